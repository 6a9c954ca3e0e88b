/*
 * Sends pictures and forms into an app built in the test process and checks what is stored, served
 * or refused. Picture tests build their bytes with sharp or by hand, post them as multipart with
 * one member's token, and either read the refusal or fetch the stored picture back and inspect its
 * bytes and headers. The hand-built files declare sizes far beyond the data they hold, which tests
 * limits without large fixtures. The last tests cover the app shell's headers and which routes
 * take form bodies.
 */
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_EMAILS } from '../src/db/seed/020_accounts.js';
import { issueToken } from '../src/accounts/tokens.js';
import { MAX_FORM_BYTES } from '../src/http/multipart.js';
import { bearer, makeTestApp, type TestApp } from './helpers.js';

let t: TestApp;
/**
 * One member's token, issued once in beforeAll, signs all uploads and review forms below.
 */
let token: string;
beforeAll(async () => {
  t = await makeTestApp();
  const { db } = t.app.ctx;
  const member = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', SEEDED_EMAILS.member)
    .executeTakeFirstOrThrow();
  token = await issueToken(db, member.id);
});
afterAll(() => t.close());

/**
 * Name and type go into the part's headers just as given, so a test decides what the client claims
 * apart from what the bytes really are.
 */
function upload(data: Buffer, name: string, type: string) {
  const boundary = 'savoro-upload';
  // Joined as buffers and not as text, because turning picture bytes into a string would damage
  // them. The blank line ends the part's headers, and the boundary with two trailing dashes ends
  // the body.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return t.app.inject({
    method: 'POST',
    url: '/api/user-profile-image',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...bearer(token) },
  });
}

/** Uploads, then fetches the stored picture back as it is served. */
async function roundTrip(data: Buffer, name: string, type: string) {
  const res = await upload(data, name, type);
  // Stops at a refused upload, before the missing image address could cause a less clear error.
  expect(res.json()).toMatchObject({ success: 1 });
  // The answer holds an absolute URL, while inject needs just the path. The request that follows
  // carries no token.
  const url = new URL(res.json().data.image as string);
  return t.app.inject({ method: 'GET', url: url.pathname });
}

/**
 * Makes a real 8 by 8 picture in the given format, for tests that need an upload the server can
 * decode.
 */
const pixels = (format: 'png' | 'gif' | 'jpeg') => {
  const image = sharp({ create: { width: 8, height: 8, channels: 3, background: '#bd2c3d' } });
  return image.toFormat(format).toBuffer();
};

/** A PNG whose header declares a size its few bytes do not hold. */
function pngDeclaring(width: number, height: number): Buffer {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  );
  // A PNG starts with an 8 byte signature, then the first chunk's 4 byte length and 4 byte type,
  // so the width lies at offset 16 and the height at 20, both big-endian.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

/**
 * An animated GIF of `frames` frames of `width` by `height` whose frames carry no pixel data: a few
 * bytes that declare as many pixels as they like, the shape of a picture bomb.
 */
function gifDeclaring(width: number, height: number, frames: number): Buffer {
  // GIF stores sizes as 16 bit little-endian numbers, so neither side can exceed 65,535. The same
  // four bytes serve for the whole canvas and again for each frame.
  const size = Buffer.alloc(4);
  size.writeUInt16LE(width, 0);
  size.writeUInt16LE(height, 2);
  const parts = [
    Buffer.from('GIF89a'),
    size,
    Buffer.from([0x80, 0, 0]), // a global colour table of two colours
    Buffer.from([0xbd, 0x2c, 0x3d, 0xff, 0xff, 0xff]),
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00]),
  ];
  // Each round adds 22 bytes whatever size the frame declares, so 200 frames come to 4,439 bytes
  // with the rest of the file.
  for (let i = 0; i < frames; i++)
    parts.push(
      Buffer.from([0x21, 0xf9, 0x04, 0x00, 0x0a, 0x00, 0x00, 0x00]), // a tenth of a second each
      Buffer.from([0x2c, 0, 0, 0, 0]),
      size,
      // No local colour table; LZW of code size 2: a clear code, then the end.
      Buffer.from([0x00, 0x02, 0x01, 0x2c, 0x00]),
    );
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

