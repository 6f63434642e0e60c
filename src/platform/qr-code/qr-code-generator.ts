import { InjectionToken } from '@angular/core';

/** How a code is drawn: a square picture of `size` pixels, `dark` modules on `light`. */
export interface QrCodeOptions {
  readonly size: number;
  readonly dark: string;
  readonly light: string;
  readonly level: 'L' | 'M' | 'Q' | 'H';
}

/** Every code the app shows: the house dark grey on white, at the highest error correction. */
export const QR_CODE_STYLE = { dark: '#292c2f', light: '#ffffff', level: 'H' } as const satisfies Omit<
  QrCodeOptions,
  'size'
>;

/** The wait between a screen being set up and its code being drawn, so the screen's entry animation is not held up. */
export const QR_CODE_DRAW_DELAY_MS = 300;

/** Draws QR codes as pictures. */
export interface QrCodeGenerator {
  /** Resolves with the code of `text` as a PNG image data address. */
  toDataUrl(text: string, options: QrCodeOptions): Promise<string>;
}

export const QR_CODE_GENERATOR = new InjectionToken<QrCodeGenerator>('QrCodeGenerator');
