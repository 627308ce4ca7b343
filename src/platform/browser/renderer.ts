// Renders an element that a view has bound under a name to a PNG data URL. The drawing library
// is loaded on first use, so it stays out of the first screen's bundle. Pictures are decoded and
// web fonts loaded before the element is drawn, and the fonts given here are embedded in the
// image from their own files, so the picture never depends on what the page happens to show.
import type { ElementRenderer } from '../types.ts';
import { fontFaceCss, type FontFaceFile } from '../../fonts/pass-font.ts';

export interface ElementRendererOptions {
  /** Font faces embedded in every image. */
  fonts?: readonly FontFaceFile[];
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the font file could not be read'));
    reader.readAsDataURL(blob);
  });
}

async function fontDataUrl(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`the font file ${url} answered ${response.status}`);
  return blobToDataUrl(await response.blob());
}

/** Waits until every picture inside the element is decoded; one that cannot be is left as it is. */
async function decodePictures(element: HTMLElement): Promise<void> {
  const pictures = Array.from(element.querySelectorAll('img'));
  await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
}

export class BrowserElementRenderer implements ElementRenderer {
  private readonly bound = new Map<string, HTMLElement>();
  private readonly fonts: readonly FontFaceFile[];
  private embeddedCss: Promise<string> | undefined;

  constructor(options: ElementRendererOptions = {}) {
    this.fonts = options.fonts ?? [];
  }

  /** Makes the element the one rendered under this name, replacing any bound before. */
  bind(name: string, element: HTMLElement): void {
    this.bound.set(name, element);
  }

  /** Unbinds the name, only if the element given (when given) is still the one bound there. */
  unbind(name: string, element?: HTMLElement): void {
    if (element && this.bound.get(name) !== element) return;
    this.bound.delete(name);
  }

  async renderToPng(name: string): Promise<string> {
    const element = this.bound.get(name) ?? document.getElementById(name);
    if (!element || !element.isConnected) throw new Error(`nothing is shown under ${name} to render`);
    const [{ domToPng }, cssText] = await Promise.all([import('modern-screenshot'), this.fontCss(), decodePictures(element), document.fonts.ready]);
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) throw new Error(`${name} has no size to render`);
    return domToPng(element, {
      quality: 1,
      scale: 1,
      width: Math.ceil(box.width),
      height: Math.ceil(box.height),
      font: cssText === '' ? undefined : { cssText },
    });
  }

  /** The embedded fonts' rules with every file as a data URL, read once; a failed read is tried again next time. */
  private fontCss(): Promise<string> {
    if (this.fonts.length === 0) return Promise.resolve('');
    if (!this.embeddedCss) {
      const faces = this.fonts;
      this.embeddedCss = Promise.all(faces.map((face) => fontDataUrl(face.url))).then((urls) => fontFaceCss(faces, (face) => urls[faces.indexOf(face)]));
      this.embeddedCss.catch(() => {
        this.embeddedCss = undefined;
      });
    }
    return this.embeddedCss;
  }
}
