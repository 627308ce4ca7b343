// Fake in-app browser: records the pages opened; a test closes a window as the visitor would.
import type { InAppBrowser, InAppBrowserWindow } from '../types.ts';

export class FakeBrowserWindow implements InAppBrowserWindow {
  closed = false;
  private readonly handlers: (() => void)[] = [];

  /** Closes the window (the kiosk or the visitor); close handlers run once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const handler of this.handlers) handler();
  }

  onClose(handler: () => void): void {
    this.handlers.push(handler);
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: { url: string; options: Record<string, string>; window: FakeBrowserWindow }[] = [];
  /** Pages that were asked for while opening was refused. */
  readonly refused: string[] = [];
  /** When true, the next open gives no window (null), as when a page cannot be shown. */
  refuseNext = false;

  open(url: string, options: Record<string, string>): FakeBrowserWindow | null {
    if (this.refuseNext) {
      this.refuseNext = false;
      this.refused.push(url);
      return null;
    }
    const window = new FakeBrowserWindow();
    this.opened.push({ url, options: { ...options }, window });
    return window;
  }
}
