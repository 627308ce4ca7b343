// Facilities that the browser build does not offer yet. Each says so clearly when used, and the
// kiosk treats that as the facility's failure.
import type { ElementRenderer, FaceDetector, LabelPrinterDriver, QrScanner, SystemPrintService } from '../types.ts';

const notYet = (facility: string) => (): Promise<never> => Promise.reject(new Error(`${facility} is not available yet`));

export function createUnavailableQrScanner(): QrScanner {
  return {
    start: notYet('the QR scanner'),
    // Nothing was started, so there is nothing to release.
    stop: () => Promise.resolve(),
  };
}

export function createUnavailableFaceDetector(): FaceDetector {
  return { load: notYet('the face detector'), detect: notYet('the face detector') };
}

export function createUnavailableRenderer(): ElementRenderer {
  return { renderToPng: notYet('the element renderer') };
}

export function createUnavailableLabelPrinter(): LabelPrinterDriver {
  const fail = notYet('the label printer driver');
  return { findNetworkPrinters: fail, findBluetoothPrinters: fail, setPrinter: fail, printBase64: fail };
}

export function createUnavailablePrintService(): SystemPrintService {
  return { print: notYet('the system print service') };
}
