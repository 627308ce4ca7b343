// Wire tests of device linking, and of what every endpoint checks in a query.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER_ID, DEMO_LINK_CODE, DEMO_LOCATION, DEMO_LOCATION_ID, DEMO_SUB_LOCATION, DEMO_SUB_LOCATION_ID } from './demo/seed.ts';
import type { TestService } from './test/service.ts';
import { data, first, startService } from './test/service.ts';

/**
 * The tests share one service with the demo data, so they must leave that data unchanged; the
 * region test, which moves a location, starts its own instance. Requests go through svc.call, or
 * as hand-written URLs where the query's form is tested.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startService();
});
afterAll(() => svc.close());

describe('LoginLinkCode.php', () => {
  // An unknown code is not an HTTP error: the reply stays 200 with the text Error in place of the
  // customer ID, so callers must look at the value. Case and surrounding spaces do not matter.
  it.each([
    ['the demo code', DEMO_LINK_CODE, DEMO_CUSTOMER_ID],
    ['the code typed in lower case with spaces around', ` ${DEMO_LINK_CODE.toLowerCase()} `, DEMO_CUSTOMER_ID],
    ['an unknown code', 'NOSUCHCODE1', 'Error'],
    ['a code with quotes and SQL', "DEMO12345' OR '1'='1", 'Error'],
    ['an empty code', '', 'Error'],
    ['a very long code', 'D'.repeat(5000), 'Error'],
  ])('answers %s', async (_what, code, customer) => {
    const reply = await svc.call('LoginLinkCode.php', [['LinkCode', code]]);
    expect(reply).toMatchObject({ ok: true, status: 200 });
    expect(data(reply)).toEqual([{ CustomerID: customer }]);
  });

  it('knows only the codes of its own region', async () => {
    // Seeding is off, so the Depot created below is the single entry of /locations and loc[0] is
    // sure to be it.
    const eu = await startService({ region: 'EU', seedDemo: false });
    try {
      const created = await eu.admin('POST', '/customers', { Name: 'Elsewhere Ltd' });
      const customer = (created.body as { CustomerID: string }).CustomerID;
      await eu.admin('POST', '/locations', { CustomerID: customer, Location: 'Depot', LinkCode: 'EUROPE123' });
      // Shows the code works before the move; otherwise the Error expected afterwards could come
      // from a code that was never registered.
      expect(first(await eu.call('LoginLinkCode.php', [['LinkCode', 'EUROPE123']])).CustomerID).toBe(customer);
      // The account moves to the US region: the EU instance no longer knows its code.
      const loc = (await eu.admin('GET', '/locations')).body as Array<{ LocationID: string }>;
      await eu.admin('PATCH', `/locations/${loc[0].LocationID}`, { Region: 'US' });
      expect(first(await eu.call('LoginLinkCode.php', [['LinkCode', 'EUROPE123']])).CustomerID).toBe('Error');
    } finally {
      await eu.close();
    }
  });
});

describe('Locations.php', () => {
  it('gives the location of the code', async () => {
    const reply = await svc.call('Locations.php', [['LinkCode', DEMO_LINK_CODE]]);
    expect(data(reply)).toEqual([
      {
        CustomerID: DEMO_CUSTOMER_ID,
        LocationID: String(DEMO_LOCATION_ID),
        Location: DEMO_LOCATION,
        sub_location_id: DEMO_SUB_LOCATION_ID,
        sub_location_name: DEMO_SUB_LOCATION,
      },
    ]);
  });

  it('gives an empty list for an unknown code', async () => {
    expect(data(await svc.call('Locations.php', [['LinkCode', 'UNKNOWN123']]))).toEqual([]);
  });
});

describe('every query', () => {
  // Sends the path as written, where svc.call would supply rand and escape the values. svc is read
  // inside the arrow because the describe body runs before beforeAll has set it.
  const raw = (path: string) => svc.http.get(`${svc.base}${path}`);
  const C = DEMO_CUSTOMER_ID;

  // Parameters have a fixed order with rand last, and values are checked by form: 10x1 is no
  // location number, and customer IDs take lower-case hex digits.
  it.each([
    ['parameters out of order', `AppCheckin.php?LocationID=1001&CustomerID=${C}&rand=5`],
    ['a parameter missing', `AppCheckin.php?CustomerID=${C}&rand=5`],
    ['an extra parameter', `AppCheckin.php?CustomerID=${C}&LocationID=1001&x=1&rand=5`],
    ['a duplicated parameter', `AppCheckin.php?CustomerID=${C}&CustomerID=${C}&LocationID=1001&rand=5`],
    ['rand not last', `AppCheckin.php?rand=5&CustomerID=${C}&LocationID=1001`],
    ['no rand', `LoginLinkCode.php?LinkCode=${DEMO_LINK_CODE}`],
    ['rand out of range', `LoginLinkCode.php?LinkCode=${DEMO_LINK_CODE}&rand=100000000000`],
    ['rand not a number', `LoginLinkCode.php?LinkCode=${DEMO_LINK_CODE}&rand=12a`],
    ['broken percent-encoding', `LoginLinkCode.php?LinkCode=%E0%A4%A&rand=5`],
    ['a malformed customer', `AppCheckin.php?CustomerID=${C.toUpperCase()}&LocationID=1001&rand=5`],
    ['a malformed location', `AppCheckin.php?CustomerID=${C}&LocationID=10x1&rand=5`],
    ['the empty first piece missing', `Visitors.php?LocationID=1001&tz=&CustomerID=${C}&rand=5`],
  ])('is refused with a JSON error when it has %s', async (_what, path) => {
    const res = await raw(path);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toEqual({ error: expect.any(String) });
  });

  // These queries are well formed, so they pass the checks that give 400 and fail at the lookup
  // instead.
  it.each([
    ['an unknown location', `AppCheckin.php?CustomerID=${C}&LocationID=9999&rand=5`],
    ['a location of another customer', `AppCheckin.php?CustomerID=${'0'.repeat(32)}&LocationID=1001&rand=5`],
  ])('gets a 404 for %s', async (_what, path) => {
    expect((await raw(path)).status).toBe(404);
  });

  // svc.call escapes the plus signs, so they arrive as part of the code and match nothing. In the
  // raw URL a bare + decodes to a space, which is ignored around a code.
  it('reads "+" as a space, as form encoding does', async () => {
    expect(first(await svc.call('LoginLinkCode.php', [['LinkCode', `+${DEMO_LINK_CODE}+`]])).CustomerID).toBe('Error');
    const res = await raw(`LoginLinkCode.php?LinkCode=+${DEMO_LINK_CODE}+&rand=5`);
    expect(JSON.parse(res.text)).toEqual([{ CustomerID: DEMO_CUSTOMER_ID }]);
  });

  // Node's fetch does not enforce cross-origin rules, so the headers are checked by hand. The
  // OPTIONS request plays the preflight a browser sends before a cross-origin JSON POST.
  it('lets a page of another origin call it', async () => {
    const res = await fetch(`${svc.base}LoginLinkCode.php?LinkCode=x&rand=1`);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const pre = await fetch(`${svc.base}SigninForm.php?rand=1`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('Content-Type');
  });
});
