// Writes the launcher icons from our artwork (artwork/*.svg): run after editing the artwork, commit the PNGs.
import path from 'node:path';
import { createRequire } from 'node:module';

/**
 * Resolves packages as if from the server's package.json, so sharp has to be installed there; the
 * app does not need its own copy.
 */
const require = createRequire(path.resolve(import.meta.dirname, '../../server/package.json'));
const sharp = require('sharp');
const art = (name) => path.resolve(import.meta.dirname, '../artwork', name);
const out = (name) => path.resolve(import.meta.dirname, '../public/assets/icons', name);

// "any": the artwork as is; "maskable": the artwork shrunk into the safe zone (80 %) on the brand colour.
await sharp(art('icon.svg')).resize(192, 192).png().toFile(out('icon-192.png'));
await sharp(art('icon.svg')).resize(512, 512).png().toFile(out('icon-512.png'));
/**
 * 410 of 512 pixels is 80 %, which leaves a 51 pixel border on each side when the picture is
 * centred.
 */
const inner = await sharp(art('icon.svg')).resize(410, 410).png().toBuffer();
await sharp({ create: { width: 512, height: 512, channels: 4, background: '#BD2C3D' } })
  .composite([{ input: inner, gravity: 'center' }])
  .png()
  .toFile(out('maskable-512.png'));
await sharp(art('badge.svg')).resize(96, 96).png().toFile(out('badge-96.png'));
await sharp(art('icon.svg')).resize(180, 180).png().toFile(out('apple-touch-icon.png'));
console.log('icons written');

// The phone build's launcher icons and splash pictures, at the sizes the Android project uses.
import fs from 'node:fs';
/**
 * The native projects are optional: without this folder the web icons above are still written and
 * this block is skipped.
 */
const res = path.resolve(import.meta.dirname, '../android/app/src/main/res');
if (fs.existsSync(res)) {
  const mark = await sharp(art('badge.svg')).png().toBuffer();
  // This PNG is what drawArtwork.mjs writes, so after a logo change that script has to run before
  // this one.
  const logo = path.resolve(import.meta.dirname, '../public/assets/images/savoro.png');
  for (const dir of fs.readdirSync(res)) {
    // Only PNGs already in the project are replaced; a picture that does not exist yet is not
    // created.
    for (const file of fs.readdirSync(path.join(res, dir)).filter((f) => f.endsWith('.png'))) {
      const target = path.join(res, dir, file);
      // The existing picture sets the size, so each density folder keeps its own dimensions.
      const { width, height } = await sharp(target).metadata();
      let out;
      if (file === 'ic_launcher.png') out = sharp(art('icon.svg')).resize(width, height);
      else if (file === 'ic_launcher_round.png') {
        // An opaque disc as wide as the icon. Blended with dest-in, it keeps the icon's pixels
        // where the disc covers them and makes the corners transparent.
        const circle = Buffer.from(
          `<svg width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}"/></svg>`,
        );
        out = sharp(await sharp(art('icon.svg')).resize(width, height).png().toBuffer()).composite([
          { input: circle, blend: 'dest-in' },
        ]);
      } else if (file === 'ic_launcher_foreground.png') {
        // Adaptive icons crop to the inner two thirds: the mark sits inside it, on the brand background.
        const inner = await sharp(mark)
          .resize(Math.round(width * 0.5), Math.round(height * 0.5))
          .png()
          .toBuffer();
        // The canvas is fully transparent and the mark takes half of it: a 432 pixel foreground
        // gets a 216 pixel mark, inside the 288 pixels that two thirds leave.
        out = sharp({
          create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
        }).composite([{ input: inner, gravity: 'center' }]);
      } else if (file === 'splash.png') {
        // Measuring the shorter side makes the logo fit both orientations: 480x320 and 320x480
        // both give a width of 192. The height follows from the logo's proportions.
        const side = Math.round(Math.min(width, height) * 0.6);
        const inner = await sharp(logo).resize({ width: side }).png().toBuffer();
        out = sharp({ create: { width, height, channels: 3, background: '#ffffff' } }).composite([
          { input: inner, gravity: 'center' },
        ]);
      } else continue;
      // Reached only for the four names handled above; any other PNG was skipped by continue and
      // stays as it was.
      fs.writeFileSync(target, await out.png().toBuffer());
    }
  }
  console.log('android pictures written');
}

// The iOS project's icon (no transparency allowed) and launch pictures.
const assets = path.resolve(import.meta.dirname, '../ios/App/App/Assets.xcassets');
if (fs.existsSync(assets)) {
  const logo = path.resolve(import.meta.dirname, '../public/assets/images/savoro.png');
  // flatten paints the brand colour behind transparent pixels and drops the alpha channel.
  await sharp(art('icon.svg'))
    .resize(1024, 1024)
    .flatten({ background: '#BD2C3D' })
    .png()
    .toFile(path.join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'));
  const inner = await sharp(logo).resize({ width: 1400 }).png().toBuffer();
  // The logo's 1400 pixels are about half of the square's width, so a screen that crops the
  // square's sides still has room for it.
  const splash = await sharp({ create: { width: 2732, height: 2732, channels: 3, background: '#ffffff' } })
    .composite([{ input: inner, gravity: 'center' }])
    .png()
    .toBuffer();
  // The three files of the image set get identical bytes, so the picture is rendered once.
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    fs.writeFileSync(path.join(assets, 'Splash.imageset', name), splash);
  console.log('ios pictures written');
}
