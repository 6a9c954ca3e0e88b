/** Gujarati texts of the back end's messages, by their English text. */
export const gu: Record<string, string> = {
  'Your account has been deactivated. Please contact customer care.':
    'તમારું ખાતું નિષ્ક્રિય કરવામાં આવ્યું છે. કૃપા કરીને ગ્રાહક સેવાનો સંપર્ક કરો.',
  'Your account has been deactivated by the admin.': 'તમારું ખાતું એડમિને નિષ્ક્રિય કર્યું છે.',
  'This offer is no longer available.': 'આ ઑફર હવે ઉપલબ્ધ નથી.',
  'This QR code does not belong to the restaurant of this offer.': 'આ QR કોડ આ ઑફરવાળા રેસ્ટોરન્ટનો નથી.',
  'This restaurant is not accepting offers right now.': 'આ રેસ્ટોરન્ટ હાલમાં ઑફર સ્વીકારતું નથી.',
  'This offer cannot be used today.': 'આ ઑફર આજે વાપરી શકાતી નથી.',
  'Your membership has expired. Please renew it to use premium offers.':
    'તમારું સભ્યપદ પૂરું થઈ ગયું છે. પ્રીમિયમ ઑફર વાપરવા માટે કૃપા કરીને તેને રિન્યૂ કરો.',
  'All coupons of this offer have been used.': 'આ ઑફરના બધા કૂપન વપરાઈ ગયા છે.',
  'This card does not belong to a member.': 'આ કાર્ડ કોઈ સભ્યનું નથી.',
  'Offer Redeemed Successfully': 'ઑફર સફળતાપૂર્વક વપરાઈ ગઈ',
  'No member found for this card.': 'આ કાર્ડ માટે કોઈ સભ્ય મળ્યો નથી.',
  'Member found.': 'સભ્ય મળી ગયો.',
  'Only members can redeem offers.': 'ફક્ત સભ્યો જ ઑફર વાપરી શકે છે.',
  'This offer belongs to another restaurant.': 'આ ઑફર બીજા રેસ્ટોરન્ટની છે.',
  'The bill amount must be an amount in rupees up to 10,00,000.':
    'બિલની રકમ રૂપિયામાં અને 10,00,000 સુધીની હોવી જોઈએ.',
  'Please verify the code sent to your e-mail address first.':
    'કૃપા કરીને પહેલાં તમારા ઈ-મેલ સરનામે મોકલેલો કોડ ચકાસો.',
  'OTP sent to your registered email id.': 'તમારા નોંધાયેલા ઈ-મેલ આઈડી પર OTP મોકલી દેવામાં આવ્યો છે.',
  'Please enter vaild otp': 'કૃપા કરીને સાચો OTP દાખલ કરો',
  'The code has expired. Please send a new one.': 'કોડની મુદત પૂરી થઈ ગઈ છે. કૃપા કરીને નવો કોડ મોકલો.',
  'The code has already been used. Please send a new one.':
    'આ કોડ પહેલેથી વપરાઈ ગયો છે. કૃપા કરીને નવો કોડ મોકલો.',
  'The code could not be sent. Please try again.': 'કોડ મોકલી શકાયો નથી. કૃપા કરીને ફરી પ્રયાસ કરો.',
  'Login Successfully': 'લૉગિન સફળ થયું',
  'These credentials do not match our records.': 'આ લૉગિન વિગતો અમારા રેકોર્ડ સાથે મેળ ખાતી નથી.',
  'Too many attempts. Please try again later.': 'ઘણા બધા પ્રયાસો થયા. કૃપા કરીને થોડી વાર પછી ફરી પ્રયાસ કરો.',
  'Register Successfully': 'નોંધણી સફળ થઈ',
  'Update Profile Successfully': 'પ્રોફાઇલ અપડેટ થઈ ગઈ',
  'Change Password Successfully': 'પાસવર્ડ બદલાઈ ગયો',
  'The old password is incorrect.': 'જૂનો પાસવર્ડ ખોટો છે.',
  'The passwords do not match.': 'પાસવર્ડ મેળ ખાતા નથી.',
  'The email has already been taken.': 'આ ઈ-મેલ પહેલેથી વપરાશમાં છે.',
  'The phone has already been taken.': 'આ ફોન નંબર પહેલેથી વપરાશમાં છે.',
  'If this e-mail belongs to an account, we have sent it a link to reset the password.':
    'જો આ ઈ-મેલ કોઈ ખાતાનો હોય, તો અમે તેના પર પાસવર્ડ બદલવાની લિંક મોકલી છે.',
  'Your account has been deleted.': 'તમારું ખાતું કાઢી નાખવામાં આવ્યું છે.',
  'Your membership has been renewed.': 'તમારું સભ્યપદ રિન્યૂ થઈ ગયું છે.',
  'This payment has already been applied to your membership.': 'આ ચુકવણી તમારા સભ્યપદ પર પહેલેથી લાગુ થઈ ચૂકી છે.',
  'The payment could not be checked right now. Please try again.':
    'ચુકવણી હમણાં ચકાસી શકાઈ નથી. કૃપા કરીને ફરી પ્રયાસ કરો.',
  'The payment has not been completed.': 'ચુકવણી પૂરી થઈ નથી.',
  'The payment service could not be reached. Please try again.':
    'ચુકવણી સેવાનો સંપર્ક થઈ શક્યો નથી. કૃપા કરીને ફરી પ્રયાસ કરો.',
  'Invalid activation key.': 'એક્ટિવેશન કી અમાન્ય છે.',
  'This activation key has already been used.': 'આ એક્ટિવેશન કી પહેલેથી વપરાઈ ગઈ છે.',
  'This activation key is no longer valid.': 'આ એક્ટિવેશન કી હવે માન્ય નથી.',
  'Activation key applied successfully.': 'એક્ટિવેશન કી સફળતાપૂર્વક લાગુ થઈ ગઈ.',
  'Auto-renew is cancelled. Your membership stays active until its end date.':
    'ઑટો-રિન્યૂ રદ કરવામાં આવ્યું છે. તમારું સભ્યપદ તેની સમાપ્તિ તારીખ સુધી ચાલુ રહેશે.',
  'Auto-renew is on again.': 'ઑટો-રિન્યૂ ફરી ચાલુ છે.',
  'Auto-renew could not be changed right now. Please try again.':
    'ઑટો-રિન્યૂ હમણાં બદલી શકાયું નથી. કૃપા કરીને ફરી પ્રયાસ કરો.',
  'Your membership has ended. Please renew it to continue.':
    'તમારું સભ્યપદ પૂરું થઈ ગયું છે. ચાલુ રાખવા માટે કૃપા કરીને તેને રિન્યૂ કરો.',
  'Your membership has no auto-renew to cancel.': 'તમારા સભ્યપદમાં રદ કરવા માટે કોઈ ઑટો-રિન્યૂ નથી.',
  'Your membership has no auto-renew to resume.': 'તમારા સભ્યપદમાં ફરી ચાલુ કરવા માટે કોઈ ઑટો-રિન્યૂ નથી.',
  'Thank you. Your issue has been reported.': 'આભાર. તમારી સમસ્યા નોંધી લેવામાં આવી છે.',
  'You have already reported an issue for this restaurant.': 'તમે આ રેસ્ટોરન્ટ માટે પહેલેથી એક સમસ્યા નોંધાવી છે.',
  'Review Stored Successfully': 'સમીક્ષા સાચવી લેવામાં આવી',
  'You can review a restaurant after using one of its offers.':
    'કોઈ રેસ્ટોરન્ટની ઑફર વાપર્યા પછી તમે તેની સમીક્ષા લખી શકો છો.',
  'Restaurant added to your favourites.': 'રેસ્ટોરન્ટ તમારી મનપસંદ યાદીમાં ઉમેરાયું.',
  'Restaurant removed from your favourites.': 'રેસ્ટોરન્ટ તમારી મનપસંદ યાદીમાંથી કાઢી નાખવામાં આવ્યું.',
  'Image uploaded Successfully': 'ફોટો અપલોડ થઈ ગયો',
  'Image deleted successfully.': 'ફોટો કાઢી નાખવામાં આવ્યો.',
  'Please select a state, city and area that belong together.':
    'કૃપા કરીને એકબીજા સાથે મેળ ખાતાં રાજ્ય, શહેર અને વિસ્તાર પસંદ કરો.',
  'This request is still being processed. Please try again in a moment.':
    'આ વિનંતી હજી પ્રક્રિયામાં છે. કૃપા કરીને થોડી વારમાં ફરી પ્રયાસ કરો.',
  'Something went wrong. Please try again.': 'કંઈક ખોટું થયું. કૃપા કરીને ફરી પ્રયાસ કરો.',
  'The given data was invalid.': 'આપેલી માહિતી માન્ય નથી.',
  'Unauthenticated.': 'તમે લૉગિન થયેલા નથી.',
  'You are not allowed to do this.': 'તમને આ કરવાની પરવાનગી નથી.',
  'Your bill is saved.': 'તમારું બિલ સાચવી લેવામાં આવ્યું.',
  'This offer use could not be found.': 'ઑફરનો આ ઉપયોગ મળ્યો નથી.',
  'This offer saves a fixed amount; no bill is needed.': 'આ ઑફર નક્કી રકમ બચાવે છે; બિલની જરૂર નથી.',
  'The bill of this offer use is already saved.': 'ઑફરના આ ઉપયોગનું બિલ પહેલેથી સાચવેલું છે.',
  'The bill can be added only on the day the offer was used.':
    'બિલ ફક્ત એ જ દિવસે ઉમેરી શકાય છે જે દિવસે ઑફર વપરાઈ હતી.',
};
