import { describe, expect, it } from 'vitest';
import { BRIDGE_UNREACHABLE, BridgeLabelPrinter, BridgePrintService, NO_PRINTER_ADDRESS, NO_PRINTER_SET, printBridgeUrl } from './printing.ts';

const BASE = 'http://kiosk.test/print-bridge/';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

/** A bridge that answers every request with the next reply; a reply of null means no connection. */
function bridge(...replies: ({ status?: number; body: unknown } | null)[]) {
  // Shared with the test through the returned object and filled before the reply is chosen, so
  // requests that end in a failed connection are recorded too.
  const sent: Sent[] = [];
  const fetchFn = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => {
    sent.push({ url, method: init.method, headers: init.headers, body: JSON.parse(init.body) });
    // Replies are used up one per request. When none are left, shift() gives undefined, which is
    // treated like null: the request rejects as fetch does without a connection.
    const reply = replies.shift();
    if (!reply) return Promise.reject(new TypeError('Failed to fetch'));
    // A string body is passed on untouched, which lets a test send text that is not JSON; other
    // values are serialised.
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return Promise.resolve({ status: reply.status ?? 200, text: () => Promise.resolve(text) });
  };
  return { sent, fetchFn };
}

describe('print bridge address', () => {
  // The result ends in exactly one slash whether or not the setting has one, because the drivers'
  // paths, such as "label/print", are appended straight to it.
  it.each([
    [undefined, 'http://kiosk.test/print-bridge/'],
    ['', 'http://kiosk.test/print-bridge/'],
    ['https://printing.test/bridge', 'https://printing.test/bridge/'],
    ['https://printing.test/bridge/', 'https://printing.test/bridge/'],
  ])('setting %j gives %j', (setting, url) => {
    expect(printBridgeUrl(setting, 'http://kiosk.test')).toBe(url);
  });
});

