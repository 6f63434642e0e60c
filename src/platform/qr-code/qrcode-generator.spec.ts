/*
 * Runs the mapped options through the real encoder of the package and compares error-correction
 * bits, so a level name that the package does not recognise shows up here.
 */
import { create } from 'qrcode';
import { QR_CODE_STYLE } from './qr-code-generator';
import { qrcodeOptions } from './qrcode-generator';

describe('the qrcode package options', () => {
  it.each([
    { text: 'Xk3_v1s1t0r-uid', size: 250 },
    { text: 'https://kavra.test.app.link/aB3xY_id-1767340800000', size: 250 },
    { text: 'id-1767340800000_Xk3v1s1t0ruid', size: 150 },
  ])('make a code of $text at error-correction level H, as a $size px PNG in the house colours', ({ text, size }) => {
    const options = qrcodeOptions({ ...QR_CODE_STYLE, size });
    // `create` is the package's own encoder: an unknown level name would silently fall back to M.
    expect(create(text, options).errorCorrectionLevel.bit).toBe(
      create(text, { errorCorrectionLevel: 'H' }).errorCorrectionLevel.bit,
    );
    // The check above would also pass if "H" itself fell back to M on both sides; this one rules
    // that out.
    expect(create(text, options).errorCorrectionLevel.bit).not.toBe(
      create(text, { errorCorrectionLevel: 'M' }).errorCorrectionLevel.bit,
    );
    expect(options).toMatchObject({ type: 'image/png', width: size, color: { dark: '#292c2f', light: '#ffffff' } });
  });
});
