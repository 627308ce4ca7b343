// The decisions of the test set-up step, kept free of side effects so they can be tested.
// scripts/setup-deps.mjs does the checking and installing.

/** Debian packages the tests need on every machine. */
export const PACKAGES = ['chromium'];

/**
 * Debian packages for the IPP test printer (ippeveprinter needs D-Bus and avahi for DNS-SD).
 * Required only once the printer journeys exist: the marker file below is present, or
 * WELKANA_IPP_TESTS=1 is set.
 */
export const IPP_PACKAGES = ['cups-ipp-utils', 'avahi-daemon', 'dbus'];

/** Present once the end-to-end harness starts an IPP test printer (path from the project root). */
export const IPP_MARKER = 'e2e/ipp-printer.ts';

/**
 * The packages to check on this run.
 * @param {{ env: Record<string, string | undefined>, ippMarkerPresent: boolean }} input
 * @returns {string[]}
 */
export function requiredPackages({ env, ippMarkerPresent }) {
  // A browser elsewhere (CHROMIUM_PATH) replaces Debian's chromium.
  const packages = env.CHROMIUM_PATH ? PACKAGES.filter((name) => name !== 'chromium') : [...PACKAGES];
  if (ippMarkerPresent || env.WELKANA_IPP_TESTS === '1') packages.push(...IPP_PACKAGES);
  return packages;
}

/**
 * Whether dpkg-query's `${Status}` text says the package is installed. Status is three words
 * (want, error flag, state); only the state "installed" counts ("config-files" is a removed one).
 * Multi-arch packages print one status per architecture, one a line here.
 * @param {string} statusText
 * @returns {boolean}
 */
export function isInstalledStatus(statusText) {
  return statusText
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .some((words) => words.length === 3 && words[1] === 'ok' && words[2] === 'installed');
}

/** @param {string[]} packages */
export function installCommand(packages) {
  return ['apt-get', 'install', '-y', '--no-install-recommends', ...packages];
}

/**
 * What to do about the missing packages.
 * @param {{ missing: string[], isRoot: boolean }} input
 * @returns {{ action: 'none' } | { action: 'install', commands: string[][] } | { action: 'stop', message: string }}
 */
export function decide({ missing, isRoot }) {
  if (missing.length === 0) return { action: 'none' };
  if (isRoot) return { action: 'install', commands: [['apt-get', 'update'], installCommand(missing)] };
  const names = missing.join(', ');
  return {
    action: 'stop',
    message:
      `The tests need these Debian packages, which are not installed: ${names}.\n` +
      `Install them as root, then run the command again:\n` +
      `  sudo apt-get update && sudo ${installCommand(missing).join(' ')}\n` +
      (missing.includes('chromium') ? 'Or set CHROMIUM_PATH to a Chromium installed elsewhere.\n' : ''),
  };
}
