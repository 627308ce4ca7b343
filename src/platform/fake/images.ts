// Fakes of the picture facilities: QR code generation, face detection, image turning and
// rendering a bound element. Each delivers a recognisable stand-in picture unless told otherwise.
import type { DetectedFace, ElementRenderer, FaceDetector, ImageRotator, QrCodeGenerator, QrCodeOptions } from '../types.ts';
import { Answers, fakePng } from './answers.ts';

export class FakeQrCodeGenerator implements QrCodeGenerator {
  readonly calls: { text: string; options: QrCodeOptions }[] = [];
  /** By default the n-th code is fakePng('qr' + n), counting from 1. */
  readonly results = new Answers<string>(() => fakePng(`qr${this.calls.length}`));

  toDataUrl(text: string, options: QrCodeOptions): Promise<string> {
    this.calls.push({ text, options: { ...options } });
    return this.results.take();
  }
}

/** Faces as the detector reports them, one per probability. */
export const faces = (...probabilities: number[]): DetectedFace[] => probabilities.map((probability) => ({ probability }));

export type FaceDetectorCall = { method: 'load' } | { method: 'detect'; image: string };

export class FakeFaceDetector implements FaceDetector {
  readonly calls: FaceDetectorCall[] = [];
  /** True once a load has succeeded; detection fails before that, as with the real model. */
  loaded = false;
  readonly loads = new Answers<void>(() => undefined);
  /** By default no face is found. */
  readonly detections = new Answers<DetectedFace[]>(() => []);

  async load(): Promise<void> {
    this.calls.push({ method: 'load' });
    if (this.loaded) return;
    await this.loads.take();
    this.loaded = true;
  }

  detect(imageDataUrl: string): Promise<DetectedFace[]> {
    this.calls.push({ method: 'detect', image: imageDataUrl });
    if (!this.loaded) return Promise.reject(new Error('face detection model is not loaded'));
    if (imageDataUrl === '') return Promise.reject(new Error('no image to examine'));
    return this.detections.take();
  }
}

export class FakeImageRotator implements ImageRotator {
  readonly calls: { image: string; degrees: number }[] = [];
  /** By default the n-th result is fakePng('rotated' + n), counting from 1. */
  readonly results = new Answers<string>(() => fakePng(`rotated${this.calls.length}`));

  rotate(imageDataUrl: string, degrees: number): Promise<string> {
    this.calls.push({ image: imageDataUrl, degrees });
    return this.results.take();
  }
}

export class FakeElementRenderer implements ElementRenderer {
  /** Names of the elements rendered, in order. */
  readonly calls: string[] = [];
  /** By default the n-th result is fakePng('rendered' + n), counting from 1. */
  readonly results = new Answers<string>(() => fakePng(`rendered${this.calls.length}`));

  renderToPng(element: string): Promise<string> {
    this.calls.push(element);
    return this.results.take();
  }
}
