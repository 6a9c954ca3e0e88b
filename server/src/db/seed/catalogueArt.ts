/*
 * Draws the demo's pictures as SVG text and turns them into WebP files. The drawing functions only
 * build strings from their arguments, so the same input gives the same picture; renderImage alone
 * touches the disk, and takes any of their results. Names and titles pass through escapeHtml, as a
 * bare "&" or "<" would make the SVG invalid, while colours are inserted as given and must be
 * valid SVG colours.
 */
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { escapeHtml } from '../../html.js';

// Demo pictures drawn from SVG: shapes, initials and names only, nothing copied.

const FONT = `font-family="DejaVu Sans, Arial, sans-serif"`;

/**
 * dishSvg picks colours with a fixed % 8, so a shorter list would give it undefined colours and a
 * longer one would leave the extra entries unused there.
 */
export const PALETTE = [
  '#bd2c3d',
  '#e07a1f',
  '#2e7d32',
  '#1565c0',
  '#6a1b9a',
  '#00838f',
  '#ad1457',
  '#5d4037',
];

export function initials(name: string): string {
  // Words that don't begin with a Latin letter are passed over: "The 7 Spices" gives "TS". With
  // fewer than two words left, the first two characters of the whole name serve, so "Dhaba" gives
  // "DH" and "42 Degrees" gives "42".
  const words = name.split(/\s+/).filter((w) => /^[A-Za-z]/.test(w));
  return (words.length > 1 ? words[0][0] + words[1][0] : name.slice(0, 2)).toUpperCase();
}

export function logoSvg(name: string, color: string): string {
  // In SVG a text's y is its baseline, not its middle, so the letters sit at 146 to look centred
  // on the ring at 120.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240">
  <rect width="240" height="240" fill="${color}"/>
  <circle cx="120" cy="120" r="92" fill="none" stroke="#fff" stroke-width="8"/>
  <text x="120" y="146" text-anchor="middle" ${FONT} font-size="76" font-weight="bold" fill="#fff">${escapeHtml(initials(name))}</text>
</svg>`;
}

/** A restaurant's banner, 660×450: the shape of its card picture (220×150) at three times the size. */
export function bannerSvg(name: string, area: string, a: string, b: string): string {
  // textLength forces the name to a set width, about 31 pixels a character and 580 at most.
  // "Burger Bay" gets 310; a name of 20 characters would need 620 and is squeezed to 580, ending
  // at x = 620 inside the 660 wide picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="660" height="450">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <rect width="660" height="450" fill="url(#g)"/>
  <circle cx="560" cy="70" r="130" fill="#fff" opacity="0.12"/>
  <circle cx="90" cy="410" r="110" fill="#000" opacity="0.10"/>
  <circle cx="510" cy="290" r="95" fill="#fff"/><circle cx="510" cy="290" r="68" fill="#f4d03f"/>
  <circle cx="488" cy="276" r="16" fill="#c0392b"/><circle cx="532" cy="298" r="12" fill="#27ae60"/><circle cx="510" cy="318" r="10" fill="#e67e22"/>
  <text x="40" y="150" ${FONT} font-size="50" font-weight="bold" fill="#fff" textLength="${Math.min(580, name.length * 31)}" lengthAdjust="spacingAndGlyphs">${escapeHtml(name)}</text>
  <text x="42" y="200" ${FONT} font-size="28" fill="#fff" opacity="0.9">${escapeHtml(area)}</text>
</svg>`;
}

/**
 * `i` alone decides the picture and must be a whole number from 0 up, since a negative one would
 * index outside PALETTE.
 */
