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
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frame = frameOf(text, WIDTH, HEIGHT);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return file;
}

/** One code after another in front of the camera: each text (null: nobody) for its seconds. */
export interface CodeInView {
  readonly text: string | null;
  readonly seconds: number;
}

// A sequence is long: smaller pictures at a few frames a second keep its file small.
const SEQUENCE_WIDTH = 240;
const SEQUENCE_HEIGHT = 320;
const SEQUENCE_FPS = 4;

/**
 * A video of codes shown one after another, as guests hold up their phones at a door. Chromium
 * plays it from its start when the camera opens, and from the start again at its end.
 */
export function writeQrSequence(sequence: readonly CodeInView[], file: string): string {
  const header = Buffer.from(`YUV4MPEG2 W${SEQUENCE_WIDTH} H${SEQUENCE_HEIGHT} F${SEQUENCE_FPS}:1 Ip A1:1 C420jpeg\n`);
  const frames = sequence.flatMap(({ text, seconds }) => {
    const frame = frameOf(text, SEQUENCE_WIDTH, SEQUENCE_HEIGHT);
    return Array.from({ length: Math.round(seconds * SEQUENCE_FPS) }, () => frame);
  });
  writeFileSync(file, Buffer.concat([header, ...frames]));
  return file;
}

function frameOf(text: string | null, width: number, height: number): Buffer {
  const luma = Buffer.alloc(width * height, WHITE);
  if (text !== null) drawCode(luma, text, width, height);
  const chroma = Buffer.alloc((width / 2) * (height / 2), NEUTRAL_CHROMA);
  return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
}

function drawCode(luma: Buffer, text: string, width: number, height: number): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' });
  const scale = Math.floor((width * 0.6) / modules.size);
  const side = modules.size * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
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
  return browserWithVideo(writeQrVideo(text, file));
}

/** A browser of its own whose camera films the codes of `sequence`, one after another. */
export async function browserFilmingSequence(sequence: readonly CodeInView[], file: string): Promise<Browser> {
  return browserWithVideo(writeQrSequence(sequence, file));
}

function browserWithVideo(video: string): Promise<Browser> {
  return chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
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
