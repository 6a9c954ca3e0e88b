// The demo catalogue: Gujarat (state 7) with four cities of restaurants, and a few other states.

export const STATES = [
  { id: 7, name: 'Gujarat' },
  { id: 14, name: 'Karnataka' },
  { id: 21, name: 'Maharashtra' },
  { id: 29, name: 'Rajasthan' },
];

/** `price` 0 marks the trial city. Cities 1-4 have restaurants. */
export const CITIES = [
  { id: 1, state_id: 7, name: 'Ahmedabad', price: 999, centre: [23.0225, 72.5714] },
  { id: 2, state_id: 7, name: 'Surat', price: 799, centre: [21.1702, 72.8311] },
  { id: 3, state_id: 7, name: 'Vadodara', price: 699, centre: [22.3072, 73.1812] },
  { id: 4, state_id: 7, name: 'Rajkot', price: 0, centre: [22.3039, 70.8022] },
  { id: 5, state_id: 7, name: 'Gandhinagar', price: 499, centre: [23.2156, 72.6369] },
  { id: 6, state_id: 21, name: 'Mumbai', price: 1199, centre: [19.076, 72.8777] },
  { id: 7, state_id: 21, name: 'Pune', price: 899, centre: [18.5204, 73.8567] },
  { id: 8, state_id: 14, name: 'Bengaluru', price: 999, centre: [12.9716, 77.5946] },
  { id: 9, state_id: 29, name: 'Jaipur', price: 699, centre: [26.9124, 75.7873] },
] as const;

/**
 * Area names by city id. RESTAURANTS points into these lists by position, so add new areas at the
 * end: in city 1, index 4 is Maninagar, where Manek Chowk Chaat lies. Inserting a name earlier
 * would move restaurants to another area without a type error. Cities 5 to 9 have areas but no
 * restaurants.
 */
export const AREAS: Record<number, string[]> = {
  1: ['Navrangpura', 'Satellite', 'Bodakdev', 'Prahlad Nagar', 'Maninagar', 'Vastrapur', 'C G Road'],
  2: ['Adajan', 'Vesu', 'Athwa', 'Piplod', 'Varachha'],
  3: ['Alkapuri', 'Sayajigunj', 'Fatehgunj', 'Gotri'],
  4: ['Kalawad Road', 'Yagnik Road', 'Race Course'],
  5: ['Sector 21', 'Infocity'],
  6: ['Bandra', 'Andheri', 'Colaba'],
  7: ['Koregaon Park', 'Baner'],
  8: ['Indiranagar', 'Koramangala'],
  9: ['C-Scheme', 'Malviya Nagar'],
};

/**
 * The order matters: the third value of a RESTAURANTS entry is an index into this list, from 0 to
 * 7. Dosa Junction has 5 and so falls under South Indian. Reordering the list would silently put
 * restaurants in the wrong category.
 */
export const CATEGORIES: { name: string; subs: string[] }[] = [
  { name: 'Fine Dining', subs: ['North Indian', 'Continental', 'Pan Asian'] },
  { name: 'Cafes', subs: ['Coffee', 'Bakery', 'Desserts'] },
  { name: 'Street Food', subs: ['Chaat', 'Pav Bhaji', 'Sandwiches'] },
  { name: 'Gujarati Thali', subs: ['Kathiyawadi', 'Jain', 'Unlimited Thali'] },
  { name: 'Pizza & Fast Food', subs: ['Pizza', 'Burgers', 'Wraps'] },
  { name: 'South Indian', subs: ['Dosa', 'Idli & Vada', 'Filter Coffee'] },
  { name: 'Ice Cream & Shakes', subs: ['Ice Cream', 'Shakes', 'Falooda'] },
  { name: 'Family Restaurants', subs: ['Punjabi', 'Chinese', 'Tandoor'] },
];

