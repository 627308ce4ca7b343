// Signature surfaces that views bind when they mount: a canvas under a name, drawn on with
// pointer events. The pad exports a PNG with a white background.
import type { SignaturePad, SignaturePads } from '../types.ts';

const INK = '#000000';
const PAPER = 'rgb(255,255,255)';
/**
 * In CSS pixels, because the context is scaled by the device pixel ratio: at ratio 2 a stroke is 5
 * buffer pixels wide.
 */
const LINE_WIDTH = 2.5;

export class CanvasSignaturePad implements SignaturePad {
  private enabled = false;
  private empty = true;
  /**
   * The previous point of the stroke in progress, in CSS pixels. Null between strokes, which is
   * how move tells a hovering pointer from a drawing one.
   */
  private last: { x: number; y: number } | null = null;
  private readonly context: CanvasRenderingContext2D;

  constructor(private readonly canvas: HTMLCanvasElement) {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('the signature surface has no 2D canvas');
    this.context = context;
    // Without this the browser may take a finger's drag for scrolling and cancel the pointer,
    // which would cut the stroke short.
    canvas.style.setProperty('touch-action', 'none');
    this.resize();
    this.on();
  }

  /** Sizes the drawing buffer to the canvas's displayed size at the device pixel ratio, then clears it. */
  resize(): void {
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    // A canvas shown at 300 by 150 with ratio 2 gets a 600 by 300 buffer. One without layout
    // measures 0, and the lower bound of 1 keeps its buffer exportable.
    this.canvas.width = Math.max(1, Math.round(this.canvas.offsetWidth * ratio));
    this.canvas.height = Math.max(1, Math.round(this.canvas.offsetHeight * ratio));
    // Assigning width or height resets the context, transform included, so the scale has to be set
    // after both.
    this.context.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.clear();
  }

  on(): void {
    if (this.enabled) return;
    this.enabled = true;
    this.canvas.addEventListener('pointerdown', this.down);
    this.canvas.addEventListener('pointermove', this.move);
    this.canvas.addEventListener('pointerup', this.up);
    this.canvas.addEventListener('pointercancel', this.up);
    this.canvas.addEventListener('pointerleave', this.up);
  }

  off(): void {
    if (!this.enabled) return;
    this.enabled = false;
    // Drops a stroke cut off midway, so that moves after a later on() don't continue it from the
    // old point.
    this.last = null;
    this.canvas.removeEventListener('pointerdown', this.down);
    this.canvas.removeEventListener('pointermove', this.move);
    this.canvas.removeEventListener('pointerup', this.up);
    this.canvas.removeEventListener('pointercancel', this.up);
    this.canvas.removeEventListener('pointerleave', this.up);
  }

  clear(): void {
    const context = this.context;
    context.save();
    // The fill is measured in buffer pixels, so the scale is lifted for it; restore() brings the
    // scale back for the strokes that follow.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.fillStyle = PAPER;
    context.fillRect(0, 0, this.canvas.width, this.canvas.height);
    context.restore();
    this.empty = true;
    this.last = null;
  }

  isEmpty(): boolean {
    return this.empty;
  }

  toDataURL(): string {
    return this.canvas.toDataURL('image/png');
  }

  private point(event: PointerEvent): { x: number; y: number } {
    const box = this.canvas.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }

  /**
   * The handlers are arrow fields so that they keep this and stay the same function objects, which
   * off() needs to remove them. Fields are set before the constructor body runs, so on() can use
   * them there.
   */
  private readonly down = (event: PointerEvent): void => {
    event.preventDefault();
    // Capture keeps the pointer's events coming to this canvas when it slides past the edge.
    this.canvas.setPointerCapture?.(event.pointerId);
    const p = this.point(event);
    this.last = p;
    const context = this.context;
    context.fillStyle = INK;
    context.beginPath();
    // A dot as wide as the line, so a mere tap leaves a mark and counts as not empty.
    context.arc(p.x, p.y, LINE_WIDTH / 2, 0, 2 * Math.PI);
    context.fill();
    this.empty = false;
  };

  private readonly move = (event: PointerEvent): void => {
    if (!this.last) return;
    event.preventDefault();
    const p = this.point(event);
    const context = this.context;
    context.strokeStyle = INK;
    context.lineWidth = LINE_WIDTH;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.beginPath();
    context.moveTo(this.last.x, this.last.y);
    context.lineTo(p.x, p.y);
    context.stroke();
    this.last = p;
  };

  private readonly up = (): void => {
    this.last = null;
  };
}

export class BrowserSignaturePads implements SignaturePads {
  private readonly pads = new Map<string, { canvas: HTMLCanvasElement; pad: CanvasSignaturePad }>();

  /** Makes the canvas the surface of this name, replacing any bound before; returns its pad. */
  bind(surface: string, canvas: HTMLCanvasElement): CanvasSignaturePad {
    // The old pad stops listening first; if the same canvas is bound again, two pads would
    // otherwise draw on it. The new pad starts with a cleared surface.
    this.pads.get(surface)?.pad.off();
    const pad = new CanvasSignaturePad(canvas);
    this.pads.set(surface, { canvas, pad });
    return pad;
  }

  /** Unbinds the surface, only if the canvas given (when given) is still the one bound there. */
  unbind(surface: string, canvas?: HTMLCanvasElement): void {
    const bound = this.pads.get(surface);
    if (!bound || (canvas && bound.canvas !== canvas)) return;
    bound.pad.off();
    this.pads.delete(surface);
  }

  pad(surface: string): SignaturePad | null {
    return this.pads.get(surface)?.pad ?? null;
  }
}
