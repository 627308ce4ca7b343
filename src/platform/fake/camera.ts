// Fakes of the front camera: the preview service and the QR scanner.
import type { CameraPreview, CameraStartOptions, PictureOptions, QrScanner } from '../types.ts';
import { Answers } from './answers.ts';

export type CameraCall =
  | { method: 'start'; options: CameraStartOptions }
  | { method: 'stop' | 'show' | 'hide' }
  | { method: 'takePicture' | 'takeSnapshot'; options: PictureOptions };

/** Base64 JPEG text (no prefix) that the fake camera delivers unless a test queues another. */
export const FAKE_JPEG = 'RkFLRUpQRUc=';

export class FakeCameraPreview implements CameraPreview {
  readonly calls: CameraCall[] = [];
  /** True from a successful start until a successful stop. */
  running = false;
  /** Whether the running preview is visible. */
  shown = false;
  readonly starts = new Answers<void>(() => undefined);
  readonly stops = new Answers<void>(() => undefined);
  readonly pictures = new Answers<string>(() => FAKE_JPEG);
  readonly snapshots = new Answers<string>(() => FAKE_JPEG);

  /** The methods called so far, in order. */
  get methods(): CameraCall['method'][] {
    return this.calls.map((c) => c.method);
  }

  async start(options: CameraStartOptions): Promise<void> {
    this.calls.push({ method: 'start', options: { ...options } });
    await this.starts.take();
    this.running = true;
    this.shown = true;
  }

  async stop(): Promise<void> {
    this.calls.push({ method: 'stop' });
    await this.stops.take();
    this.running = false;
    this.shown = false;
  }

  async show(): Promise<void> {
    this.calls.push({ method: 'show' });
    if (this.running) this.shown = true;
  }

  async hide(): Promise<void> {
    this.calls.push({ method: 'hide' });
    this.shown = false;
  }

  takePicture(options: PictureOptions): Promise<string> {
    this.calls.push({ method: 'takePicture', options: { ...options } });
    return this.running ? this.pictures.take() : Promise.reject(new Error('camera preview is not running'));
  }

  takeSnapshot(options: PictureOptions): Promise<string> {
    this.calls.push({ method: 'takeSnapshot', options: { ...options } });
    return this.running ? this.snapshots.take() : Promise.reject(new Error('camera preview is not running'));
  }
}

export class FakeQrScanner implements QrScanner {
  readonly calls: ('start' | 'stop')[] = [];
  /** True while a started scan waits for a code. */
  scanning = false;
  readonly starts = new Answers<void>(() => undefined);
  readonly stops = new Answers<void>(() => undefined);
  private onCode: ((text: string) => void) | undefined;

  async start(onCode: (text: string) => void): Promise<void> {
    this.calls.push('start');
    await this.starts.take();
    this.onCode = onCode;
    this.scanning = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    await this.stops.take();
    this.scanning = false;
    this.onCode = undefined;
  }

  /**
   * Holds a code up to the camera. A running scan delivers it and then reads nothing more until
   * it is started again. Returns whether the code was delivered.
   */
  present(text: string): boolean {
    const deliver = this.scanning ? this.onCode : undefined;
    if (!deliver) return false;
    this.scanning = false;
    deliver(text);
    return true;
  }
}
