// Life-cycle events of the page. "ready" fires once, when the document has been parsed (a
// handler added later still gets it, shortly after). "pause" fires when the page is hidden or
// left, "resume" when it is shown again; each only on a change, so the Page Visibility event and
// pagehide/pageshow together raise one event per change. Restart reloads the page.
import type { Lifecycle, LifecycleEvent } from '../types.ts';

export function createBrowserLifecycle(): Lifecycle {
  const handlers: Record<LifecycleEvent, (() => void)[]> = { ready: [], pause: [], resume: [] };
  let ready = document.readyState !== 'loading';
  let paused = document.visibilityState === 'hidden';

  const run = (handler: () => void) => {
    try {
      handler();
    } catch (e) {
      console.error('life-cycle handler failed', e);
    }
  };
  const emit = (event: LifecycleEvent) => {
    for (const handler of [...handlers[event]]) run(handler);
  };
  const pause = () => {
    if (paused) return;
    paused = true;
    emit('pause');
  };
  const resume = () => {
    if (!paused) return;
    paused = false;
    emit('resume');
  };

  if (!ready) {
    document.addEventListener(
      'DOMContentLoaded',
      () => {
        ready = true;
        emit('ready');
      },
      { once: true },
    );
  }
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'hidden' ? pause() : resume()));
  window.addEventListener('pagehide', pause);
  window.addEventListener('pageshow', () => {
    if (document.visibilityState !== 'hidden') resume();
  });

  return {
    on(event, handler) {
      handlers[event].push(handler);
      if (event === 'ready' && ready) window.setTimeout(() => run(handler), 0);
    },
    restart: () => window.location.reload(),
  };
}
