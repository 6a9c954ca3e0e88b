// Writes the launcher icons from our artwork (artwork/*.svg): run after editing the artwork, commit the PNGs.
import path from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'));
const sharp = require('sharp');
const art = (name) => path.resolve(import.meta.dirname, '../artwork', name);
const out = (name) => path.resolve(import.meta.dirname, '../public/assets/icons', name);

// "any": the artwork as is; "maskable": the artwork shrunk into the safe zone (80 %) on the brand colour.
await sharp(art('icon.svg')).resize(192, 192).png().toFile(out('icon-192.png'));
await sharp(art('icon.svg')).resize(512, 512).png().toFile(out('icon-512.png'));
const inner = await sharp(art('icon.svg')).resize(410, 410).png().toBuffer();
await sharp({ create: { width: 512, height: 512, channels: 4, background: '#BD2C3D' } })
  .composite([{ input: inner, gravity: 'center' }])
  .png()
  .toFile(out('maskable-512.png'));
await sharp(art('badge.svg')).resize(96, 96).png().toFile(out('badge-96.png'));
await sharp(art('icon.svg')).resize(180, 180).png().toFile(out('apple-touch-icon.png'));
console.log('icons written');
