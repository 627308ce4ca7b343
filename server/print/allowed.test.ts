/*
 * Checks by tables of examples how a printer address is read from text and how a connection target
 * is matched against allowed entries. The second table builds on the first, because isAllowed
 * parses each entry with parseAddress before it compares host and port.
 */
import { describe, expect, it } from 'vitest';
import { isAllowed, parseAddress } from './allowed.ts';

describe('printer addresses', () => {
  // Ports run from 1 to 65535, so host:0 and host:70000 give undefined. Several colons without
  // brackets are read as a bare IPv6 address, never as a port.
  it.each([
    { text: '192.168.1.50', address: { host: '192.168.1.50' } },
    { text: ' 192.168.1.50:9101 ', address: { host: '192.168.1.50', port: 9101 } },
    { text: 'Printer-2.Local', address: { host: 'printer-2.local' } },
    { text: '[fe80::1]:631', address: { host: 'fe80::1', port: 631 } },
    { text: 'fe80::1', address: { host: 'fe80::1' } },
    { text: 'ipp://10.0.0.7:8631/ipp/print', address: { host: '10.0.0.7', port: 8631 } },
    { text: 'ipp://10.0.0.7/ipp/print', address: { host: '10.0.0.7' } },
    { text: '', address: undefined },
    { text: 'host:0', address: undefined },
    { text: 'host:70000', address: undefined },
    { text: 'two words', address: undefined },
    { text: 'host/path', address: undefined },
  ])('reads "$text"', ({ text, address }) => {
    expect(parseAddress(text)).toEqual(address);
  });

  it.each([
    { target: { host: '10.0.0.5', port: 9100 }, allowed: ['10.0.0.5'], ok: true },
    { target: { host: '10.0.0.5', port: 1234 }, allowed: ['10.0.0.5'], ok: true },
    { target: { host: '10.0.0.5', port: 1234 }, allowed: ['10.0.0.5:9100'], ok: false },
    { target: { host: '10.0.0.5', port: 9100 }, allowed: ['10.0.0.5:9100'], ok: true },
    { target: { host: 'PRINTER.local', port: 631 }, allowed: ['printer.local'], ok: true },
    { target: { host: '[::1]', port: 631 }, allowed: ['ipp://[::1]:631/ipp/print'], ok: true },
    { target: { host: '10.0.0.50', port: 9100 }, allowed: ['10.0.0.5', '10.0.0.500', 'not an address'], ok: false },
    { target: { host: '10.0.0.5', port: 9100 }, allowed: [], ok: false },
  ])('$target.host:$target.port against $allowed: $ok', ({ target, allowed, ok }) => {
    expect(isAllowed(target, allowed)).toBe(ok);
  });
});