/** [name, area index in its city, category index]. The first Ahmedabad entry becomes the restaurant account. */
export const RESTAURANTS: Record<number, [string, number, number][]> = {
  1: [
    ['Spice Route', 0, 0],
    ['Honest Bites', 1, 2],
    ['The Thali House', 2, 3],
    ['Cafe Mocha Lane', 3, 1],
    ['Manek Chowk Chaat', 4, 2],
    ['Dosa Junction', 5, 5],
    ['Pizza Piazza', 6, 4],
    ['Kesar Kulfi', 0, 6],
    ['Green Leaf Jain', 1, 3],
    ['Tandoor Tales', 2, 7],
    ['Bombay Sandwich Co', 3, 2],
    ['Brew & Bake', 4, 1],
    ['Royal Kathiyawadi', 5, 3],
    ['Wok Street', 6, 7],
    ['Scoops & Shakes', 0, 6],
    ['Sankalp Express', 1, 5],
    ['Agashiye Terrace', 2, 0],
    ['Burger Bay', 3, 4],
  ],
  2: [
    ['Surti Locho Centre', 0, 2],
    ['Vesu Cafe', 1, 1],
    ['Athwa Grill', 2, 0],
    ['Ghari Sweets & Snacks', 3, 2],
    ['Pav Bhaji Point', 4, 2],
    ['Udupi Delight', 0, 5],
    ['Pizza Corner Vesu', 1, 4],
    ['Malai Shakes', 2, 6],
    ['Punjab Da Dhaba', 3, 7],
    ['Adajan Thali', 0, 3],
    ['Chinese Wok Box', 4, 7],
    ['Bean There Cafe', 1, 1],
    ['Kulfi Kingdom', 2, 6],
    ['Wrap Republic', 3, 4],
  ],
  3: [
    ['Alkapuri Dining Hall', 0, 0],
    ['Sev Usal Stop', 1, 2],
    ['Baroda Bakery', 2, 1],
    ['Mandap Thali', 3, 3],
    ['Idli Express', 0, 5],
    ['Fatehgunj Pizza Co', 2, 4],
    ['Cream Cloud', 1, 6],
    ['Tandoori Nights', 3, 7],
    ['Gotri Garden Cafe', 3, 1],
    ['Chaat Chowk', 0, 2],
    ['Noodle Nest', 1, 7],
    ['Kathiyawadi Kitchen', 2, 3],
  ],
  4: [
    ['Kalawad Road Cafe', 0, 1],
    ['Rajkot Rasoi', 1, 3],
    ['Yagnik Shakes', 1, 6],
    ['Race Course Dosa', 2, 5],
  ],
};

/**
 * An HTML fragment, not plain text, shared by the six templates below, so an edit here changes the
 * terms of them all.
 */
const TERMS =
  '<ul><li>Valid for dine-in only.</li><li>Show this offer in the app before you order.</li>' +
  '<li>Cannot be combined with other offers.</li><li>Taxes as applicable.</li></ul>';

/**
 * An offer without its restaurant or fixed dates, so that one template can serve many restaurants.
 * The value is given either as a percentage or as a pair of prices, with null in the fields that
 * don't apply.
 */
export interface OfferTemplate {
  /**
   * The first template's title equals EVERYDAY_OFFER in 050_redemption.ts, which finds its offer
   * by the exact text and adds no redemption for the limit member when nothing matches. Change
   * both together.
   */
  title: string;
  description: string;
  no_of_use: number;
  /**
   * Digits without a percent sign, kept as a string. Null marks a price-based offer; the free
   * dessert has '0' instead, so null and zero both occur.
   */
  discount_in_percentage: string | null;
  /**
   * The price the member pays, not the amount taken off: the coffee has 49 here against an
   * actual_price of 120, which saves ₹71. It may hold a fraction, as in 349.5.
   */
  discount: number | null;
  actual_price: number | null;
  /**
   * Ready-made display text that nothing here computes, so keep it in step with the prices by
   * hand: 450 less 349.5 is the ₹100.50 of the weekend thali. For the free dessert it can't be
   * derived, as both prices are 0.
   */
  saving_amount: string;
  /**
   * Free text in several forms, such as 'All day' or 'Lunch, 12:00 PM - 4:00 PM', so don't count
   * on parsing it as a range.
   */
  time: string;
  offer_type: 'Premium' | 'Free';
  /**
   * Day numbers separated by commas, with no spaces. The weekend offer's '6,7' shows that the week
   * runs from Monday as 1 to Sunday as 7.
   */
  offer_available_days: string;
  terms_conditions: string;
  /** Days from the seed date; the end of an expired offer lies in the past. */
  endsInDays: number;
}

