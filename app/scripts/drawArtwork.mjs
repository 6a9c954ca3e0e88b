// Renders the app's own artwork (logo and the Google bar mark) from SVG drawn here.
// Run from the repo root: node app/scripts/drawArtwork.mjs
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const require = createRequire(import.meta.url);
const sharp = require('sharp');
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '../public/assets/images');
const primary = '#BD2C3D';

// A plate seen from above with a crossed fork and knife, then the wordmark.
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="780" height="300" viewBox="0 0 780 300">
  <circle cx="150" cy="150" r="136" fill="${primary}"/>
  <circle cx="150" cy="150" r="104" fill="none" stroke="#fff" stroke-width="10"/>
  <circle cx="150" cy="150" r="78" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="4"/>
  <g transform="rotate(-35 150 150)" fill="#fff">
    <rect x="143" y="58" width="14" height="184" rx="7"/>
    <rect x="122" y="58" width="8" height="58" rx="4"/>
    <rect x="170" y="58" width="8" height="58" rx="4"/>
    <path d="M122 104 h56 v10 a28 22 0 0 1 -56 0 z"/>
  </g>
  <g transform="rotate(35 150 150)" fill="#fff">
    <path d="M143 242 V152 c-14 -8 -18 -40 -10 -70 c4 -16 12 -26 24 -28 V242 a7 7 0 0 1 -14 0 z"/>
  </g>
  <text x="320" y="188" font-family="DejaVu Sans" font-weight="bold" font-size="112"
        letter-spacing="-2" fill="${primary}">Savoro</text>
  <rect x="324" y="214" width="410" height="8" rx="4" fill="${primary}" fill-opacity="0.35"/>
</svg>`;

// Our own four-colour "G": four rounded dashes around a ring and a rounded bar into the middle.
function arc(r, from, to) {
  const rad = (a) => (a * Math.PI) / 180;
  const [x1, y1] = [100 + r * Math.cos(rad(from)), 100 + r * Math.sin(rad(from))];
  const [x2, y2] = [100 + r * Math.cos(rad(to)), 100 + r * Math.sin(rad(to))];
  const large = (to - from + 360) % 360 > 180 ? 1 : 0;
  return `M${x1.toFixed(2)} ${y1.toFixed(2)} A${r} ${r} 0 ${large} 1 ${x2.toFixed(2)} ${y2.toFixed(2)}`;
}
const g = `
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <g fill="none" stroke-width="24" stroke-linecap="round">
    <path d="${arc(66, 212, 300)}" stroke="#E8453C"/>
    <path d="${arc(66, 142, 190)}" stroke="#F4B400"/>
    <path d="${arc(66, 52, 120)}" stroke="#2EA44F"/>
    <path d="${arc(66, 0, 30)}" stroke="#3F80EC"/>
  </g>
  <rect x="98" y="88" width="68" height="24" rx="12" fill="#3F80EC"/>
</svg>`;

await sharp(Buffer.from(logo)).png().toFile(path.join(out, 'savoro.png'));
await sharp(Buffer.from(g)).png().toFile(path.join(out, 'google.png'));
console.log('artwork written to', out);
