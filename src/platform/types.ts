// The kiosk's view of the device and the outside world. Every facility the controller uses is
// one small interface here; the browser implementations live in browser/, the test fakes in fake/.
// The controller receives the whole record at construction and never reaches past it.

/** Local wall-clock reading, as the kiosk's clock texts need it. Month is 1 to 12. */
export interface LocalTime {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export type TimerId = number;

/** All time in the kiosk goes through this: timers, "now" and the local date and time. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  localTime(): LocalTime;
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

export interface HttpResponse {
  status: number;
  text: string;
}

/** Plain HTTP. A promise that rejects means no reply (network failure, refused connection). */
export interface Http {
  get(url: string, headers?: Record<string, string>): Promise<HttpResponse>;
  post(url: string, body: string, headers?: Record<string, string>): Promise<HttpResponse>;
}

/** Persistent store of texts. A key never written reads as null, which differs from "". */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type LifecycleEvent = 'ready' | 'pause' | 'resume';

export interface Lifecycle {
  on(event: LifecycleEvent, handler: () => void): void;
  /** Starts the app afresh from its start page; only the key-value store survives. */
  restart(): void;
}

export interface NetworkStatus {
  /** Connection type; "none" when there is no connection. */
  connectionType(): string;
}

export type PlatformName = 'iOS' | 'Android';

export interface DeviceInfo {
  platform(): PlatformName;
  osVersion(): string;
  /** Screen size in CSS pixels. */
  screenSize(): { width: number; height: number };
}

export interface CameraStartOptions {
  x: number;
  y: number;
  width: number;
  height: number;
  camera: 'front' | 'rear';
  toBack: boolean;
  tapPhoto: boolean;
  tapFocus: boolean;
  previewDrag: boolean;
  storeToFile?: boolean;
  disableExifHeaderStripping: boolean;
}

export interface PictureOptions {
  width?: number;
  height?: number;
  quality?: number;
  /** Encoding of the Base64 data delivered; JPEG unless PNG is asked for. */
  format?: 'jpeg' | 'png';
}

/** Front camera preview drawn behind the page. Pictures come back as Base64 data without prefix. */
export interface CameraPreview {
  start(options: CameraStartOptions): Promise<void>;
  stop(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  takePicture(options: PictureOptions): Promise<string>;
  takeSnapshot(options: PictureOptions): Promise<string>;
}

/** Reads QR codes from the front camera until stopped. */
export interface QrScanner {
  start(onCode: (text: string) => void): Promise<void>;
  stop(): Promise<void>;
}

export interface QrCodeOptions {
  width: number;
  height: number;
  colorDark: string;
  colorLight: string;
}

/** QR codes at error correction level H, as a PNG data URL. */
export interface QrCodeGenerator {
  toDataUrl(text: string, options: QrCodeOptions): Promise<string>;
}

export interface DetectedFace {
  probability: number;
}

export interface FaceDetector {
  /** Loads the detection model once; later calls return at once. */
  load(): Promise<void>;
  detect(imageDataUrl: string): Promise<DetectedFace[]>;
}

/** A drawing surface that a view has bound under a name. */
export interface SignaturePad {
  on(): void;
  off(): void;
  clear(): void;
  isEmpty(): boolean;
  toDataURL(): string;
}

export interface SignaturePads {
  /** The pad on the surface bound under this name, or null while no view shows it. */
  pad(surface: string): SignaturePad | null;
}

export interface ImageRotator {
  /** Draws the image turned about its centre by the given degrees and returns a PNG data URL. */
  rotate(imageDataUrl: string, degrees: number): Promise<string>;
}

export interface ElementRenderer {
  /** Renders the element a view has bound under this name to a PNG data URL. */
  renderToPng(element: string): Promise<string>;
}

export interface LabelPrinterInfo {
  modelName: string;
  ipAddress?: string;
  macAddress?: string;
  serialNumber?: string;
}

export interface LabelPrinterDriver {
  findNetworkPrinters(): Promise<LabelPrinterInfo[]>;
  findBluetoothPrinters(): Promise<LabelPrinterInfo[]>;
  setPrinter(printer: LabelPrinterInfo & { labelName: string }): Promise<void>;
  /** Prints a Base64 PNG (no data URL prefix); resolves with the driver's answer. */
  printBase64(png: string): Promise<string>;
}

export interface SystemPrintService {
  print(printerUrl: string, imageDataUrl: string, paperSize: { width: number; height: number }): Promise<void>;
}

export interface VideoPlayer {
  /** Starts playing a local file or address on the video element a view has bound under this name. */
  play(element: string, source: string): Promise<void>;
  pause(element: string): void;
  position(element: string): number;
  duration(element: string): number;
}

export interface FileDownloader {
  /** Downloads into the app's temporary folder and resolves with a URL the app can load. */
  download(url: string, fileName: string, headers: Record<string, string>): Promise<string>;
}

export interface InAppBrowserWindow {
  close(): void;
  onClose(handler: () => void): void;
}

export interface InAppBrowser {
  open(url: string, options: Record<string, string>): InAppBrowserWindow | null;
}

export interface SpeechSynthesiser {
  speak(text: string): void;
}

/** Diagnostic lines; the kiosk keeps no log of its own and nothing relies on these. */
export interface Console {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Random numbers in [0, 1); injected so tests can fix them. */
export type RandomSource = () => number;

export interface Platform {
  clock: Clock;
  http: Http;
  store: KeyValueStore;
  lifecycle: Lifecycle;
  network: NetworkStatus;
  device: DeviceInfo;
  camera: CameraPreview;
  qrScanner: QrScanner;
  qrCode: QrCodeGenerator;
  faceDetector: FaceDetector;
  signaturePads: SignaturePads;
  imageRotator: ImageRotator;
  renderer: ElementRenderer;
  labelPrinter: LabelPrinterDriver;
  printService: SystemPrintService;
  video: VideoPlayer;
  downloader: FileDownloader;
  browser: InAppBrowser;
  speech: SpeechSynthesiser;
  console: Console;
  random: RandomSource;
}
