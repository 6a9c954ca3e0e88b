// Draws the demo plan video (our own artwork: brand colours, the plan's three points, a soft chime),
// encodes it in the machine's Chromium with WebCodecs (VP8 + Opus: codecs every Chromium build plays)
// and writes server/assets/plan-video.webm, which the back end serves as master.json's plan video.
//   npx tsx scripts/plan-video.mjs
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/phone.mjs';
import { writeWebm } from './webm.mjs';

const out = path.resolve(import.meta.dirname, '../server/assets/plan-video.webm');
const WIDTH = 640;
const HEIGHT = 360;
const FPS = 25;
const SECONDS = 12;
const SAMPLE_RATE = 48_000;

/**
 * Playwright sends this function to the page as source text, so it can use only its argument and
 * browser globals; the constants of the script have to be passed in. Its result is serialised on
 * the way back, which is why bytes travel as plain number arrays.
 */
async function encodeInPage({ WIDTH, HEIGHT, FPS, SECONDS, SAMPLE_RATE }) {
  const chunks = [];
  // Makes the output callback for one track. Both tracks push into the same array in the order the
  // encoders deliver, so it isn't sorted by time. Chunk timestamps are in microseconds: 40000
  // becomes 40 ms.
  const keep = (track) => (chunk) => {
    const data = new Uint8Array(chunk.byteLength);
    chunk.copyTo(data);
    chunks.push({
      track,
      timeMs: Math.round(chunk.timestamp / 1000),
      key: chunk.type === 'key',
      data: Array.from(data),
    });
  };
  let opusHead = null;
  const video = new VideoEncoder({ output: keep('video'), error: (e) => console.error(e) });
  video.configure({
    codec: 'vp8',
    width: WIDTH,
    height: HEIGHT,
    bitrate: 150_000,
    framerate: FPS,
    latencyMode: 'quality',
  });
  const audio = new AudioEncoder({
    output: (chunk, meta) => {
      // The Opus header comes with the metadata of an output chunk, not from the configuration
      // call, so the first one seen is kept.
      if (meta?.decoderConfig?.description && !opusHead)
        opusHead = Array.from(new Uint8Array(meta.decoderConfig.description));
      keep('audio')(chunk);
    },
    error: (e) => console.error(e),
  });
  audio.configure({ codec: 'opus', sampleRate: SAMPLE_RATE, numberOfChannels: 1, bitrate: 24_000 });

  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d');
  const scenes = [
    ['Today', 'Instant access to every offer'],
    ['Day 25', 'A reminder before your trial ends'],
    ['Day 30', 'Your membership starts'],
  ];
  // 25 frames a second for 12 seconds gives 300 frames.
  const total = FPS * SECONDS;
  for (let i = 0; i < total; i++) {
    const t = i / FPS;
    // Flat colours: sharp at a small bit rate, where gradients would band.
    g.fillStyle = '#bd2c3d';
    g.fillRect(0, 0, WIDTH, HEIGHT);
    g.fillStyle = '#9a2030';
    g.fillRect(0, 236, WIDTH, HEIGHT - 236);
    // Three plates roll across the middle, each with its own garnish.
    for (let k = 0; k < 3; k++) {
      // The modulo wraps each plate over a span of 840 px, from -100 to 740. With a radius of 54 a
      // plate is wholly outside the picture when it jumps back. At t = 0 the second one stands at
      // 253.3 - 100 = 153.3.
      const x = ((t * 40 + k * (WIDTH / 3 + 40)) % (WIDTH + 200)) - 100;
      g.save();
      g.translate(x, 170);
      g.rotate(t * 0.8 + k);
      g.fillStyle = '#fff';
      g.beginPath();
      g.arc(0, 0, 54, 0, Math.PI * 2);
      g.fill();
      g.strokeStyle = '#f2d6da';
      g.lineWidth = 6;
      g.beginPath();
      g.arc(0, 0, 38, 0, Math.PI * 2);
      g.stroke();
      g.fillStyle = ['#bd2c3d', '#2cbd33', '#e8a33d'][k];
      for (let n = 0; n < 3; n++) {
        const a = (n / 3) * Math.PI * 2;
        g.beginPath();
        g.arc(Math.cos(a) * 17, Math.sin(a) * 17, 8, 0, Math.PI * 2);
        g.fill();
      }
      g.restore();
    }
    // The name on top, the plan's point of the moment below, fading in.
    const scene = Math.min(scenes.length - 1, Math.floor(t / (SECONDS / scenes.length)));
    // Goes from 0 to 1 in the first half second of a scene and then stays at 1. At t = 4.2 it is
    // 0.4, so the text is 40% opaque and 12 px below its resting place.
    const into = Math.min(1, (t % (SECONDS / scenes.length)) / 0.5);
    g.textAlign = 'center';
    g.textBaseline = 'alphabetic';
    g.fillStyle = '#fff';
    g.font = 'bold 40px sans-serif';
    g.fillText('Savoro', WIDTH / 2, 70);
    g.globalAlpha = into;
    g.font = 'bold 28px sans-serif';
    g.fillText(scenes[scene][0], WIDTH / 2, 272 + (1 - into) * 20);
    g.font = '20px sans-serif';
    g.fillText(scenes[scene][1], WIDTH / 2, 304 + (1 - into) * 20);
    g.globalAlpha = 1;
    const frame = new VideoFrame(canvas, { timestamp: Math.round((i * 1e6) / FPS) });
    // A key frame every 50 frames, so every 2 s, gives a player points to start decoding from.
    video.encode(frame, { keyFrame: i % (FPS * 2) === 0 });
    // Releases the picture memory now instead of at garbage collection; the encoder holds its own
    // reference.
    frame.close();
  }

  // A soft chime at every new point, over a quiet hum.
  const samples = new Float32Array(SAMPLE_RATE * SECONDS);
  const notes = [523.25, 659.25, 783.99];
  for (let s = 0; s < samples.length; s++) {
    const t = s / SAMPLE_RATE;
    const since = t % (SECONDS / scenes.length);
    const note = notes[Math.min(notes.length - 1, Math.floor(t / (SECONDS / scenes.length)))];
    // The decay restarts with each scene and leaves about 8% of the chime after one second. Chime
    // and hum peak at 0.35 + 0.05 = 0.4, well inside the -1 to 1 range, so nothing clips.
    const chime = Math.sin(2 * Math.PI * note * t) * Math.exp(-since * 2.5) * 0.35;
    const hum = Math.sin(2 * Math.PI * 130.81 * t) * 0.05;
    samples[s] = chime + hum;
  }
  // 960 samples are 20 ms at 48 kHz, so the 576,000 samples make 600 full blocks.
  const block = 960;
  for (let s = 0; s < samples.length; s += block) {
    const part = samples.subarray(s, Math.min(samples.length, s + block));
    const data = new AudioData({
      format: 'f32',
      sampleRate: SAMPLE_RATE,
      numberOfFrames: part.length,
      numberOfChannels: 1,
      timestamp: Math.round((s * 1e6) / SAMPLE_RATE),
      data: part,
    });
    audio.encode(data);
    data.close();
  }
  // Encoding is asynchronous: only after both flushes have all chunks reached the array, and
  // returning earlier would cut off the end.
  await video.flush();
  await audio.flush();
  return { chunks, opusHead };
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  // WebCodecs needs a secure context: a local page served by the test browser itself.
  await page.route('https://plan-video.local/', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>plan video</title>' }),
  );
  await page.goto('https://plan-video.local/');
  const { chunks, opusHead } = await page.evaluate(encodeInPage, {
    WIDTH,
    HEIGHT,
    FPS,
    SECONDS,
    SAMPLE_RATE,
  });
  // Stops before anything is written, so a file from an earlier run stays as it was.
  if (!opusHead) throw new Error('The Opus encoder gave no header.');
  // Turns the number arrays back into the bytes they were before crossing from the page.
  const frames = chunks.map((c) => ({ ...c, data: Buffer.from(c.data) }));
  const webm = writeWebm({
    width: WIDTH,
    height: HEIGHT,
    audio: { sampleRate: SAMPLE_RATE, channels: 1, opusHead: Buffer.from(opusHead) },
    frames,
    durationMs: SECONDS * 1000,
  });
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, webm);
  console.log(
    `${path.relative(process.cwd(), out)}: ${(webm.length / 1024).toFixed(1)} KiB, ${frames.length} frames`,
  );
} finally {
  await browser.close();
}
