import { Injectable } from '@angular/core';
import type { QRCodeToDataURLOptions } from 'qrcode';
import type { QrCodeGenerator, QrCodeOptions } from './qr-code-generator';

/**
 * The `qrcode` package, on every platform (it draws on a canvas of the web view). It is fetched
 * with the first code drawn, so screens without a code never load it.
 */
@Injectable()
export class QrcodePackageGenerator implements QrCodeGenerator {
  async toDataUrl(text: string, options: QrCodeOptions): Promise<string> {
    const { toDataURL } = await import('qrcode');
    return toDataURL(text, qrcodeOptions(options));
  }
}

/** The package's own options; `width` is the whole picture, the standard four-module quiet zone included. */
export function qrcodeOptions(options: QrCodeOptions): QRCodeToDataURLOptions {
  return {
    type: 'image/png',
    width: options.size,
    margin: 4,
    errorCorrectionLevel: options.level,
    color: { dark: options.dark, light: options.light },
  };
}
