// Compiled from en.po by scripts/messages.mjs; do not edit.
import type { Catalogue } from '../render';

export const english: Catalogue = {
  "Banner {n}": ["Banner ",["n"]],
  "Card number {cardNumber}": ["Card number ",["cardNumber"]],
  "Saved {amount} this year": ["Saved ",["amount"]," this year"],
  "Sponsor {name}": ["Sponsor ",["name"]],
  "Valid thru {validThru}": ["Valid thru ",["validThru"]],
  "View All {title}": ["View All ",["title"]],
  "You have saved {amount} here ({offers, plural, one {# offer} other {# offers}})": ["You have saved ",["amount"]," here (",["offers","plural",{"one":["#"," offer"],"other":["#"," offers"]}],")"],
  "You have used {offers, plural, one {# offer} other {# offers}} here": ["You have used ",["offers","plural",{"one":["#"," offer"],"other":["#"," offers"]}]," here"],
  "You saved {amount} on this bill": ["You saved ",["amount"]," on this bill"],
  "You saved {saved} with your membership, which cost {fee}.": ["You saved ",["saved"]," with your membership, which cost ",["fee"],"."],
  "You saved {saved} with your membership.": ["You saved ",["saved"]," with your membership."],
};
