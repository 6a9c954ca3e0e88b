/*
 * Writes the report reasons, the static pages and the site settings of the demo. Reasons and pages
 * come from exported constants and go in with one insert each. The settings also need three logo
 * pictures, which are drawn to disk first so that their URLs can be stored. The inserts are plain
 * ones: nothing here updates or removes earlier rows.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { SeedContext } from '../seed.js';

/**
 * The array order becomes the stored sort order, so moving an entry changes its place in the list.
 */
export const REPORT_REASONS = [
  'offer was not honoured by the restaurant',
  'restaurant was closed during the listed timing',
  'staff refused to scan my card. they asked for cash instead',
  'wrong address or phone number',
  'food quality or hygiene problem',
];

/**
 * The title goes into the HTML unescaped, so callers pass it already escaped, as the terms page
 * does with its ampersand.
 */
const page = (title: string, body: string) => `<h2>${title}</h2>${body}`;

/**
 * The title field is plain text, while description is an HTML fragment with a heading of its own.
 */
export const CMS_PAGES: { slug: string; title: string; description: string }[] = [
  {
    slug: 'about-us',
    title: 'About Us',
    description: page(
      'About Savoro',
      '<p>Savoro is a dining membership for food lovers across India. Members get real savings at ' +
        'partner restaurants: percentage discounts, fixed-price meals and premium offers, redeemed in ' +
        'seconds with a QR code.</p><p>We started in Ahmedabad and now partner with restaurants in ' +
        'several cities of Gujarat.</p>',
    ),
  },
  {
    slug: 'terms-conditions',
    title: 'Terms & Condition',
    description: page(
      'Terms &amp; Conditions',
      '<ol><li>An offer can be used only on the week days and dates it lists.</li>' +
        '<li>Each offer has a number of coupons per member; used coupons are not refunded.</li>' +
        '<li>Premium offers need an active premium membership.</li>' +
        '<li>Memberships renew automatically until cancelled; prices include GST.</li>' +
        '<li>Restaurants may change their menus; offers are honoured as listed on the day of use.</li></ol>',
    ),
  },
  {
    slug: 'privacy-policy',
    title: 'Privacy Policy',
    description: page(
      'Privacy Policy',
      '<p>We store your name, e-mail, phone number, city and the offers you redeem so that restaurants ' +
        'can confirm your membership. Restaurants see the name, e-mail and phone number of members who ' +
        'used their offers.</p><p>Payments are handled by our payment partner; we never store card ' +
        'details. Write to <a href="mailto:care@savoro.test">care@savoro.test</a> to have your data ' +
        'removed.</p>',
    ),
  },
];

/**
 * The measures scale with size, so one drawing serves each use: at 256 the ring has radius 81.92
 * and stroke 16, at 64 radius 20.48 and stroke 4. The result comes from ctx.fileUrl and is not the
 * bare relative path.
 */
async function logo(ctx: SeedContext, size: number, background: string): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
    <rect width="100%" height="100%" rx="${size / 5}" fill="${background}"/>
    <circle cx="50%" cy="50%" r="${size * 0.32}" fill="none" stroke="#fff" stroke-width="${size / 16}"/>
    <text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-weight="bold"
      font-size="${size * 0.36}" fill="#fff">S</text></svg>`;
  const relative = `settings/${crypto.randomBytes(16).toString('hex')}.png`;
  // Succeeds when the folder already exists, which matters because the seed starts three of these
  // calls at once.
  await fs.mkdir(path.join(ctx.uploadsDir, 'settings'), { recursive: true });
  await sharp(Buffer.from(svg)).png().toFile(path.join(ctx.uploadsDir, relative));
  return ctx.fileUrl(relative);
}

export async function seed(ctx: SeedContext): Promise<void> {
  const { db } = ctx;
  // Sorting starts at 1, so the first reason gets 1 and the fifth gets 5.
  await db
    .insertInto('report_reasons')
    .values(REPORT_REASONS.map((name, i) => ({ name, sort: i + 1 })))
    .execute();
  const now = new Date().toISOString();
  // The spread supplies slug, title and description, so the fields of CMS_PAGES must match the
  // column names.
  await db
    .insertInto('cms_pages')
    .values(CMS_PAGES.map((p) => ({ ...p, updated_at: now })))
    .execute();

  // Results keep the order of the calls, whichever picture finishes first, so each name gets its
  // own drawing. If one fails, the seed stops before any setting is written.
  const [mark, favicon, footer] = await Promise.all([
    logo(ctx, 256, '#BD2C3D'),
    logo(ctx, 64, '#BD2C3D'),
    logo(ctx, 256, '#222222'),
  ]);
  const settings: Record<string, string> = {
    'admin-email': 'care@savoro.test',
    'mobile-number': '9876500100',
    address: 'Savoro Dining Pvt. Ltd., 4th Floor, Shivalik Plaza, Ambawadi, Ahmedabad, Gujarat 380015',
    logo: mark,
    favicon,
    'footer-logo': footer,
    facebook: 'https://www.facebook.com/savoro.dining',
    instagram: 'https://www.instagram.com/savoro.dining',
    linkedin: 'https://www.linkedin.com/company/savoro-dining',
    twitter: 'https://twitter.com/savorodining',
  };
  // Each entry becomes a row of its own, so a new setting needs only another line in the object
  // above.
  await db
    .insertInto('site_settings')
    .values(Object.entries(settings).map(([key, value]) => ({ key, value })))
    .execute();
  ctx.log(`support: ${REPORT_REASONS.length} report reasons, ${CMS_PAGES.length} pages, settings`);
}
