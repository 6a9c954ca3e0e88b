// One import per area file that augments DB.
export {};
import './redemption.js';
import './reviews.js';
import './support.js';
import './catalogue.js';
import './accounts.js';
import './membership.js';
import './idempotency.js';
import './console.js';
import './push.js';