describe('uploaded pictures are re-encoded', () => {
  it("drops a phone photo's location and everything else but the pixels", async () => {
    const photo = await sharp(await pixels('jpeg'))
      .withExif({ IFD0: { Make: 'PhoneCo', Model: 'Secret Model' }, IFD3: { GPSLatitudeRef: 'N' } })
      .jpeg()
      .toBuffer();
    // Proves that the upload really carries EXIF data. Otherwise the checks for its absence would
    // pass without testing anything.
    expect((await sharp(photo).metadata()).exif).toBeDefined();
    const served = await roundTrip(photo, 'me.jpg', 'image/jpeg');
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 8, height: 8 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, which would find the text even where the metadata reader
    // does not look.
    expect(served.rawPayload.includes(Buffer.from('PhoneCo'))).toBe(false);
  });

  it.each([
    ['HTML after a PNG', 'png', 'image/png'],
    ['script inside a GIF', 'gif', 'image/gif'],
  ] as const)('keeps no %s, and serves it as a picture only', async (_name, format, type) => {
    const payload = Buffer.from('<html><script>alert(document.cookie)</script></html>');
    // In both cases the HTML follows a complete picture. The file still decodes, and encoding its
    // pixels anew leaves the tail behind.
    const crafted = Buffer.concat([await pixels(format), payload]);
    const served = await roundTrip(crafted, `a.${format}`, type);
    expect(served.rawPayload.includes(Buffer.from('<script>'))).toBe(false);
    expect((await sharp(served.rawPayload).metadata()).format).toBe(format);
    expect(served.headers['content-type']).toBe(type);
    // Tells browsers to keep to the declared type instead of guessing one from the content. The
    // policy below also denies scripts and other loads if the file is opened as a page.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toBe("default-src 'none'; sandbox");
  });

  it('refuses a picture that declares more pixels than any phone takes, or cannot be read', async () => {
    // 100,000 by 100,000 declares ten billion pixels, so the refusal has to come from the header
    // and not from decoded data.
    const huge = await upload(pngDeclaring(100_000, 100_000), 'big.png', 'image/png');
    expect(huge.statusCode).toBe(422);
    expect(huge.json().errors.image).toBe('The image is too large. Please choose a smaller picture.');
    // The first 40 bytes keep the width and height, which end at byte 24, but cut off the rest. A
    // declared size of 1 by 1 rules out the pixel limit as the cause.
    const broken = await upload(pngDeclaring(1, 1).subarray(0, 40), 'cut.png', 'image/png');
    expect(broken.statusCode).toBe(422);
  });
});

