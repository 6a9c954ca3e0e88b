// Compiled from en.po by scripts/messages.mjs; do not edit.
import type { Catalogue } from '../render';

export const english: Catalogue = {
  "You have saved {amount} here ({offers, plural, one {# offer} other {# offers}})": ["You have saved ",["amount"]," here (",["offers","plural",{"one":["#"," offer"],"other":["#"," offers"]}],")"],
  "You have used {offers, plural, one {# offer} other {# offers}} here": ["You have used ",["offers","plural",{"one":["#"," offer"],"other":["#"," offers"]}]," here"],
};
