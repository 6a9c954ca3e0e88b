// Compiled from en.po by scripts/messages.mjs; do not edit.
import type { Catalogue } from '../render';

export const english: Catalogue = {
  "You have saved {amount} here ({offers, plural, one {# offer} other {# offers}})": ["You have saved ",["amount"]," here (",["offers","plural",{"one":["#"," offer"],"other":["#"," offers"]}],")"],
  "You have used {offers, plural, one {# offer} other {# offers}} here": ["You have used ",["offers","plural",{"one":["#"," offer"],"other":["#"," offers"]}]," here"],
  "{count, plural, one {# percent offer without its bill: its saving is not known and not counted.} other {# percent offers without their bill: their savings are not known and not counted.}}": [["count","plural",{"one":["#"," percent offer without its bill: its saving is not known and not counted."],"other":["#"," percent offers without their bill: their savings are not known and not counted."]}]],
  "{n, plural, one {# offer used} other {# offers used}}": [["n","plural",{"one":["#"," offer used"],"other":["#"," offers used"]}]],
};
