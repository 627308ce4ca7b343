// Network status from the browser: "none" while offline; otherwise the connection type where the
// Network Information API gives one, else "unknown".
import type { NetworkStatus } from '../types.ts';

interface NetworkInformationLike {
  type?: string;
}

export function createBrowserNetwork(): NetworkStatus {
  return {
    connectionType() {
      if (!navigator.onLine) return 'none';
      const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
      return type || 'unknown';
    },
  };
}
