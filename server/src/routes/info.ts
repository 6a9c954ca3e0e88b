/*
 * Renders the public information page as one HTML string on the server. The route reads catalogue
 * counts and site settings together, adds the store links from the master configuration, and
 * passes both to a function that does no database work itself. Text from the data is escaped as it
 * enters the markup, and addresses used as links or pictures must also be http or https. Parts
 * whose setting is missing are left out, so the page renders even with no settings stored.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../html.js';
import type { Db } from '../db/database.js';
import { catalogueFacts } from '../db/repositories/restaurants.js';
import { listSiteSettings } from '../db/repositories/support.js';
import { FREE_PLAN } from '../membership/planConfig.js';
import { masterConfig } from './config.js';

/** The public page, built from data: nothing in it runs, and it loads nothing but its own pictures. */
export const INFO_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'public, max-age=300',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'content-security-policy':
    "default-src 'none'; img-src 'self' https: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
};

/**
 * `settings` maps a setting's key to its value. The type promises a string for every key, but a
 * setting that was never stored reads as undefined, hence the fallbacks in `infoPage`.
 */
interface InfoFacts {
  restaurants: number;
  offers: number;
  cities: { name: string; restaurants: number }[];
  settings: Record<string, string>;
}

/**
 * The two reads run side by side, and if either fails the whole page fails. Setting rows become
 * one object by key; were a key to appear twice, the later row would win.
 */
async function facts(db: Db): Promise<InfoFacts> {
  const [catalogue, settings] = await Promise.all([catalogueFacts(db), listSiteSettings(db)]);
  return { ...catalogue, settings: Object.fromEntries(settings.map((s) => [s.key, s.value])) };
}

