import { writeFileSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, devices } from '@playwright/test';
import QRCode from 'qrcode';

// A phone held upright: the picture the app's preview fills the screen with.
const WIDTH = 480;
const HEIGHT = 640;
const WHITE = 255;
const BLACK = 0;
const NEUTRAL_CHROMA = 128;

/**
 * A still video of the QR code of `text` (a white wall for null), as Chromium's fake camera plays
 * it: a YUV4MPEG2 file (4:2:0, full range), black modules on white, the code across 60 % of the
 * width, centred.
 */
export function writeQrVideo(text: string | null, file: string, frames = 3): string {
  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE);
  if (text !== null) drawCode(luma, text);
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), NEUTRAL_CHROMA);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return file;
}

function drawCode(luma: Buffer, text: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
  const scale = Math.floor((WIDTH * 0.6) / modules.size);
  const side = modules.size * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * WIDTH + left + col * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
}

/**
 * A browser of its own whose camera shows the QR code of `text` (nothing for null): Chromium reads its fake camera
 * from a file fixed at launch, so every scanned code needs a browser.
 */
export async function browserFilming(text: string | null, file: string): Promise<Browser> {
  return chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${writeQrVideo(text, file)}`,
    ],
  });
}

/** A phone-sized context like the suite's own, allowed to use the camera. */
export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    ...devices['Desktop Chrome'],
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: false,
    permissions: ['camera'],
  });
}