export function dishSvg(i: number): string {
  // The offsets 0, 3 and 5 always give three different entries: i = 6 takes 6, 1 and 3.
  const [a, b, c] = [PALETTE[i % 8], PALETTE[(i + 3) % 8], PALETTE[(i + 5) % 8]];
  const bits = Array.from({ length: 7 }, (_, k) => {
    // Seven pieces stand at equal angles on an ellipse round the plate's centre, and adding `i` as
    // radians turns the ring from dish to dish. For i = 0 the first piece is at (370, 225) with
    // radius 16; the radii cycle through 16, 22 and 28.
    const ang = (k / 7) * Math.PI * 2 + i;
    return `<circle cx="${300 + Math.cos(ang) * 70}" cy="${225 + Math.sin(ang) * 55}" r="${16 + ((k + i) % 3) * 6}" fill="${[a, b, c][k % 3]}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="450">
  <rect width="600" height="450" fill="${i % 2 ? '#3e2723' : '#f5efe6'}"/>
  <ellipse cx="300" cy="235" rx="210" ry="165" fill="#000" opacity="0.15"/>
  <ellipse cx="300" cy="225" rx="200" ry="155" fill="#fff"/><ellipse cx="300" cy="225" rx="150" ry="112" fill="#fbe9d0"/>
  ${bits}
</svg>`;
}

export function menuSvg(title: string, items: string[]): string {
  // Rows are 70 apart from y = 230 and the frame ends at 776, so eight items fit (the last at 720)
  // and a ninth would fall outside it. Prices come from the position alone: ₹120, ₹165, ₹210.
  const lines = items
    .map(
      (it, k) =>
        `<text x="70" y="${230 + k * 70}" ${FONT} font-size="30" fill="#3e2723">${escapeHtml(it)}</text>
         <text x="530" y="${230 + k * 70}" text-anchor="end" ${FONT} font-size="30" fill="#bd2c3d">₹${120 + k * 45}</text>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
  <rect width="600" height="800" fill="#fff8ee"/><rect x="24" y="24" width="552" height="752" fill="none" stroke="#bd2c3d" stroke-width="6"/>
  <text x="300" y="130" text-anchor="middle" ${FONT} font-size="52" font-weight="bold" fill="#bd2c3d">${escapeHtml(title)}</text>
  ${lines}
</svg>`;
}

export function categorySvg(name: string, color: string): string {
  // The initials take the background's colour because they stand on the white disc; the inner disc
  // is the same colour thinned to 35% so that they stay readable.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240">
  <rect width="240" height="240" fill="${color}"/>
  <circle cx="120" cy="110" r="70" fill="#fff"/><circle cx="120" cy="110" r="48" fill="${color}" opacity="0.35"/>
  <rect x="40" y="190" width="160" height="12" rx="6" fill="#fff" opacity="0.6"/>
  <text x="120" y="128" text-anchor="middle" ${FONT} font-size="48" font-weight="bold" fill="${color}">${escapeHtml(initials(name))}</text>
</svg>`;
}

export function labelSvg(text: string, color: string): string {
  // The text is not squeezed to fit here, so it has to be short enough for the 242 wide pill.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="100">
  <rect x="4" y="4" width="242" height="92" rx="46" fill="${color}"/>
  <text x="125" y="62" text-anchor="middle" ${FONT} font-size="30" font-weight="bold" fill="#fff">${escapeHtml(text)}</text>
</svg>`;
}

/** A home banner, 780×500: the shape of the banner box on a phone (about 312×200). */
export function promoSvg(title: string, line: string, color: string): string {
  // The title is fitted as in bannerSvg, with 33 pixels a character and at most 560: 12 characters
  // get 396, and from 17 on the cap applies. The second line has no such limit and runs on if it
  // is long.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="780" height="500">
  <rect width="780" height="500" fill="${color}"/>
  <path d="M0 370 Q390 260 780 370 V500 H0z" fill="#000" opacity="0.18"/>
  <circle cx="670" cy="110" r="66" fill="#f6b82d"/><text x="670" y="128" text-anchor="middle" ${FONT} font-size="44" font-weight="bold" fill="#000">%</text>
  <text x="50" y="230" ${FONT} font-size="54" font-weight="bold" fill="#fff" textLength="${Math.min(560, title.length * 33)}" lengthAdjust="spacingAndGlyphs">${escapeHtml(title)}</text>
  <text x="52" y="292" ${FONT} font-size="30" fill="#fff">${escapeHtml(line)}</text>
</svg>`;
}

/** Renders an SVG to WebP under the uploads folder; returns its path relative to that folder. */
export async function renderImage(uploadsDir: string, folder: string, svg: string): Promise<string> {
  // Sixteen random bytes make a name of 32 hex digits, so pictures don't overwrite each other and
  // each run makes new names. The returned path keeps its forward slash on every platform;
  // path.join is used only for the place on disk.
  const relative = `${folder}/${crypto.randomBytes(16).toString('hex')}.webp`;
  const full = path.join(uploadsDir, relative);
  // The folder has to exist before sharp writes to it; `recursive` also makes this harmless when
  // it is already there.
  await fs.mkdir(path.dirname(full), { recursive: true });
  await sharp(Buffer.from(svg)).webp({ quality: 78 }).toFile(full);
  return relative;
}
