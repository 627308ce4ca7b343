/*
 * Checks how the polled lists are stored and how offline mode starts and ends, by driving a kiosk
 * on a fake platform. A test calls a controller method, picks the pending request with http.open,
 * answers or fails it, then advances the clock and reads the controller's state. advance(0) lets
 * reply handlers run without timer time passing, while larger steps reach the delayed work. The
 * pure helpers for periods and hosts are also called directly with boundary values.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestKiosk } from '../test/harness.ts';
import { TEST_SETTINGS } from '../test/settings.ts';
import { deliveryPeriod, hostsOfLocation, visitorPeriod } from './directories.ts';

const US = TEST_SETTINGS.regions.US.domain;

/**
 * The assigned fields give a linked kiosk without going through the link calls. DelayUpdate has to
 * be false here, since GetDeliveries returns early when it is set.
 */
function linked() {
  const t = new TestKiosk({ ready: false });
  Object.assign(t.k, { CustomerID: '12', LocationID: '77', LinkCode: 'DEMO12345', TimeZone: 'Europe/London', DelayUpdate: false });
  return t;
}

const people = (n: number) => Array.from({ length: n }, (_, i) => ({ UniqueID: String(i), Value1: `P${i}` }));

describe('directories', () => {
  it('asks for visitors with a query that begins "?&LocationID="', () => {
    const t = linked();
    t.k.GetVisitors();
    const req = t.http.open('Visitors.php');
    // The extra & comes from the prefix option; rand is appended by the shared get, not by
    // GetVisitors.
    expect(req?.url).toMatch(/Visitors\.php\?&LocationID=77&tz=Europe%2FLondon&CustomerID=12&rand=\d+$/);
  });

  it('slows the visitor refresh for long lists and never speeds it up again in the run', async () => {
    const t = linked();
    t.k.GetVisitors();
    t.http.open('Visitors.php')?.reply(people(16));
    await t.advance(0);
    expect(t.k.GVTimer).toBe(40);
    expect(t.k.Visitors).toHaveLength(16);
    t.k.GetVisitors();
    // Three records ask for no period of their own, so max(40, 40) keeps 40, while the list itself
    // is replaced.
    t.http.open('Visitors.php')?.reply(people(3));
    await t.advance(0);
    expect(t.k.GVTimer).toBe(40);
    expect(t.k.Visitors).toHaveLength(3);
  });

  // The thresholds are exclusive: 15 records keep the current 15 seconds, 16 give 40, 31 give 60
  // and 51 give 120.
  it.each([
    [15, 15],
    [16, 40],
    [31, 60],
    [51, 120],
  ])('a visitor list of %i sets the period to %i seconds', (n, period) => expect(visitorPeriod(n, 15)).toBe(period));

  // Deliveries have no 60-second step: 20 records keep the current 25 seconds, and 21 up to 50
  // give 40.
  it.each([
    [20, 25],
    [21, 40],
    [51, 120],
  ])('a delivery list of %i sets the period to %i seconds', (n, period) => expect(deliveryPeriod(n, 25)).toBe(period));

  it.each([
    ['bare', 'null'],
    ['quoted', '"null"'],
  ])('reads a %s "null" deliveries reply as an empty list', async (_, body) => {
    const t = linked();
    // The old record shows that the list is really emptied: a reply taken for no list would leave
    // it in place.
    t.k.Deliveries = [{ UniqueID: 1 }];
    t.k.GetDeliveries();
    t.http.open('Deliveries.php')?.reply(body);
    await t.advance(0);
    expect(t.k.Deliveries).toEqual([]);
  });

  it('marks every delivery unchecked, and fetches none while the kiosk is in use', async () => {
    const t = linked();
    t.k.GetDeliveries();
    expect(t.http.open('Deliveries.php')?.params.map(([n]) => n)).toEqual(['LocationID', 'CustomerID', 'rand']);
    // The first record arrives checked, so the expected false proves that the reply's own value is
    // overwritten.
    t.http.open('Deliveries.php')?.reply([{ UniqueID: 1, checked: true }, { UniqueID: 2 }]);
    await t.advance(0);
    expect(t.k.Deliveries.map((d) => d.checked)).toEqual([false, false]);
    t.k.DelayUpdate = true;
    t.k.GetDeliveries();
    // Still one request: DelayUpdate stops GetDeliveries before it makes a second.
    expect(t.http.to('Deliveries.php')).toHaveLength(1);
  });

  it('leaves a list as it was when its call fails or the reply is no list', async () => {
    const t = linked();
    t.k.Visitors = people(2);
    t.k.Hosts = [{ UniqueID: 'h' }];
    t.k.GetVisitors();
    t.http.open('Visitors.php')?.fail();
    t.k.GetHosts();
    // An object is not an array, so records() gives undefined and the handler returns before it
    // touches Hosts.
    t.http.open('Hosts.php')?.reply({ error: 'nope' });
    await t.advance(0);
    expect(t.k.Visitors).toHaveLength(2);
    expect(t.k.Hosts).toEqual([{ UniqueID: 'h' }]);
  });

  it('keeps the hosts of this location by their ";"-separated Locations', async () => {
    const hosts = [
      { UniqueID: 'a', Locations: '77;78' },
      { UniqueID: 'b', Locations: '' },
      { UniqueID: 'c', Locations: '7;777' },
      { UniqueID: 'd' },
      { UniqueID: 'e', Locations: '78' },
    ];
    // Ids are compared whole after the split, so '7;777' does not match 77. Records b and d name
    // no location and therefore belong to both.
    expect(hostsOfLocation(hosts, '77').map((h) => h.UniqueID)).toEqual(['a', 'b', 'd']);
    expect(hostsOfLocation(hosts, '78').map((h) => h.UniqueID)).toEqual(['a', 'b', 'd', 'e']);

    const t = linked();
    t.k.GetHosts();
    expect(t.http.open('Hosts.php')?.params.map(([n]) => n)).toEqual(['CustomerID', 'rand']);
    t.http.open('Hosts.php')?.reply(hosts);
    await t.advance(0);
    expect(t.k.HostsThisLocation.map((h) => h.UniqueID)).toEqual(['a', 'b', 'd']);
  });
});

