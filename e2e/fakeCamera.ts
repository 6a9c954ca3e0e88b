import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import { chromium, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { watchPolicy } from './test';
import { launchOptions, phone } from './phone.mjs';

const W = 640;
const H = 480;
const white = 235;
const black = 16;

/**
 * A y4m video whose frames show `text` as a QR code (or a blank wall when `text` is undefined), in the form
 * Chromium's fake camera reads: a header, then per frame "FRAME\n" + the Y plane + U and V planes of 128.
 */
export function qrVideo(text: string | undefined, frames = 10): Buffer {
  const y = Buffer.alloc(W * H, white);
  if (text !== undefined) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const scale = Math.floor(300 / (modules.size + 8));
    const side = modules.size * scale;
    const left = Math.floor((W - side) / 2);
    const top = Math.floor((H - side) / 2);
    for (let row = 0; row < modules.size; row++)
      for (let col = 0; col < modules.size; col++) {
        if (!modules.get(row, col)) continue;
        for (let dy = 0; dy < scale; dy++)
          y.fill(
            black,
            (top + row * scale + dy) * W + left + col * scale,
            (top + row * scale + dy) * W + left + (col + 1) * scale,
          );
      }
  }
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, Buffer.alloc((W * H) / 2, 128)]);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`),
    ...Array(frames).fill(frame),
  ]);
}

export interface CameraPhone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** What the camera films from now on; Chromium reads the file anew each time the camera opens. */
  show(text: string | undefined): void;
  /** Closes the phone; fails on any Content Security Policy violation its pages met. */
  close(): Promise<void>;
}

/**
 * A phone whose back camera films a QR code. Its own browser: the fake camera is a launch flag. With
 * `allowCamera` false the camera permission is refused as a user would refuse it; `baseURL` names another
 * back end than the journeys' shared one.
 */
export async function phoneWithCamera({
  allowCamera = true,
  baseURL = process.env.SAVORO_BASE_URL,
} = {}): Promise<CameraPhone> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'savoro-camera-'));
  const file = path.join(dir, 'camera.y4m');
  const show = (text: string | undefined) => fs.writeFileSync(file, qrVideo(text));
  show(undefined);
  const browser = await chromium.launch(
    launchOptions([
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
      allowCamera ? '--use-fake-ui-for-media-stream' : '--deny-permission-prompts',
    ]),
  );
  const context = await browser.newContext({
    ...phone,
    baseURL,
    acceptDownloads: true,
  });
  const violations = await watchPolicy(context);
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    show,
    async close() {
      await browser.close();
      fs.rmSync(dir, { recursive: true, force: true });
      expect(violations, 'Content Security Policy violations').toEqual([]);
    },
  };
}
