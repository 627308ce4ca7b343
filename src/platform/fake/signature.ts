// Fake signature surfaces. A test binds a pad under a surface name, as a view does when it
// mounts, and draws on it as the visitor would.
import type { SignaturePad, SignaturePads } from '../types.ts';
import { fakePng } from './answers.ts';

export class FakeSignaturePad implements SignaturePad {
  readonly calls: ('on' | 'off' | 'clear' | 'isEmpty' | 'toDataURL')[] = [];
  /** Whether the pad takes strokes; a new pad does, as the real one does. */
  enabled = true;
  /** Strokes drawn since the last clear. */
  strokes = 0;

  /** The visitor draws one stroke; a pad that is off ignores it. Returns whether it was drawn. */
  draw(): boolean {
    if (!this.enabled) return false;
    this.strokes++;
    return true;
  }

  on(): void {
    this.calls.push('on');
    this.enabled = true;
  }

  off(): void {
    this.calls.push('off');
    this.enabled = false;
  }

  clear(): void {
    this.calls.push('clear');
    this.strokes = 0;
  }

  isEmpty(): boolean {
    this.calls.push('isEmpty');
    return this.strokes === 0;
  }

  /** fakePng('blank') for an empty pad, else fakePng('signed' + strokes). */
  toDataURL(): string {
    this.calls.push('toDataURL');
    return fakePng(this.strokes === 0 ? 'blank' : `signed${this.strokes}`);
  }
}

export class FakeSignaturePads implements SignaturePads {
  private readonly bound = new Map<string, FakeSignaturePad>();

  /** Puts a fresh pad on the surface, replacing any pad bound there before. */
  bind(surface: string): FakeSignaturePad {
    const pad = new FakeSignaturePad();
    this.bound.set(surface, pad);
    return pad;
  }

  unbind(surface: string): void {
    this.bound.delete(surface);
  }

  pad(surface: string): FakeSignaturePad | null {
    return this.bound.get(surface) ?? null;
  }
}
