// Device information from the browser. The platform is "Android" when the user agent says so
// and "iOS" everywhere else (a desktop browser takes the iOS road), unless overridden.
import type { DeviceInfo, PlatformName } from '../types.ts';

const VERSION_PATTERNS: RegExp[] = [
  /Android (\d+(?:\.\d+)*)/,
  /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/,
  /Mac OS X (\d+(?:[._]\d+)*)/,
  /Windows NT (\d+(?:\.\d+)*)/,
];

/** The operating system version named in a user agent, "0" when it names none. */
export function osVersionFromUserAgent(userAgent: string): string {
  for (const pattern of VERSION_PATTERNS) {
    const match = pattern.exec(userAgent);
    if (match) return match[1].replace(/_/g, '.');
  }
  return '0';
}

export function platformFromUserAgent(userAgent: string): PlatformName {
  return /Android/i.test(userAgent) ? 'Android' : 'iOS';
}

export function createBrowserDevice(platformOverride?: PlatformName): DeviceInfo {
  const userAgent = navigator.userAgent;
  const platform = platformOverride ?? platformFromUserAgent(userAgent);
  const osVersion = osVersionFromUserAgent(userAgent);
  return {
    platform: () => platform,
    osVersion: () => osVersion,
    // The viewport the kiosk fills: in full screen it is the screen.
    screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  };
}
