/*
 * Checks how a link code is tried against the regions, what is stored on success and how failures
 * are retried. A refusal moves along US, AU, EU, Dev and ends at Dev. A failed call is repeated in
 * the same region before the first link, and afterwards moves to the next region, wrapping from
 * Dev to US. Tests answer requests one at a time through http.open or with a standing responder,
 * and step the fake clock to just before and exactly at a delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestKiosk } from '../test/harness.ts';
import { TEST_SETTINGS } from '../test/settings.ts';
import type { RecordedRequest } from '../platform/fake/http.ts';

const { US, AU, EU, Dev } = TEST_SETTINGS.regions;
const host = (r: RecordedRequest) => new URL(r.url).host;
const CODE = 'EUCODE123';
const LOCATION = [{ Location: 'Head Office', LocationID: '77', sub_location_id: '5' }];

/** A kiosk on its link screen with the code typed. */
async function onLinkScreen(code = CODE) {
  const t = new TestKiosk();
  await t.advance(5000);
  t.k.LoginLinkCode = code;
  return t;
}

/** Answers link calls: regions in `knows` accept the code, the others refuse it. */
function regions(t: TestKiosk, knows: string[]) {
  t.http.respond((r) => {
    // A refusal is a normal reply whose CustomerID is 'Error', not a failed request.
    if (r.endpoint === 'LoginLinkCode.php') return { body: [{ CustomerID: knows.includes(host(r)) ? '12' : 'Error' }] };
    if (r.endpoint === 'Locations.php') return { body: LOCATION };
    return undefined;
  });
}