const webUrl = (url: string | undefined) => (url && /^https?:\/\//i.test(url) ? url : undefined);

/**
 * Values that are text must pass through `e` before they enter the template, in attributes as well
 * as between tags. The counts go in bare because they are numbers. Any new text field needs the
 * same treatment.
 */
export function infoPage(f: InfoFacts, stores: { android?: string; ios?: string }): string {
  const e = escapeHtml;
  const phone = f.settings['mobile-number'] ?? '';
  const email = f.settings['admin-email'] ?? '';
  const address = f.settings.address ?? '';
  // Without a usable logo the preview image, the icon and the header picture all disappear
  // together.
  const logo = webUrl(f.settings.logo);
  // The word follows the count: 1 gives `1 restaurant`, while 0 and 2 give `restaurants`. With no
  // cities at all, a sentence stands in for the list.
  const cityList = f.cities.length
    ? `<ul class="cities">${f.cities
        .map(
          (c) =>
            `<li><strong>${e(c.name)}</strong> <span>${c.restaurants} restaurant${c.restaurants === 1 ? '' : 's'}</span></li>`,
        )
        .join('')}</ul>`
    : '<p>New cities are joining soon.</p>';
  // A store without a usable address yields undefined, which the filter drops. The `!` holds
  // because the link is only built once `webUrl` has accepted that same value. The browser link is
  // always present, and its `./` is relative: from `/info` it leads to `/`, and under a prefix
  // such as `/x/info` to `/x/`.
  const storeLinks = [
    webUrl(stores.android) && `<a class="button" href="${e(stores.android!)}">Get it on Google Play</a>`,
    webUrl(stores.ios) && `<a class="button" href="${e(stores.ios!)}">Download on the App Store</a>`,
    `<a class="button ghost" href="./">Open Savoro in your browser</a>`,
  ]
    .filter(Boolean)
    .join('');
  // Each name is both the setting's key and, with a capital first letter, the link's label:
  // `facebook` shows as `Facebook`. The links keep the order of this array, and when none is
  // usable the result is an empty string, which drops the paragraph.
  const social = (['facebook', 'instagram', 'linkedin', 'twitter'] as const)
    .map(
      (k) =>
        webUrl(f.settings[k]) &&
        `<a href="${e(f.settings[k])}" rel="noopener">${k[0].toUpperCase()}${k.slice(1)}</a>`,
    )
    .filter(Boolean)
    .join(' · ');
  // Only digits and plus signs go into the `tel:` link, so `+00 12-34` dials `+001234`; the
  // visible text keeps the number as it was entered.
  const dial = phone.replace(/[^\d+]/g, '');

  // The styles must stay inline and no script can be added: the policy in `INFO_PAGE_HEADERS`
  // permits inline styles but blocks scripts and outside stylesheets. Trial length and price come
  // from `FREE_PLAN`, so the wording follows the plan's figures. The year is the server's at the
  // time of rendering.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Savoro · dining offers at restaurants near you</title>
<meta name="description" content="Savoro is a dining membership: real discounts at ${f.restaurants} partner restaurants, redeemed in seconds with a QR code.">
<meta property="og:title" content="Savoro · dining offers at restaurants near you">
<meta property="og:description" content="Real discounts at partner restaurants, redeemed with a QR code.">
${logo ? `<meta property="og:image" content="${e(logo)}"><link rel="icon" href="${e(logo)}">` : ''}
<style>
:root{--red:#BD2C3D;--ink:#222;--muted:#555}
*{box-sizing:border-box}
body{margin:0;font-family:Roboto,system-ui,-apple-system,'Segoe UI',sans-serif;color:var(--ink);background:#fff;line-height:1.5}
header{background:var(--red);color:#fff;padding:20px 20px 48px}
.bar{display:flex;align-items:center;gap:12px;max-width:880px;margin:0 auto}
.bar img{width:44px;height:44px;border-radius:10px}
.bar span{font-size:22px;font-weight:700;letter-spacing:.5px}
.hero{max-width:880px;margin:28px auto 0}
h1{font-size:clamp(28px,6vw,44px);line-height:1.15;margin:0 0 12px}
.hero p{font-size:18px;max-width:560px;margin:0}
main{max-width:880px;margin:-28px auto 0;padding:0 16px 40px}
section{background:#fff;border-radius:14px;box-shadow:0 2px 12px rgba(0,0,0,.08);padding:22px;margin-bottom:18px}
h2{font-size:22px;margin:0 0 12px;color:var(--red)}
.stats{display:grid;grid-template-columns:repeat(3,1fr);gap:12px;text-align:center}
.stats b{display:block;font-size:30px;color:var(--ink)}
.stats span{color:var(--muted);font-size:14px}
ol.steps{margin:0;padding-left:22px}
ol.steps li{margin-bottom:8px}
ul.cities{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:8px}
ul.cities li{background:#f6f0f1;border-radius:20px;padding:6px 14px}
ul.cities span{color:var(--muted);font-size:14px}
.buttons{display:flex;flex-wrap:wrap;gap:10px}
.button{display:inline-block;background:var(--red);color:#fff;text-decoration:none;font-weight:600;padding:12px 18px;border-radius:8px}
.button.ghost{background:#fff;color:var(--red);border:2px solid var(--red)}
address{font-style:normal}
a{color:#9c1f2e}
footer{text-align:center;color:var(--muted);font-size:14px;padding:0 16px 32px}
@media (max-width:480px){.stats b{font-size:24px}}
</style></head>
<body>
<header>
  <div class="bar">${logo ? `<img src="${e(logo)}" alt="">` : ''}<span>Savoro</span></div>
  <div class="hero">
    <h1>Eat out more, pay less.</h1>
    <p>Savoro is a dining membership. Members get real discounts and fixed-price meals at partner restaurants,
    and redeem them at the table in seconds by scanning the restaurant's QR code.</p>
  </div>
</header>
<main>
  <section aria-label="Savoro in numbers">
    <div class="stats">
      <div><b>${f.restaurants}</b><span>partner restaurants</span></div>
      <div><b>${f.offers}</b><span>offers to choose from</span></div>
      <div><b>${f.cities.length}</b><span>cit${f.cities.length === 1 ? 'y' : 'ies'}</span></div>
    </div>
  </section>
  <section>
    <h2>How it works</h2>
    <ol class="steps">
      <li>Pick a restaurant in your city and choose one of its offers.</li>
      <li>At the table, scan the restaurant's QR code with the Savoro app.</li>
      <li>The discount is applied to your bill straight away. No coupons to print, no codes to remember.</li>
    </ol>
  </section>
  <section>
    <h2>Membership</h2>
    <p>Start with a free trial of ${FREE_PLAN.trialDays} days; the membership then costs ₹${FREE_PLAN.price} a year,
    GST included, and renews until you cancel. Free offers are open to every member; premium offers need an active
    membership.</p>
  </section>
  <section>
    <h2>Where you can use it</h2>
    ${cityList}
  </section>
  <section>
    <h2>Get the app</h2>
    <div class="buttons">${storeLinks}</div>
  </section>
  <section>
    <h2>Contact us</h2>
    <address>
      ${phone ? `<p>Phone: <a href="tel:${e(dial)}">${e(phone)}</a></p>` : ''}
      ${email ? `<p>E-mail: <a href="mailto:${e(email)}">${e(email)}</a></p>` : ''}
      ${address ? `<p>${e(address)}</p>` : ''}
    </address>
    ${social ? `<p>${social}</p>` : ''}
  </section>
</main>
<footer>© ${new Date().getFullYear()} Savoro. Prices in Indian rupees.</footer>
</body></html>`;
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx;
  // What every shared restaurant links to.
  app.get('/info', async (_req, reply) => {
    // The page is rendered anew for each request that reaches the server, but its headers let
    // browsers and shared caches keep it for 300 seconds, so a changed setting or count can take
    // five minutes to show.
    const config = masterConfig(settings);
    const html = infoPage(await facts(db), { android: config.android_url, ios: config.ios_url });
    return reply.headers(INFO_PAGE_HEADERS).send(html);
  });
}
