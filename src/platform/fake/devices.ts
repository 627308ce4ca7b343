// The device fakes in one place, and a set of them keyed as in the Platform record.
import type { Platform } from '../types.ts';
import { FakeCameraPreview, FakeQrScanner } from './camera.ts';
import { FakeElementRenderer, FakeFaceDetector, FakeImageRotator, FakeQrCodeGenerator } from './images.ts';
import { FakeSignaturePads } from './signature.ts';
import { FakeLabelPrinterDriver, FakeSystemPrintService } from './printers.ts';
import { FakeFileDownloader, FakeVideoPlayer } from './media.ts';
import { FakeInAppBrowser } from './browser-window.ts';
import { FakeConsole, FakeSpeechSynthesiser } from './speech.ts';

export * from './answers.ts';
export * from './camera.ts';
export * from './images.ts';
export * from './signature.ts';
export * from './printers.ts';
export * from './media.ts';
export * from './browser-window.ts';
export * from './speech.ts';

/**
 * Typed with the fake classes rather than the platform interfaces, so a test can reach their
 * controls, such as camera.starts to queue a failed start or browser.refuseNext to have a page
 * refused.
 */
export interface FakeDevices {
  /**
   * The camera preview and the QR scanner share no state: starting one neither starts nor blocks
   * the other.
   */
  camera: FakeCameraPreview;
  qrScanner: FakeQrScanner;
  qrCode: FakeQrCodeGenerator;
  faceDetector: FakeFaceDetector;
  signaturePads: FakeSignaturePads;
  imageRotator: FakeImageRotator;
  renderer: FakeElementRenderer;
  labelPrinter: FakeLabelPrinterDriver;
  printService: FakeSystemPrintService;
  video: FakeVideoPlayer;
  downloader: FakeFileDownloader;
  browser: FakeInAppBrowser;
  speech: FakeSpeechSynthesiser;
  console: FakeConsole;
}

/** A fresh fake for every device facility. */
export function createFakeDevices(): FakeDevices {
  // Every call builds new objects, so queued answers and recorded calls stay within the set that
  // one test holds. The annotation makes a forgotten key a compile error, while the satisfies
  // check on return compares the fakes with the platform's own types and leaves the returned type
  // as the fakes, with their controls still visible.
  const devices: FakeDevices = {
    camera: new FakeCameraPreview(),
    qrScanner: new FakeQrScanner(),
    qrCode: new FakeQrCodeGenerator(),
    faceDetector: new FakeFaceDetector(),
    signaturePads: new FakeSignaturePads(),
    imageRotator: new FakeImageRotator(),
    renderer: new FakeElementRenderer(),
    labelPrinter: new FakeLabelPrinterDriver(),
    printService: new FakeSystemPrintService(),
    video: new FakeVideoPlayer(),
    downloader: new FakeFileDownloader(),
    browser: new FakeInAppBrowser(),
    speech: new FakeSpeechSynthesiser(),
    console: new FakeConsole(),
  };
  // Every key is a Platform facility and every fake fits it.
  return devices satisfies Pick<Platform, keyof FakeDevices>;
}