describe('picture bombs', () => {
  // The first case has 16 million pixels a frame and 320 million in all; the second has 9.8
  // billion in all. The third shows that 50 million are too many even in a single frame.
  it.each([
    ['20 frames of 4000 by 4000', 4000, 4000, 20],
    ['200 frames of 7000 by 7000', 7000, 7000, 200],
    ['one frame of 10000 by 5000', 10_000, 5_000, 1],
  ])('refuses %s at once, by the pixels of all frames', async (_name, width, height, frames) => {
    const bomb = gifDeclaring(width, height, frames);
    // Keeps the upload small, so that its size in bytes cannot be the reason for the refusal.
    expect(bomb.length).toBeLessThan(20_000);
    const started = Date.now();
    const res = await upload(bomb, 'bomb.gif', 'image/gif');
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.image).toBe('The image is too large. Please choose a smaller picture.');
    // Measured in real time: the answer must come without the work of decoding all the declared
    // frames.
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it('bounds a whole form by its stated length before reading it', async () => {
    const boundary = 'savoro-upload';
    const form = (headers: Record<string, string>, payload: Buffer | Readable) =>
      t.app.inject({
        method: 'POST',
        url: '/api/review-create',
        payload,
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          ...bearer(token),
          ...headers,
        },
      });
    // A buffer payload gets a content-length from inject, here one byte over the limit. The body
    // holds no boundary at all, so a 413 shows that the length was judged before any parsing.
    const big = await form({}, Buffer.alloc(MAX_FORM_BYTES + 1, 'a'));
    expect(big.statusCode).toBe(413);
    expect(big.json()).toMatchObject({ success: 0, message: 'The request is too large.' });
    // Without a stated length, the files are counted as they arrive.
    const photo = Buffer.alloc(4 * 1024 * 1024, 'p');
    const part = (i: number) =>
      Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="image[]"; filename="p${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
        ),
        photo,
        Buffer.from('\r\n'),
      ]);
    // Six files of 4 MiB make 24 MiB, followed by the closing boundary.
    const parts = [...Array.from({ length: 6 }, (_, i) => part(i)), Buffer.from(`--${boundary}--\r\n`)];
    // A stream has no known length, so inject states none and the first check has nothing to go
    // by.
    const unstated = await form({}, Readable.from(parts));
    expect(unstated.statusCode).toBe(413);
  });

  it('keeps the first frame of an animated picture, as a still one', async () => {
    const frame = (background: string) =>
      sharp({ create: { width: 40, height: 30, channels: 3, background } })
        .png()
        .toBuffer();
    const frames = await Promise.all(['#bd2c3d', '#ffffff', '#2e7d32'].map(frame));
    const moving = await sharp(frames, { join: { animated: true } })
      .gif()
      .toBuffer();
    // Makes sure the source really has three frames before the result is expected to have one.
    expect((await sharp(moving, { animated: true }).metadata()).pages).toBe(3);
    const served = await roundTrip(moving, 'moving.gif', 'image/gif');
    // Read with animated set, so that further frames would be loaded if the stored file still had
    // them.
    const meta = await sharp(served.rawPayload, { animated: true }).metadata();
    expect(meta).toMatchObject({ format: 'gif', width: 40, height: 30 });
    // sharp leaves pages out for some single pictures, so a missing value counts as one.
    expect(meta.pages ?? 1).toBe(1);
  });
});

it('serves the app shell without the pictures’ sandbox', async () => {
  const fs = await import('node:fs');
  const os = await import('node:os');
  const path = await import('node:path');
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-shell-'));
  // The page has to exist before the app that serves it is built from this folder.
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><script src="/a.js"></script>');
  const shell = await makeTestApp({ appDir });
  try {
    // The second path matches no file in the folder, so it must be answered with the same page.
    for (const url of ['/', '/some/screen']) {
      const res = await shell.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      // A missing header becomes an empty text and passes. A sandbox policy like the pictures'
      // would keep the page's own script from running. The URL is passed along so that a failure
      // names the path.
      expect(String(res.headers['content-security-policy'] ?? ''), url).not.toContain('sandbox');
    }
  } finally {
    // The app is closed before the folder it serves from is deleted.
    await shell.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  }
});

describe('form bodies', () => {
  // Returns the payload and the matching content type together, ready to be spread into an inject
  // call. The parts have no filename, so they arrive as plain fields and not as files.
  const form = (fields: Record<string, string>) => {
    const boundary = 'savoro-form';
    const parts = Object.entries(fields).map(
      ([name, value]) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    );
    return {
      payload: `${parts.join('')}--${boundary}--\r\n`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    };
  };

  it('reach the routes that read them, with their fields', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/valid-card-number',
      ...form({ card_number: 'NO-SUCH-KEY' }),
    });
    // This message differs from the one for a missing field below, so it shows that the card
    // number was read out of the form.
    expect(res.json()).toMatchObject({ success: 0, message: 'Invalid activation key.' });
    const empty = await t.app.inject({
      method: 'POST',
      url: '/api/valid-card-number',
      ...form({ other: 'x' }),
    });
    // The form is well formed but lacks the field the route needs, which gives a validation error
    // for that field alone.
    expect(empty.json().errors).toEqual({ card_number: 'The card number field is required.' });
  });

  it('are refused as an unsupported type by the catalogue reads, which take JSON', async () => {
    for (const url of ['/api/search', '/api/find-nearest-restaurants']) {
      const res = await t.app.inject({
        method: 'POST',
        url,
        ...form({ keyword: 'cafe', latitude: '1', longitude: '2' }),
      });
      expect(res.statusCode, url).toBe(415);
      // toEqual compares the whole body, so an additional key with a value would fail too. The
      // status is repeated inside the body.
      expect(res.json(), url).toEqual({ success: 0, status: 415, message: 'Unsupported content type.' });
    }
  });
});
