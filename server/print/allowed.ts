// Which printers the bridge may connect to. An entry is a host, a host:port or a printer URL;
// an entry without a port allows any port of that host, one with a port only that port.

export interface PrinterAddress {
  /** Lower case, IPv6 without brackets. */
  host: string;
  port?: number;
}

/** Parses "host", "host:port", "[v6]:port", a bare IPv6 address or a URL; undefined when it is none. */
export function parseAddress(text: string): PrinterAddress | undefined {
  const value = text.trim();
  if (!value) return undefined;
  if (value.includes('://')) {
    try {
      const url = new URL(value);
      if (!url.hostname) return undefined;
      return withPort(url.hostname, url.port);
    } catch {
      return undefined;
    }
  }
  const bracketed = /^\[([0-9a-fA-F:.]+(?:%[\w.-]+)?)\](?::(\d+))?$/.exec(value);
  if (bracketed) return withPort(bracketed[1], bracketed[2]);
  if ((value.match(/:/g) ?? []).length > 1) {
    return /^[0-9a-fA-F:.]+(?:%[\w.-]+)?$/.test(value) ? { host: value.toLowerCase() } : undefined;
  }
  const plain = /^([A-Za-z0-9._-]+)(?::(\d+))?$/.exec(value);
  if (!plain) return undefined;
  return withPort(plain[1], plain[2]);
}

function withPort(host: string, port: string | undefined): PrinterAddress | undefined {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (!bare) return undefined;
  if (port === undefined || port === '') return { host: bare };
  const n = Number(port);
  if (!Number.isInteger(n) || n < 1 || n > 65535) return undefined;
  return { host: bare, port: n };
}

/** Splits a comma-separated setting into its entries. */
export function splitList(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** Whether `target` (with the port that will be used) is one of the allowed entries. */
export function isAllowed(target: { host: string; port: number }, allowed: Iterable<string>): boolean {
  const host = target.host.replace(/^\[|\]$/g, '').toLowerCase();
  for (const entry of allowed) {
    const address = parseAddress(entry);
    if (!address || address.host !== host) continue;
    if (address.port === undefined || address.port === target.port) return true;
  }
  return false;
}
