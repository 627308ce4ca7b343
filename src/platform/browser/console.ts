// Diagnostic lines go to the browser's console.
import type { Console } from '../types.ts';

export function createBrowserConsole(): Console {
  return {
    log: (...args) => window.console.log(...args),
    error: (...args) => window.console.error(...args),
  };
}