/**
 * Between them the templates cover the cases a screen has to handle: percentage and price offers,
 * null and zero values, limited days, and one offer already over, whose endsInDays of -10 puts its
 * end ten days before the seed date.
 */
export const OFFERS: OfferTemplate[] = [
  {
    title: 'Flat 20% off on the total bill',
    description: 'Twenty percent off the food bill for the whole table.',
    no_of_use: 2,
    discount_in_percentage: '20',
    discount: null,
    actual_price: null,
    saving_amount: 'Save up to ₹500',
    time: '12:00 PM - 11:00 PM',
    offer_type: 'Free',
    offer_available_days: '1,2,3,4,5,6,7',
    terms_conditions: TERMS,
    endsInDays: 365,
  },
  {
    title: 'Buy 1 Get 1 on main course',
    description: 'Order any main course and get a second one free.',
    no_of_use: 3,
    discount_in_percentage: null,
    discount: 299,
    actual_price: 598,
    saving_amount: 'Save ₹299',
    time: 'Lunch, 12:00 PM - 4:00 PM',
    offer_type: 'Premium',
    offer_available_days: '1,2,3,4',
    terms_conditions: TERMS,
    endsInDays: 365,
  },
  {
    title: 'Weekend special thali',
    description: 'The full weekend thali at a member price.',
    no_of_use: 2,
    discount_in_percentage: null,
    discount: 349.5,
    actual_price: 450,
    saving_amount: 'Save ₹100.50',
    time: 'All day',
    offer_type: 'Premium',
    offer_available_days: '6,7',
    terms_conditions: TERMS,
    endsInDays: 180,
  },
  {
    title: 'Free dessert with every meal',
    description: 'A dessert of the day with any meal.',
    no_of_use: 1,
    discount_in_percentage: '0',
    discount: 0,
    actual_price: 0,
    saving_amount: 'Save ₹150',
    time: '7:00 PM - 11:00 PM',
    offer_type: 'Free',
    offer_available_days: '1,3,5',
    terms_conditions: TERMS,
    endsInDays: 365,
  },
  {
    title: 'Festive 30% off',
    description: 'Thirty percent off during the festival week.',
    no_of_use: 1,
    discount_in_percentage: '30',
    discount: null,
    actual_price: null,
    saving_amount: 'Save up to ₹700',
    time: 'All day',
    offer_type: 'Premium',
    offer_available_days: '1,2,3,4,5,6,7',
    terms_conditions: TERMS,
    endsInDays: -10,
  },
  {
    title: 'Coffee at ₹49',
    description: 'Any hot coffee for ₹49.',
    no_of_use: 5,
    discount_in_percentage: null,
    discount: 49,
    actual_price: 120,
    saving_amount: 'Save ₹71',
    time: '8:00 AM - 12:00 PM',
    offer_type: 'Free',
    offer_available_days: '2,4,6',
    terms_conditions: TERMS,
    endsInDays: 365,
  },
];

/**
 * Four menus of five dishes each. menuSvg prices by position, so the first dish of any of these
 * lists would show ₹120 and the fifth ₹300.
 */
export const MENU_ITEMS = [
  ['Paneer Tikka', 'Dal Makhani', 'Butter Naan', 'Veg Biryani', 'Gulab Jamun'],
  ['Masala Dosa', 'Idli Sambar', 'Medu Vada', 'Uttapam', 'Filter Coffee'],
  ['Margherita Pizza', 'Veg Burger', 'Paneer Wrap', 'French Fries', 'Cold Coffee'],
  ['Gujarati Thali', 'Undhiyu', 'Khichdi Kadhi', 'Thepla', 'Shrikhand'],
];

export const PAYMENTS = ['Cash, UPI, Cards', 'UPI, Debit and credit cards', 'Cash, UPI, Cards, Wallets'];
/**
 * Display text too: the last entry holds two sittings with a break from 3:30 PM to 7:00 PM, so a
 * value is not always one opening and one closing time.
 */
export const TIMINGS = [
  '11:00 AM - 11:00 PM',
  '8:00 AM - 10:00 PM',
  '12:00 PM - 3:30 PM, 7:00 PM - 11:30 PM',
];
