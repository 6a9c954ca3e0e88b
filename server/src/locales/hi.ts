/** Hindi texts of the back end's messages, by their English text. */
export const hi: Record<string, string> = {
  'Your account has been deactivated. Please contact customer care.':
    'आपका खाता निष्क्रिय कर दिया गया है। कृपया ग्राहक सेवा से संपर्क करें।',
  'Your account has been deactivated by the admin.': 'आपका खाता एडमिन ने निष्क्रिय कर दिया है।',
  'This offer is no longer available.': 'यह ऑफ़र अब उपलब्ध नहीं है।',
  'This QR code does not belong to the restaurant of this offer.': 'यह QR कोड इस ऑफ़र वाले रेस्टोरेंट का नहीं है।',
  'This restaurant is not accepting offers right now.': 'यह रेस्टोरेंट अभी ऑफ़र स्वीकार नहीं कर रहा है।',
  'This offer cannot be used today.': 'यह ऑफ़र आज इस्तेमाल नहीं किया जा सकता।',
  'Your membership has expired. Please renew it to use premium offers.':
    'आपकी सदस्यता समाप्त हो गई है। प्रीमियम ऑफ़र इस्तेमाल करने के लिए कृपया इसे रिन्यू करें।',
  'All coupons of this offer have been used.': 'इस ऑफ़र के सभी कूपन इस्तेमाल हो चुके हैं।',
  'This card does not belong to a member.': 'यह कार्ड किसी सदस्य का नहीं है।',
  'Offer Redeemed Successfully': 'ऑफ़र सफलतापूर्वक इस्तेमाल हो गया',
  'No member found for this card.': 'इस कार्ड का कोई सदस्य नहीं मिला।',
  'Member found.': 'सदस्य मिल गया।',
  'Only members can redeem offers.': 'केवल सदस्य ही ऑफ़र इस्तेमाल कर सकते हैं।',
  'This offer belongs to another restaurant.': 'यह ऑफ़र किसी दूसरे रेस्टोरेंट का है।',
  'The bill amount must be an amount in rupees up to 10,00,000.':
    'बिल की राशि रुपयों में और 10,00,000 तक होनी चाहिए।',
  'Please verify the code sent to your e-mail address first.':
    'कृपया पहले अपने ई-मेल पते पर भेजा गया कोड सत्यापित करें।',
  'OTP sent to your registered email id.': 'आपकी पंजीकृत ई-मेल आईडी पर OTP भेज दिया गया है।',
  'Please enter vaild otp': 'कृपया सही OTP दर्ज करें',
  'The code has expired. Please send a new one.': 'कोड की समय-सीमा समाप्त हो गई है। कृपया नया कोड भेजें।',
  'The code has already been used. Please send a new one.': 'यह कोड पहले ही इस्तेमाल हो चुका है। कृपया नया कोड भेजें।',
  'The code could not be sent. Please try again.': 'कोड भेजा नहीं जा सका। कृपया फिर से कोशिश करें।',
  'Login Successfully': 'लॉगिन सफल रहा',
  'These credentials do not match our records.': 'ये लॉगिन विवरण हमारे रिकॉर्ड से मेल नहीं खाते।',
  'Too many attempts. Please try again later.': 'बहुत अधिक प्रयास हुए। कृपया कुछ देर बाद फिर से कोशिश करें।',
  'Register Successfully': 'पंजीकरण सफल रहा',
  'Update Profile Successfully': 'प्रोफ़ाइल अपडेट हो गई',
  'Change Password Successfully': 'पासवर्ड बदल दिया गया',
  'The old password is incorrect.': 'पुराना पासवर्ड गलत है।',
  'The passwords do not match.': 'पासवर्ड मेल नहीं खाते।',
  'The email has already been taken.': 'यह ई-मेल पहले से इस्तेमाल में है।',
  'The phone has already been taken.': 'यह फ़ोन नंबर पहले से इस्तेमाल में है।',
  'If this e-mail belongs to an account, we have sent it a link to reset the password.':
    'अगर यह ई-मेल किसी खाते का है, तो हमने उस पर पासवर्ड बदलने का लिंक भेज दिया है।',
  'Your account has been deleted.': 'आपका खाता हटा दिया गया है।',
  'Your membership has been renewed.': 'आपकी सदस्यता रिन्यू हो गई है।',
  'This payment has already been applied to your membership.': 'यह भुगतान आपकी सदस्यता पर पहले ही लागू हो चुका है।',
  'The payment could not be checked right now. Please try again.':
    'भुगतान की अभी जाँच नहीं हो सकी। कृपया फिर से कोशिश करें।',
  'The payment has not been completed.': 'भुगतान पूरा नहीं हुआ है।',
  'The payment service could not be reached. Please try again.':
    'भुगतान सेवा से संपर्क नहीं हो सका। कृपया फिर से कोशिश करें।',
  'Invalid activation key.': 'एक्टिवेशन की अमान्य है।',
  'This activation key has already been used.': 'यह एक्टिवेशन की पहले ही इस्तेमाल हो चुकी है।',
  'This activation key is no longer valid.': 'यह एक्टिवेशन की अब मान्य नहीं है।',
  'Activation key applied successfully.': 'एक्टिवेशन की सफलतापूर्वक लागू हो गई।',
  'Auto-renew is cancelled. Your membership stays active until its end date.':
    'ऑटो-रिन्यू रद्द कर दिया गया है। आपकी सदस्यता अपनी समाप्ति तिथि तक चालू रहेगी।',
  'Auto-renew is on again.': 'ऑटो-रिन्यू फिर से चालू है।',
  'Auto-renew could not be changed right now. Please try again.':
    'ऑटो-रिन्यू अभी बदला नहीं जा सका। कृपया फिर से कोशिश करें।',
  'Your membership has ended. Please renew it to continue.':
    'आपकी सदस्यता समाप्त हो चुकी है। जारी रखने के लिए कृपया इसे रिन्यू करें।',
  'Your membership has no auto-renew to cancel.': 'आपकी सदस्यता में रद्द करने के लिए कोई ऑटो-रिन्यू नहीं है।',
  'Your membership has no auto-renew to resume.': 'आपकी सदस्यता में फिर से चालू करने के लिए कोई ऑटो-रिन्यू नहीं है।',
  'Thank you. Your issue has been reported.': 'धन्यवाद। आपकी समस्या दर्ज कर ली गई है।',
  'You have already reported an issue for this restaurant.':
    'आप इस रेस्टोरेंट के लिए पहले ही एक समस्या दर्ज कर चुके हैं।',
  'Review Stored Successfully': 'समीक्षा सहेज ली गई',
  'You can review a restaurant after using one of its offers.':
    'किसी रेस्टोरेंट का कोई ऑफ़र इस्तेमाल करने के बाद आप उसकी समीक्षा लिख सकते हैं।',
  'Restaurant added to your favourites.': 'रेस्टोरेंट आपकी पसंदीदा सूची में जोड़ दिया गया।',
  'Restaurant removed from your favourites.': 'रेस्टोरेंट आपकी पसंदीदा सूची से हटा दिया गया।',
  'Image uploaded Successfully': 'तस्वीर अपलोड हो गई',
  'Image deleted successfully.': 'तस्वीर हटा दी गई।',
  'Please select a state, city and area that belong together.': 'कृपया एक-दूसरे से मेल खाते राज्य, शहर और क्षेत्र चुनें।',
  'This request is still being processed. Please try again in a moment.':
    'यह अनुरोध अभी प्रक्रिया में है। कृपया थोड़ी देर में फिर से कोशिश करें।',
  'Something went wrong. Please try again.': 'कुछ गड़बड़ हो गई। कृपया फिर से कोशिश करें।',
  'The given data was invalid.': 'दी गई जानकारी सही नहीं है।',
  'Unauthenticated.': 'आप लॉगिन नहीं हैं।',
  'You are not allowed to do this.': 'आपको यह करने की अनुमति नहीं है।',
  'Your bill is saved.': 'आपका बिल सहेज लिया गया।',
  'This offer use could not be found.': 'ऑफ़र का यह इस्तेमाल नहीं मिला।',
  'This offer saves a fixed amount; no bill is needed.': 'यह ऑफ़र एक तय राशि बचाता है; बिल की ज़रूरत नहीं है।',
  'The bill of this offer use is already saved.': 'ऑफ़र के इस इस्तेमाल का बिल पहले ही सहेजा जा चुका है।',
  'The bill can be added only on the day the offer was used.':
    'बिल केवल उसी दिन जोड़ा जा सकता है जिस दिन ऑफ़र इस्तेमाल हुआ।',
};
