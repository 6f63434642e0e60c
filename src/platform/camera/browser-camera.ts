import { DOCUMENT, inject } from '@angular/core';
import { type Camera, type ImagePickerOptions, JPEG_DATA_PREFIX, type PictureOptions } from './camera';

/** Turns a chosen file into a Base64 JPEG text of at most `width` × `height`, at `quality` percent. */
export type JpegEncoder = (file: Blob, size: { width?: number; height?: number }, quality: number) => Promise<string>;

/**
 * Browser mode and the simulated device: a file chooser stands in for camera and picker (on a
 * phone's browser, `capture` offers the camera itself). Closing the chooser without a choice
 * rejects, like a cancelled camera.
 */
export class BrowserCamera implements Camera {
  readonly #document: Document;
  readonly #encode: JpegEncoder;

  // Made in an injection context when no document is handed in (a lazily fetched adapter).
  constructor(document: Document = inject(DOCUMENT), encode: JpegEncoder = encodeJpeg) {
    this.#document = document;
    this.#encode = encode;
  }

  async getPicture(options: PictureOptions): Promise<string> {
    const [file] = await this.#choose(false, options.source === 'camera');
    return this.#encode(file!, options, options.quality);
  }

  async pickImages(options: ImagePickerOptions): Promise<string[]> {
    const limit = options.maximumImagesCount ?? 0;
    const files = await this.#choose(true, false);
    // A file chooser cannot cap the choice itself; the first ones chosen count.
    const kept = limit > 0 ? files.slice(0, limit) : files;
    const quality = options.quality ?? 100;
    const texts = await Promise.all(kept.map((file) => this.#encode(file, options, quality)));
    return options.outputType === 1 ? texts : texts.map((text) => JPEG_DATA_PREFIX + text);
  }

  #choose(multiple: boolean, camera: boolean): Promise<File[]> {
    const input = this.#document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (camera) input.setAttribute('capture', 'environment');
    input.hidden = true;
    this.#document.body.append(input);
    return new Promise<File[]>((resolve, reject) => {
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []);
        input.remove();
        if (files.length > 0) resolve(files);
        else reject(new Error('no picture chosen'));
      });
      input.addEventListener('cancel', () => {
        input.remove();
        reject(new Error('picture choice cancelled'));
      });
      input.click();
    });
  }
}

/** The size a picture is drawn at: within the box, aspect ratio kept, never enlarged. */
export function fitWithin(
  natural: { width: number; height: number },
  box: { width?: number; height?: number },
): { width: number; height: number } {
  const scale = Math.min(1, box.width ? box.width / natural.width : 1, box.height ? box.height / natural.height : 1);
  return {
    width: Math.max(1, Math.round(natural.width * scale)),
    height: Math.max(1, Math.round(natural.height * scale)),
  };
}

export async function encodeJpeg(
  file: Blob,
  box: { width?: number; height?: number },
  quality: number,
): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = fitWithin(bitmap, box);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to draw the picture on');
    // JPEG has no transparency: what is transparent in a PNG becomes white, not black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const dataUrl = canvas.toDataURL('image/jpeg', quality / 100);
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  } finally {
    bitmap.close();
  }
}