describe('linking', () => {
  it('links a code known only to EU: US and AU refuse, EU accepts and is stored', async () => {
    const t = await onLinkScreen();
    regions(t, [EU.domain]);
    // Replaced by a no-op, so the check-in it would send cannot mix with the calls and 200 ms
    // steps followed below.
    const update = vi.spyOn(t.k, 'UpdateApp').mockImplementation(() => undefined);
    t.k.Login();
    expect(t.k.LoadingMessage).toBe('CHECKING YOUR LINK CODE');
    expect(t.k.Shown.LinkCodeModal).toBe(false);
    await t.advance(0);
    expect(t.http.to('LoginLinkCode.php').map(host)).toEqual([US.domain, AU.domain, EU.domain]);
    expect(t.http.to('LoginLinkCode.php')[0].params.map(([n]) => n)).toEqual(['LinkCode', 'rand']);
    expect(t.k.CustomerID).toBe('12');
    expect(t.k.LoggingIn).toBe('false');
    // Locations.php is asked 200 ms after the code is accepted: nothing at 199 ms, the call one
    // millisecond later.
    await t.advance(199);
    expect(t.http.to('Locations.php')).toHaveLength(0);
    await t.advance(1);
    expect(host(t.http.to('Locations.php')[0])).toBe(EU.domain);
    expect(t.k.AppStarting).toBe(false);
    expect([t.k.Location, t.k.LocationID, t.k.SubLocation, t.k.LinkCode]).toEqual(['Head Office', '77', '5', CODE]);
    // The accepting region is stored as Domain and OfflineDomain, which is why the restart below
    // begins at EU.
    expect(Object.fromEntries(t.p.store.data)).toMatchObject({ CustomerID: '12', Location: 'Head Office', LocationID: '77', SubLocation: '5', LinkCode: CODE, Domain: EU.domain, OfflineDomain: EU.domain });
    expect(t.k.AWSURL).toBe(EU.storeBaseUrl);
    await t.advance(199);
    expect(update).not.toHaveBeenCalled();
    await t.advance(1);
    expect(update).toHaveBeenCalledTimes(1);

    // after a restart the kiosk logs in through EU directly
    t.k.Restart();
    await t.advance(6000);
    // The first three calls belong to the linking above.
    const calls = t.http.to('LoginLinkCode.php').slice(3);
    expect(calls.map(host)).toEqual([EU.domain]);
    expect(calls[0].params[0]).toEqual(['LinkCode', CODE]);
  });

  it('refuses a code known to no region: four calls, then the link screen with the red line', async () => {
    const t = await onLinkScreen('NOBODY123');
    regions(t, []);
    t.k.Login();
    await t.advance(0);
    expect(t.http.to('LoginLinkCode.php').map(host)).toEqual([US.domain, AU.domain, EU.domain, Dev.domain]);
    expect(t.k.Shown.LinkCodeModal).toBe(true);
    expect(t.k.LinkCodeInvalid).toBe(true);
    expect(t.k.LoginLinkCode).toBe('NOBODY123');
    expect(t.k.Loading).toBe('false');
    // The stored code is cleared while the typed one stays in the field, where it can be
    // corrected.
    expect(t.p.store.get('LinkCode')).toBe('');
    expect(t.k.LoggingIn).toBe('false');
  });

  it('sends a stored EU code of an account moved to the US only through EU and Dev', async () => {
    const t = new TestKiosk({ store: { LinkCode: CODE, Domain: EU.domain } });
    regions(t, [US.domain]);
    await t.advance(6000);
    // After a refusal the chain runs from the stored region to its end without wrapping, so US is
    // not asked although it would accept.
    expect(t.http.to('LoginLinkCode.php').map(host)).toEqual([EU.domain, Dev.domain]);
    expect(t.k.Shown.LinkCodeModal).toBe(true);
  });

  it('reads the Dev region documents from the AU store', async () => {
    const t = await onLinkScreen();
    t.k.LoginDev();
    expect(t.k.AWSURL).toBe(AU.storeBaseUrl);
  });

  it('shows no loading overlay for a link attempt during offline mode', async () => {
    const t = await onLinkScreen();
    t.k.OfflineMode = 'Yes';
    t.k.Login();
    expect(t.k.Loading).toBe('false');
  });

  it('retries the same region after a failed call before the first link, with the offline screen', async () => {
    const t = await onLinkScreen();
    const offline = vi.spyOn(t.k, 'ShowOfflineModal');
    t.k.Login();
    t.http.open('LoginLinkCode.php')?.fail();
    await t.advance(0);
    expect(offline).toHaveBeenCalledTimes(1);
    // a retry never starts sooner than a second after the attempt before it
    await t.advance(999);
    expect(t.http.to('LoginLinkCode.php')).toHaveLength(1);
    await t.advance(1);
    expect(t.http.to('LoginLinkCode.php').map(host)).toEqual([US.domain, US.domain]);
  });

  it('retries at once when the failed call itself took longer than a second', async () => {
    const t = await onLinkScreen();
    t.k.Login();
    await t.advance(30_000);
    t.http.open('LoginLinkCode.php')?.fail();
    // The 30 seconds already exceed the one-second spacing between attempts, so no wait remains.
    await t.advance(0);
    expect(t.http.to('LoginLinkCode.php')).toHaveLength(2);
  });

  it('retries Dev only 1000 ms after its failure', async () => {
    const t = await onLinkScreen();
    t.k.LoginDev();
    // The call has been open for five seconds, yet the wait still runs in full: for Dev it counts
    // from the failure, not from the start of the attempt.
    await t.advance(5000);
    t.http.open('LoginLinkCode.php')?.fail();
    await t.advance(999);
    expect(t.http.to('LoginLinkCode.php')).toHaveLength(1);
    await t.advance(1);
    expect(t.http.to('LoginLinkCode.php').map(host)).toEqual([Dev.domain, Dev.domain]);
  });

  it.each([
    ['US', AU.domain],
    ['AU', EU.domain],
    ['EU', Dev.domain],
    ['Dev', US.domain],
  ] as const)('after a first link, a failed %s call moves on to %s', async (region, next) => {
    const t = await onLinkScreen();
    // A successful link sets AppStarting to false, so this gives the later behaviour without
    // linking first.
    t.k.AppStarting = false;
    t.k.StartLogin(region);
    await t.advance(5000);
    t.http.open('LoginLinkCode.php')?.fail();
    // Long enough for the full wait that follows a failed Dev call.
    await t.advance(1000);
    expect(host(t.http.to('LoginLinkCode.php')[1])).toBe(next);
  });

  it('retries the region when Locations.php fails, and keeps the overlay watched', async () => {
    const t = await onLinkScreen();
    t.k.Login();
    t.http.open('LoginLinkCode.php')?.reply([{ CustomerID: '12' }]);
    // Reaches the Locations.php request, which opens 200 ms after acceptance.
    await t.advance(200);
    t.http.open('Locations.php')?.fail();
    await t.advance(1000);
    // The second call shows that a Locations.php failure restarts the attempt from the link code.
    expect(t.http.to('LoginLinkCode.php')).toHaveLength(2);
  });

  // These replies arrive but hold neither an id nor 'Error', so they are neither acceptance nor
  // refusal: an error is shown and the code stays for another try.
  it.each([
    ['an empty list', []],
    ['a text', 'Database down'],
    ['a record without CustomerID', [{ Name: 'x' }]],
  ])('returns to the link screen with the code kept when the link reply is %s', async (_, body) => {
    const t = await onLinkScreen();
    t.k.Login();
    t.http.open('LoginLinkCode.php')?.reply(body);
    await t.advance(0);
    expect(t.k.Loading).toBe('false');
    expect(t.k.Shown.LinkCodeModal).toBe(true);
    expect(t.k.LoginLinkCode).toBe(CODE);
    expect(t.k.Shown.ErrorModel).toBe(true);
  });

  it('returns to the link screen when Locations.php holds no record', async () => {
    const t = await onLinkScreen();
    t.k.Login();
    t.http.open('LoginLinkCode.php')?.reply([{ CustomerID: '12' }]);
    await t.advance(200);
    t.http.open('Locations.php')?.reply([]);
    await t.advance(0);
    expect(t.k.Loading).toBe('false');
    expect(t.k.Shown.LinkCodeModal).toBe(true);
    // The code is taken over only with a location record, so LinkCode is still empty although the
    // account was accepted.
    expect(t.k.LinkCode).toBe('');
  });
});
