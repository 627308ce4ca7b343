// Facilities that the browser build does not offer yet. Each says so clearly when used, and the
// kiosk treats that as the facility's failure.
import type { FaceDetector, QrScanner } from '../types.ts';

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
