// Encodes the back end's "no picture" placeholder (server/assets/noimage.svg, our own drawing) into
// the WebP it serves at /images/noimage.webp. Run it after changing the drawing:
// npx tsx scripts/noimage.mjs
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const assets = path.join(import.meta.dirname, '..', 'server', 'assets');
const webp = await sharp(fs.readFileSync(path.join(assets, 'noimage.svg')))
  .webp({ quality: 80 })
  .toBuffer();
fs.writeFileSync(path.join(assets, 'noimage.webp'), webp);
console.log(`server/assets/noimage.webp: ${webp.length} bytes`);
