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
import {
  createUnavailableFaceDetector,
  createUnavailableLabelPrinter,
  createUnavailablePrintService,
  createUnavailableQrScanner,
  createUnavailableRenderer,
} from './unavailable.ts';

export { CAMERA_PREVIEW_CLASS } from './camera.ts';
export { BrowserSignaturePads, CanvasSignaturePad } from './signature.ts';
export { BrowserVideoPlayer } from './video.ts';

export interface BrowserPlatformOptions {
  /** Platform name to report instead of the one the user agent gives (a setting). */
  platformOverride?: PlatformName;
}

/** The browser platform, with the registries that views bind their elements to. */
export interface BrowserPlatform extends Platform {
  signaturePads: BrowserSignaturePads;
  video: BrowserVideoPlayer;
}

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): BrowserPlatform {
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
    renderer: createUnavailableRenderer(),
    labelPrinter: createUnavailableLabelPrinter(),
    printService: createUnavailablePrintService(),
    video: new BrowserVideoPlayer(),
    downloader: createBrowserDownloader(),
    browser: createBrowserInAppBrowser(),
    speech: createBrowserSpeech(),
    console: createBrowserConsole(),
    random: Math.random,
  };
}
