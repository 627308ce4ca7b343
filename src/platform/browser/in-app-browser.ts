// The in-app browser: a full-screen layer over the kiosk with a bar holding a close button and
// the page in a sandboxed frame, which can never navigate the kiosk itself away. Only http and
// https addresses open; anything else gives no window. Options understood: closebuttoncaption,
// closebuttoncolor, toolbarcolor (the names the tablet builds use); others are ignored here.
import type { InAppBrowser, InAppBrowserWindow } from '../types.ts';

const DEFAULT_CAPTION = 'Close';
const BAR_HEIGHT = '56px';

/**
 * Parsing takes no base address, so relative text such as "help.html" throws and gives null, as
 * does a parsed address with another scheme, such as "mailto:". The caller gets the normalised
 * href, not the text it passed in.
 */
function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

function setStyles(element: HTMLElement, styles: Record<string, string>): void {
  for (const [name, value] of Object.entries(styles)) element.style.setProperty(name, value);
}

/**
 * Closing is one-way: the first close() removes the layer and runs the handlers in the order they
 * were added. A handler registered after that is stored but not called.
 */
class OverlayWindow implements InAppBrowserWindow {
  private readonly handlers: (() => void)[] = [];
  private closed = false;

  constructor(private readonly layer: HTMLElement) {}

  close(): void {
    if (this.closed) return;
    // Set before the handlers run, so a handler that calls close() itself returns at once instead
    // of running the list again.
    this.closed = true;
    this.layer.remove();
    for (const handler of this.handlers) {
      // Each handler is guarded separately, so one that throws is logged and the ones after it
      // still run.
      try {
        handler();
      } catch (e) {
        console.error('in-app browser close handler failed', e);
      }
    }
  }

  onClose(handler: () => void): void {
    this.handlers.push(handler);
  }
}

export function createBrowserInAppBrowser(): InAppBrowser {
  return {
    open(url, options) {
      const address = webAddress(url);
      if (!address) return null;

      const layer = document.createElement('div');
      layer.className = 'in-app-browser';
      layer.setAttribute('role', 'dialog');
      // The z-index is above the 2147483000 that the camera preview uses when it is placed in
      // front, so this layer covers the preview as well.
      setStyles(layer, {
        position: 'fixed',
        inset: '0',
        'z-index': '2147483600',
        display: 'flex',
        'flex-direction': 'column',
        background: '#ffffff',
      });

      const bar = document.createElement('div');
      setStyles(bar, {
        display: 'flex',
        'align-items': 'center',
        'justify-content': 'flex-end',
        height: BAR_HEIGHT,
        'flex-shrink': '0',
        padding: '0 12px',
        background: options.toolbarcolor || '#000000',
      });

      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'in-app-browser-close';
      close.textContent = options.closebuttoncaption || DEFAULT_CAPTION;
      setStyles(close, {
        font: 'inherit',
        'font-size': '18px',
        'font-weight': 'bold',
        padding: '8px 16px',
        border: 'none',
        background: 'transparent',
        color: options.closebuttoncolor || '#ffffff',
        cursor: 'pointer',
      });

      const frame = document.createElement('iframe');
      frame.src = address;
      frame.title = address;
      frame.referrerPolicy = 'no-referrer';
      // Top-level navigation is not among the permissions granted, which is what keeps the framed
      // page from replacing the kiosk. The page does keep its own origin, so its cookies and
      // storage work, and it may run scripts and submit forms.
      frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
      // The bar has a fixed height and does not shrink; the frame takes the rest of the column.
      setStyles(frame, { flex: '1', width: '100%', border: 'none' });

      bar.appendChild(close);
      layer.append(bar, frame);
      document.body.appendChild(layer);

      const opened = new OverlayWindow(layer);
      // The button takes the same path as a close() from the app, so the close handlers run either
      // way.
      close.addEventListener('click', () => opened.close());
      return opened;
    },
  };
}
