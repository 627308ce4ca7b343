// The video player plays on <video> elements that views bind under a name when they mount.
import type { VideoPlayer } from '../types.ts';

export class BrowserVideoPlayer implements VideoPlayer {
  private readonly elements = new Map<string, HTMLVideoElement>();

  bind(name: string, element: HTMLVideoElement): void {
    this.elements.set(name, element);
  }

  /** Unbinds the element, only if it is still the one bound under the name. */
  unbind(name: string, element?: HTMLVideoElement): void {
    if (!element || this.elements.get(name) === element) this.elements.delete(name);
  }

  async play(name: string, source: string): Promise<void> {
    const element = this.elements.get(name);
    if (!element) throw new Error(`no video element is bound as ${name}`);
    element.src = source;
    element.load();
    await element.play();
  }

  pause(name: string): void {
    this.elements.get(name)?.pause();
  }

  position(name: string): number {
    return this.elements.get(name)?.currentTime ?? 0;
  }

  /** Length in seconds; NaN while it is not known yet. */
  duration(name: string): number {
    return this.elements.get(name)?.duration ?? NaN;
  }
}