describe('label printer driver over the print bridge', () => {
  it('finds network printers, keeping what each says of itself', async () => {
    // Four entries go in and two come out. The second has no model name and 'x' is not a record,
    // so both are dropped; the third keeps its model name but loses the address, since 7 is not
    // text.
    const b = bridge({
      body: { printers: [{ modelName: 'QL-820NWB', ipAddress: '192.168.1.50', serialNumber: 'K1' }, { ipAddress: '10.0.0.9' }, { modelName: 'QL-810W', ipAddress: 7 }, 'x'] },
    });
    const driver = new BridgeLabelPrinter(BASE, b.fetchFn);
    expect(await driver.findNetworkPrinters()).toEqual([{ modelName: 'QL-820NWB', ipAddress: '192.168.1.50', serialNumber: 'K1' }, { modelName: 'QL-810W' }]);
    expect(b.sent).toEqual([{ url: `${BASE}label/find-network`, method: 'POST', headers: { 'Content-Type': 'application/json' }, body: {} }]);
  });

  it('finds no Bluetooth printer on this platform', async () => {
    const b = bridge({ body: { printers: [] } });
    // The bridge is still asked, as the next check shows; the empty result here matches the empty
    // list in its reply.
    expect(await new BridgeLabelPrinter(BASE, b.fetchFn).findBluetoothPrinters()).toEqual([]);
    expect(b.sent[0].url).toBe(`${BASE}label/find-bluetooth`);
  });

  // The reason depends on how far the exchange got: no reply at all, an error status with a JSON
  // explanation, an error status without one (only the number can be reported), or a success
  // status whose content is not a printer list.
  it.each([
    ['no connection', null, BRIDGE_UNREACHABLE],
    ['a refused request', { status: 400, body: { error: 'body is not JSON' } }, 'The print bridge refused the request: body is not JSON'],
    ['a server error without JSON', { status: 502, body: 'Bad Gateway' }, 'The print bridge answered HTTP 502'],
    ['an answer without a list', { body: { printers: 'none' } }, 'The print bridge gave an answer that cannot be read'],
    ['an answer that is not JSON', { body: '<html>' }, 'The print bridge gave an answer that cannot be read'],
  ])('fails a search on %s with a clear reason', async (_, reply, reason) => {
    const b = bridge(reply);
    // With a string, toThrow passes when the message contains it, so the whole message need not be
    // equal.
    await expect(new BridgeLabelPrinter(BASE, b.fetchFn).findNetworkPrinters()).rejects.toThrow(reason);
  });

  it('prints the PNG on the printer set, with its label name (62 mm when it names none)', async () => {
    // The first reply carries an answer, which becomes the result of the print; the second has
    // none, so the result is the plain word 'printed'.
    const b = bridge({ body: { ok: true, answer: 'printed 1 label' } }, { body: { ok: true } });
    const driver = new BridgeLabelPrinter(BASE, b.fetchFn);
    await driver.setPrinter({ modelName: 'QL-820NWB', ipAddress: '192.168.1.50', serialNumber: 'K1', labelName: '29mm' });
    expect(await driver.printBase64('iVBORw0KGgo=')).toBe('printed 1 label');
    // Setting a printer again replaces the earlier one: the second request below goes to
    // 192.168.1.51.
    await driver.setPrinter({ modelName: 'QL-820NWB', ipAddress: '192.168.1.51', labelName: '' });
    expect(await driver.printBase64('AAAA')).toBe('printed');
    // Address, model and label name are sent with the picture, but the serial number given to
    // setPrinter is not part of the request.
    expect(b.sent.map((s) => [s.url, s.body])).toEqual([
      [`${BASE}label/print`, { printer: { ipAddress: '192.168.1.50', modelName: 'QL-820NWB', labelName: '29mm' }, png: 'iVBORw0KGgo=' }],
      [`${BASE}label/print`, { printer: { ipAddress: '192.168.1.51', modelName: 'QL-820NWB', labelName: '62mm' }, png: 'AAAA' }],
    ]);
  });

  it('refuses to print before a printer is set, and cannot set one without a network address', async () => {
    // With no replies prepared, a request that did go out would reject with the connection message
    // instead, and would show up in sent.
    const b = bridge();
    const driver = new BridgeLabelPrinter(BASE, b.fetchFn);
    await expect(driver.printBase64('AAAA')).rejects.toThrow(NO_PRINTER_SET);
    await expect(driver.setPrinter({ modelName: 'QL-820NWB', macAddress: '00:11', labelName: '62mm' })).rejects.toThrow(NO_PRINTER_ADDRESS);
    // The rejected setPrinter left nothing behind, so printing still reports that no printer is
    // set.
    await expect(driver.printBase64('AAAA')).rejects.toThrow(NO_PRINTER_SET);
    expect(b.sent).toEqual([]);
  });

  // Success needs ok in the reply: the last row has an answer but no ok and still counts as not
  // printed. The bridge's own error text is preferred over the general message.
  it.each([
    [{ ok: false, error: 'printer not allowed' }, 'printer not allowed'],
    [{ ok: false }, 'The printer did not print the pass'],
    [{ answer: 'done' }, 'The printer did not print the pass'],
  ])('fails a print the bridge reports as %j', async (body, reason) => {
    const b = bridge({ body });
    const driver = new BridgeLabelPrinter(BASE, b.fetchFn);
    await driver.setPrinter({ modelName: 'QL-820NWB', ipAddress: '192.168.1.50', labelName: '62mm' });
    await expect(driver.printBase64('AAAA')).rejects.toThrow(reason);
  });
});

describe('system print service over the print bridge', () => {
  // Both spellings of the image must reach the bridge as the same data URL, so the expected
  // request is written once for the two rows.
  it.each([
    ['a data URL', 'data:image/png;base64,iVBORw0KGgo='],
    ['the base64:// form', 'base64://iVBORw0KGgo='],
  ])('sends an IPP job with the image as %s and the paper size', async (_, image) => {
    const b = bridge({ body: { ok: true } });
    await new BridgePrintService(BASE, b.fetchFn).print('ipp://192.168.1.50:631/ipp/print', image, { width: 265, height: 265 });
    expect(b.sent).toEqual([
      {
        url: `${BASE}ipp/print`,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: { printerUrl: 'ipp://192.168.1.50:631/ipp/print', image: 'data:image/png;base64,iVBORw0KGgo=', paper: { width: 265, height: 265 } },
      },
    ]);
  });

  it('fails with the printer reason', async () => {
    // The reply has HTTP status 200, so the rejection comes from ok being false in the body, and
    // the printer's reason is passed through.
    const b = bridge({ body: { ok: false, error: 'client-error-document-format-not-supported' } });
    await expect(new BridgePrintService(BASE, b.fetchFn).print('ipp://h:631/ipp/print', 'data:image/png;base64,AA', { width: 285, height: 285 })).rejects.toThrow(
      'client-error-document-format-not-supported',
    );
  });
});