describe('offline mode', () => {
  it('covers every screen with the portal code of the stored location', async () => {
    const t = linked();
    Object.assign(t.k, { OfflineDomain: US, remote_auth_key: 'RAK', SubLocation: '5', RemoteSIEnabled: 'true' });
    t.k.ShowLoading('SIGNING IN');
    t.k.Pages = ['MainMenu', 'SignInForm'];
    t.k.ShowOfflineModal();
    expect([t.k.OfflineMode, t.k.DelayUpdate, t.k.Loading, t.k.Shown.OfflineModal, t.k.MainMenuHidden]).toEqual(['Yes', true, 'false', true, true]);
    // The page stack is left alone; the offline screen only lies over it.
    expect(t.k.Pages).toEqual(['MainMenu', 'SignInForm']);
    // The code is drawn from a 500 ms timer, which reads the domain, key and sublocation when it
    // fires.
    await t.advance(500);
    expect(t.p.qrCode.calls.at(-1)).toEqual({
      text: `https://${US}/portal/?rak=RAK&sl=5&pt=SI`,
      options: { width: 300, height: 300, colorDark: '#000000', colorLight: '#ffffff' },
    });
    expect(t.k.OfflineCodeImage).not.toBe('');
  });

  it('starts without network with a stored link and shows the offline screen with the stored code', async () => {
    const t = new TestKiosk({ store: { LinkCode: 'DEMO12345', Domain: US, OfflineDomain: US, remote_auth_key: 'RAK', SubLocation: '5', RemoteSIEnabled: 'true' } });
    t.http.respond(() => 'fail');
    await t.advance(6000);
    expect(t.k.Shown.OfflineModal).toBe(true);
    await t.advance(500);
    expect(t.p.qrCode.calls.at(-1)?.text).toBe(`https://${US}/portal/?rak=RAK&sl=5&pt=SI`);
    // it keeps retrying its region behind the offline screen, without the loading overlay
    await t.advance(5000);
    expect(t.http.to('LoginLinkCode.php').length).toBeGreaterThan(3);
    expect(t.k.Loading).toBe('false');
  });

  /** A configured kiosk whose next check-in gets the given answer. */
  async function checkedIn(answer: 'fail' | object, network = 'wifi') {
    const t = linked();
    t.k.FirstRun = 'No';
    t.p.network.type = network;
    // A spy without a mock implementation still runs the real method, so offline mode is really
    // entered.
    const offline = vi.spyOn(t.k, 'ShowOfflineModal');
    t.k.UpdateApp();
    const req = t.http.open('AppCheckin.php');
    if (answer === 'fail') req?.fail();
    else req?.reply(answer);
    await t.advance(0);
    return { t, offline };
  }

  // checkedIn advances the clock by 0 only, so a call counted here did not wait for the 200 ms of
  // the cases below.
  it('enters at once on a failed check-in', async () => {
    const { offline } = await checkedIn('fail');
    expect(offline).toHaveBeenCalledTimes(1);
  });

  // In the second case the reply itself is good; the network type 'none' alone leads to offline
  // mode.
  it.each([
    ['a reply with status 500', { status: 500 }, 'wifi'],
    ['a check-in without connection', [{ Emergency: 'false' }], 'none'],
  ])('enters 200 ms after %s', async (_, answer, network) => {
    const { t, offline } = await checkedIn(answer, network);
    expect(offline).not.toHaveBeenCalled();
    await t.advance(200);
    expect(offline).toHaveBeenCalledTimes(1);
  });

  it('enters when a link call fails', async () => {
    const t = new TestKiosk();
    await t.advance(5000);
    t.k.LoginLinkCode = 'DEMO12345';
    t.k.Login();
    t.http.open('LoginLinkCode.php')?.fail();
    await t.advance(0);
    expect(t.k.OfflineMode).toBe('Yes');
  });

  it('is left by a good check-in, which fetches the configuration again without a restart', async () => {
    const t = linked();
    t.k.FirstRun = 'No';
    t.k.ShowOfflineModal();
    t.k.UpdateApp();
    t.http.open('AppCheckin.php')?.reply([{ Emergency: 'false', ReprintPass: 'No', Refresh: 'false', CustomerID: '12' }]);
    await t.advance(0);
    // These four undo what ShowOfflineModal set, DelayUpdate included, so deliveries can be
    // fetched again.
    expect([t.k.OfflineMode, t.k.Shown.OfflineModal, t.k.MainMenuHidden, t.k.DelayUpdate]).toEqual(['No', false, false, false]);
    expect(t.http.to('AppUpdate.php')).toHaveLength(1);
    expect(t.restarts).toBe(0);
  });

  it('stays on while check-ins still find no connection', async () => {
    const t = linked();
    t.k.ShowOfflineModal();
    t.p.network.type = 'none';
    t.k.UpdateApp();
    t.http.open('AppCheckin.php')?.reply([{ Emergency: 'false' }]);
    // Well past the 200 ms after which a check-in without connection acts, so a late change would
    // show too.
    await t.advance(1000);
    expect(t.k.OfflineMode).toBe('Yes');
  });
});
