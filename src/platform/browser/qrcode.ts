// QR codes at error correction level H as PNG data URLs. The generator is loaded on first use,
// so it stays out of the first screen's bundle. Codes are square: the width is the size.
import type { QrCodeGenerator } from '../types.ts';

/** Quiet zone around the code, in modules. */
const MARGIN = 2;

export function createBrowserQrCode(): QrCodeGenerator {
  return {
    async toDataUrl(text, options) {
      const { toDataURL } = await import('qrcode');
      return toDataURL(text, {
        errorCorrectionLevel: 'H',
        type: 'image/png',
        width: options.width,
        margin: MARGIN,
        color: { dark: options.colorDark, light: options.colorLight },
      });
    },
  };
}
