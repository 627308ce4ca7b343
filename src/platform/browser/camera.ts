// Camera preview on getUserMedia. The live picture plays in a <video> placed behind the page
// (or above it when not asked to go behind); while it shows, document.body carries the class
// CAMERA_PREVIEW_CLASS so that the app's styles can make its own background transparent.
// Pictures and snapshots are frames of that video drawn into a canvas, as Base64 JPEG text
// without the data URL prefix.
import type { CameraPreview, CameraStartOptions, PictureOptions } from '../types.ts';

export const CAMERA_PREVIEW_CLASS = 'camera-preview-on';

const DEFAULT_QUALITY = 85;
const JPEG_PREFIX = 'data:image/jpeg;base64,';
const PNG_PREFIX = 'data:image/png;base64,';

interface Preview {
  stream: MediaStream;
  video: HTMLVideoElement;
}

function release(preview: Preview): void {
  for (const track of preview.stream.getTracks()) track.stop();
  preview.video.srcObject = null;
  preview.video.remove();
}

function place(video: HTMLVideoElement, options: CameraStartOptions): void {
  const style = video.style;
  style.setProperty('position', 'fixed');
  style.setProperty('left', `${options.x}px`);
  style.setProperty('top', `${options.y}px`);
  style.setProperty('width', `${options.width}px`);
  style.setProperty('height', `${options.height}px`);
  style.setProperty('object-fit', 'cover');
  style.setProperty('z-index', options.toBack ? '-1' : '2147483000');
  style.setProperty('pointer-events', 'none');
  // A front camera is shown as a mirror, as people expect; the pictures are not mirrored.
  if (options.camera === 'front') style.setProperty('transform', 'scaleX(-1)');
}

async function open(options: CameraStartOptions): Promise<Preview> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('this browser gives no camera access');
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: options.camera === 'front' ? 'user' : 'environment', width: { ideal: 1280 } },
  });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('aria-hidden', 'true');
  place(video, options);
  video.srcObject = stream;
  document.body.appendChild(video);
  const preview = { stream, video };
  try {
    await video.play();
  } catch (e) {
    release(preview);
    throw e;
  }
  return preview;
}

/** Scales (width, height) down to fit the box, keeping its proportions; never enlarges. */
function fit(width: number, height: number, box: PictureOptions): { width: number; height: number } {
  const scale = Math.min(1, box.width ? box.width / width : 1, box.height ? box.height / height : 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export class BrowserCameraPreview implements CameraPreview {
  private starting: Promise<Preview> | null = null;
  private preview: Preview | null = null;

  async start(options: CameraStartOptions): Promise<void> {
    if (this.starting) {
      await this.starting;
      return;
    }
    if (this.preview) {
      place(this.preview.video, options);
      return this.show();
    }
    this.starting = open(options);
    try {
      this.preview = await this.starting;
    } finally {
      this.starting = null;
    }
    await this.show();
  }

  /** Releases the camera; stopping a preview that is not running does nothing. */
  async stop(): Promise<void> {
    if (this.starting) await this.starting.catch(() => undefined);
    const preview = this.preview;
    this.preview = null;
    document.body.classList.remove(CAMERA_PREVIEW_CLASS);
    if (preview) release(preview);
  }

  async show(): Promise<void> {
    if (!this.preview) return;
    this.preview.video.style.removeProperty('display');
    document.body.classList.add(CAMERA_PREVIEW_CLASS);
  }

  async hide(): Promise<void> {
    this.preview?.video.style.setProperty('display', 'none');
    document.body.classList.remove(CAMERA_PREVIEW_CLASS);
  }

  async takePicture(options: PictureOptions): Promise<string> {
    return this.capture(options);
  }

  async takeSnapshot(options: PictureOptions): Promise<string> {
    return this.capture(options);
  }

  private capture(options: PictureOptions): string {
    const video = this.preview?.video;
    if (!video) throw new Error('camera preview is not running');
    if (!video.videoWidth || !video.videoHeight) throw new Error('the camera has delivered no picture yet');
    const size = fit(video.videoWidth, video.videoHeight, options);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to draw the picture on');
    context.drawImage(video, 0, 0, size.width, size.height);
    const quality = Math.min(100, Math.max(1, options.quality ?? DEFAULT_QUALITY)) / 100;
    const prefix = options.format === 'png' ? PNG_PREFIX : JPEG_PREFIX;
    const url = options.format === 'png' ? canvas.toDataURL('image/png') : canvas.toDataURL('image/jpeg', quality);
    if (!url.startsWith(prefix)) throw new Error('the picture could not be encoded');
    return url.slice(prefix.length);
  }
}
