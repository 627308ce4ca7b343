// The real clock: the system time and the window's timers.
import type { Clock, LocalTime, TimerId } from '../types.ts';

/**
 * The four timer entries are arrows that call through window, so the browser functions keep their
 * receiver when a caller takes them off the returned record.
 */
export function createBrowserClock(): Clock {
  return {
    now: () => Date.now(),
    localTime(): LocalTime {
      // One Date serves all six fields, so a second that turns over between reads cannot mix two
      // moments.
      const d = new Date();
      return {
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
        hours: d.getHours(),
        minutes: d.getMinutes(),
        seconds: d.getSeconds(),
      };
    },
    setTimeout: (fn, ms): TimerId => window.setTimeout(fn, ms),
    clearTimeout: (id) => window.clearTimeout(id),
    setInterval: (fn, ms): TimerId => window.setInterval(fn, ms),
    clearInterval: (id) => window.clearInterval(id),
  };
}
