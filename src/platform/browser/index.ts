// The platform record for the kiosk running in a browser or a tablet's web view.
import type { Platform, PlatformName } from '../types.ts';
import { createBrowserClock } from './clock.ts';
import { createBrowserHttp } from './http.ts';
import { createBrowserStore } from './store.ts';
import { createBrowserLifecycle } from './lifecycle.ts';
import { createBrowserNetwork } from './network.ts';
import { createBrowserDevice } from './device.ts';
import { BrowserCameraPreview } from './camera.ts';
import { createBrowserQrCode } from './qrcode.ts';
import { BrowserSignaturePads } from './signature.ts';
import { createBrowserImageRotator } from './images.ts';
import { BrowserVideoPlayer } from './video.ts';
import { createBrowserDownloader } from './downloader.ts';
import { createBrowserInAppBrowser } from './in-app-browser.ts';
import { createBrowserSpeech } from './speech.ts';
import { createBrowserConsole } from './console.ts';
import { createUnavailableFaceDetector, createUnavailableQrScanner } from './unavailable.ts';
import { BrowserElementRenderer } from './renderer.ts';
import { BridgeLabelPrinter, BridgePrintService, printBridgeUrl } from './printing.ts';
import { PASS_FONT_FACES } from '../../fonts/pass-font.ts';

export { CAMERA_PREVIEW_CLASS } from './camera.ts';
export { BrowserSignaturePads, CanvasSignaturePad } from './signature.ts';
export { BrowserVideoPlayer } from './video.ts';
export { BrowserElementRenderer } from './renderer.ts';

export interface BrowserPlatformOptions {
  /** Platform name to report instead of the one the user agent gives (a setting). */
  platformOverride?: PlatformName;
  /** Base URL of the print bridge (a setting); the kiosk's own origin + "print-bridge/" when absent. */
  printBridge?: string;
}

/** The browser platform, with the registries that views bind their elements to. */
export interface BrowserPlatform extends Platform {
  signaturePads: BrowserSignaturePads;
  video: BrowserVideoPlayer;
  renderer: BrowserElementRenderer;
}

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): BrowserPlatform {
  const printBridge = printBridgeUrl(options.printBridge, location.origin);
  return {
    clock: createBrowserClock(),
    http: createBrowserHttp(),
    store: createBrowserStore(),
    lifecycle: createBrowserLifecycle(),
    network: createBrowserNetwork(),
    device: createBrowserDevice(options.platformOverride),
    camera: new BrowserCameraPreview(),
    qrScanner: createUnavailableQrScanner(),
    qrCode: createBrowserQrCode(),
    faceDetector: createUnavailableFaceDetector(),
    signaturePads: new BrowserSignaturePads(),
    imageRotator: createBrowserImageRotator(),
    renderer: new BrowserElementRenderer({ fonts: PASS_FONT_FACES }),
    labelPrinter: new BridgeLabelPrinter(printBridge),
    printService: new BridgePrintService(printBridge),
    video: new BrowserVideoPlayer(),
    downloader: createBrowserDownloader(),
    browser: createBrowserInAppBrowser(),
    speech: createBrowserSpeech(),
    console: createBrowserConsole(),
    random: Math.random,
  };
}
