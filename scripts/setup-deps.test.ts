/*
 * Checks the set-up decisions as plain input and output, so no package is queried or installed and
 * the tests run without root. The cases follow the order the set-up step takes: which packages to
 * ask for, how to read dpkg's answer, and what to do about those missing. The tables hold one row
 * per case and share one assertion.
 */
import { describe, expect, it } from 'vitest';
import { IPP_PACKAGES, decide, isInstalledStatus, requiredPackages } from './setup-deps-lib.mjs';

// The marker and WELKANA_IPP_TESTS each add the printer packages alone, and '0' does not count as
// set. CHROMIUM_PATH takes away chromium but leaves the printer packages.
describe('requiredPackages', () => {
  it.each([
    { env: {}, marker: false, want: ['chromium'] },
    { env: { CHROMIUM_PATH: '/opt/chrome/chrome' }, marker: false, want: [] },
    { env: { WELKANA_IPP_TESTS: '1' }, marker: false, want: ['chromium', ...IPP_PACKAGES] },
    { env: { WELKANA_IPP_TESTS: '0' }, marker: false, want: ['chromium'] },
    { env: {}, marker: true, want: ['chromium', ...IPP_PACKAGES] },
    { env: { CHROMIUM_PATH: '/opt/chrome/chrome' }, marker: true, want: IPP_PACKAGES },
  ])('env $env, printer marker $marker', ({ env, marker, want }) => {
    expect(requiredPackages({ env, ippMarkerPresent: marker })).toEqual(want);
  });
});

describe('isInstalledStatus', () => {
  it.each([
    ['install ok installed', true],
    ['hold ok installed', true],
    ['install ok installed\n', true],
    ['deinstall ok config-files', false],
    ['install ok half-configured', false],
    ['install ok unpacked', false],
    ['unknown ok not-installed', false],
    ['', false],
    // one line per architecture of a multi-arch package
    ['deinstall ok config-files\ninstall ok installed', true],
  ])('%j -> %s', (status, want) => {
    expect(isInstalledStatus(status)).toBe(want);
  });
});

describe('decide', () => {
  it.each([true, false])('does nothing when nothing is missing (root %s)', (isRoot) => {
    expect(decide({ missing: [], isRoot })).toEqual({ action: 'none' });
  });

  it('as root: one apt-get update, then one non-interactive install of all missing packages', () => {
    expect(decide({ missing: ['chromium', 'dbus'], isRoot: true })).toEqual({
      action: 'install',
      commands: [
        ['apt-get', 'update'],
        ['apt-get', 'install', '-y', '--no-install-recommends', 'chromium', 'dbus'],
      ],
    });
  });

  it.each([
    { missing: ['chromium'], mentionsChromiumPath: true },
    { missing: ['cups-ipp-utils', 'avahi-daemon'], mentionsChromiumPath: false },
  ])('not root: stops, naming $missing and the apt command', ({ missing, mentionsChromiumPath }) => {
    const plan = decide({ missing, isRoot: false });
    expect(plan.action).toBe('stop');
    // Narrows the union so that message can be read; the empty fallback serves the type checker,
    // as the expectation above fails first for another action.
    const message = plan.action === 'stop' ? plan.message : '';
    for (const name of missing) expect(message).toContain(name);
    expect(message).toContain(`apt-get install -y --no-install-recommends ${missing.join(' ')}`);
    expect(message.includes('CHROMIUM_PATH')).toBe(mentionsChromiumPath);
  });
});
