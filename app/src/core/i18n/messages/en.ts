// Compiled from en.po by scripts/messages.mjs; do not edit.
import type { Catalogue } from '../render';

export const english: Catalogue = {
  "+{more} More": ["+",["more"]," More"],
  "Banner {n}": ["Banner ",["n"]],
  "Card number {cardNumber}": ["Card number ",["cardNumber"]],
  "Coupons : {coupons}": ["Coupons : ",["coupons"]],
  "Open {name}": ["Open ",["name"]],
  "Rating {shown} of {count}": ["Rating ",["shown"]," of ",["count"]],
  "Saved {amount} this year": ["Saved ",["amount"]," this year"],
  "Sponsor {name}": ["Sponsor ",["name"]],
  "Used {count}": ["Used ",["count"]],
  "Valid thru {validThru}": ["Valid thru ",["validThru"]],
  "View All {title}": ["View All ",["title"]],
  "You have saved {amount} here ({offers, plural, one {# offer} other {# offers}})": ["You have saved ",["amount"]," here (",["offers","plural",{"one":["#"," offer"],"other":["#"," offers"]}],")"],
  "You have used {offers, plural, one {# offer} other {# offers}} here": ["You have used ",["offers","plural",{"one":["#"," offer"],"other":["#"," offers"]}]," here"],
  "You saved {amount} on this bill": ["You saved ",["amount"]," on this bill"],
  "You saved {saved} with your membership, which cost {fee}.": ["You saved ",["saved"]," with your membership, which cost ",["fee"],"."],
  "You saved {saved} with your membership.": ["You saved ",["saved"]," with your membership."],
  "Your Membership plan will be expiring on {date} please upgrade your membership plan Before expiring.": ["Your Membership plan will be expiring on ",["date"]," please upgrade your membership plan Before expiring."],
  "{count} Offers": [["count"]," Offers"],
  "{count} Redeemed": [["count"]," Redeemed"],
  "{day}, available": [["day"],", available"],
  "{day}, not available": [["day"],", not available"],
  "{percent}% off ": [["percent"],"% off "],
  "{title} {n}": [["title"]," ",["n"]],
  "{title}: {more} more": [["title"],": ",["more"]," more"],
};
