/*
 * Runs whole kiosks through launch, login, the repeating timers, the loading watchdog, unlinking,
 * restarts and failures, on a clock that the test moves. StartApp runs 2000 ms after the kiosk is
 * made, so times written as 2000 + n mean n ms after StartApp. Stored keys, platform and start
 * time go in through the TestKiosk options, and later events come through t.p and t.http. The
 * outcome is read from the fields of t.k, from spies on its operations and from t.restarts. Many
 * tests stop just short of a limit first, to show that nothing happens early.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestKiosk } from '../test/harness.ts';
import { TEST_SETTINGS } from '../test/settings.ts';
import { WelkanaController, OPERATION_GROUPS } from './controller.ts';
import { WATCHDOG_ERROR } from './startup.ts';

const EU = TEST_SETTINGS.regions.EU.domain;

describe('launch sequence', () => {
  it('shows the loading overlay on the empty page, then the main menu at 500 ms, then the link screen 3000 ms after StartApp', async () => {
    const t = new TestKiosk();
    expect(t.k.Loading).toBe('true');
    expect(t.k.LoadingMessage).toBe('UPDATING CONFIGURATION');
    expect(t.k.Pages).toEqual(['Blank']);
    expect(t.k.ViewVisible).toBe(false);
    // The launch begins with DelayUpdate set and clears it when the main menu comes up, which
    // matters to the reset gesture below.
    expect(t.k.DelayUpdate).toBe(true);

    await t.advance(499);
    expect(t.k.Pages).toEqual(['Blank']);
    await t.advance(1);
    expect(t.k.Pages).toEqual(['MainMenu']);
    expect(t.k.ViewVisible).toBe(true);
    expect(t.k.DelayUpdate).toBe(false);
    expect(t.k.CameraStarted).toBe('true');
    // Still undefined, because the main menu opens before StartApp has run.
    expect(t.k.AppStarting).toBeUndefined();

    // 500 + 1500 = 2000 ms, the moment StartApp sets AppStarting. The link screen follows 3000 ms
    // later, at 5000 ms.
    await t.advance(1500);
    expect(t.k.AppStarting).toBe(true);
    await t.advance(2999);
    expect(t.k.Shown.LinkCodeModal).toBe(false);
    expect(t.k.Loading).toBe('true');
    await t.advance(1);
    expect(t.k.Shown.LinkCodeModal).toBe(true);
    expect(t.k.Loading).toBe('false');
    expect(t.k.LoginLinkCode).toBe('');
    expect(t.k.Focus.target).toBe('LinkCodeInput');
  });

  it.each([
    ['iOS', ['stop', 'start', 'stop']],
    ['Android', ['stop']],
  ] as const)('on %s warms the camera up as %j', async (platform, methods) => {
    const t = new TestKiosk({ platform });
    // The device is given in portrait, and the iOS preview must still start in landscape: 800 by
    // 1280 becomes width 1280 and height 800. The size is set before the time moves, ahead of the
    // camera start.
    t.p.device.size = { width: 800, height: 1280 };
    await t.advance(500);
    expect(t.p.camera.methods).toEqual(methods);
    const start = t.p.camera.calls.find((c) => c.method === 'start');
    // Android makes no start call, so the options are checked for iOS alone; the second condition
    // narrows the type of the call.
    if (start && start.method === 'start') {
      expect(start.options).toMatchObject({ x: 0, y: 0, width: 1280, height: 800, camera: 'front', toBack: true, tapPhoto: false, tapFocus: true, previewDrag: false });
    }
  });

  it('ignores a camera preview that refuses to stop', async () => {
    const t = new TestKiosk();
    // The launch stops the preview on both platforms, so a failure that got through here would
    // keep the main menu from opening.
    t.p.camera.stops.nextFails();
    await t.advance(500);
    expect(t.k.Pages).toEqual(['MainMenu']);
  });

  it('logs in through the region of the stored domain 4000 ms after StartApp, never the US first', async () => {
    const t = new TestKiosk({ store: { LinkCode: 'ABCDEFGHI', Domain: EU } });
    // The stubs sit on the prototype, which all controllers share. They are taken off in the
    // finally block, since a failed expectation would otherwise leave the later tests with a login
    // that does nothing.
    const proto = WelkanaController.prototype;
    const eu = vi.spyOn(proto, 'LoginEU').mockImplementation(() => undefined);
    const us = vi.spyOn(proto, 'Login').mockImplementation(() => undefined);
    try {
      // One millisecond before the login is due. It comes 1000 ms later than the link screen does
      // on a kiosk without a link code.
      await t.advance(2000 + 3999);
      expect(eu).not.toHaveBeenCalled();
      expect(t.k.Loading).toBe('true');
      await t.advance(1);
      expect(eu).toHaveBeenCalledTimes(1);
      expect(us).not.toHaveBeenCalled();
      expect(t.k.LoginLinkCode).toBe('ABCDEFGHI');
      expect(t.k.Loading).toBe('false');
    } finally {
      eu.mockRestore();
      us.mockRestore();
    }
  });

  it('restores the other keys with a stored empty link code and shows the link screen', async () => {
    // An empty link code still counts as stored, so the other keys are read. ContactlessOnOff
    // turns into a boolean, while RemoteSIEnabled stays the text 'true'.
    const t = new TestKiosk({ store: { LinkCode: '', Printer: '10.0.0.9', ContactlessOnOff: 'true', RemoteSIEnabled: 'true', SubLocation: '7' } });
    await t.advance(5000);
    expect(t.k.Shown.LinkCodeModal).toBe(true);
    expect(t.k.Printer).toBe('10.0.0.9');
    expect(t.k.ContactlessOnOff).toBe(true);
    expect(t.k.RemoteSIEnabled).toBe('true');
    expect(t.k.SubLocation).toBe('7');
  });

  it('restores nothing when no link code was ever stored', async () => {
    const t = new TestKiosk({ store: { Printer: '10.0.0.9', ContactlessOnOff: 'true', Domain: EU } });
    await t.advance(5000);
    expect(t.k.Printer).toBeUndefined();
    expect(t.k.ContactlessOnOff).toBe(false);
    // The stored EU domain is passed over too, and the kiosk keeps the US one it starts with.
    expect(t.k.Domain).toBe(TEST_SETTINGS.regions.US.domain);
  });

  it('starts the check-in 18 s after StartApp and then every 8 s', async () => {
    const t = new TestKiosk();
    // The spy has no replacement, so the real check-in still runs and is merely counted.
    const update = vi.spyOn(t.k, 'UpdateApp');
    await t.advance(2000 + 17_999);
    expect(update).not.toHaveBeenCalled();
    await t.advance(1);
    expect(update).toHaveBeenCalledTimes(1);
    await t.advance(8000);
    expect(update).toHaveBeenCalledTimes(2);
  });
});

describe('directory tick', () => {
  it('fetches visitors 15 s after StartApp when linked, and on the first tick after linking otherwise', async () => {
    const linked = new TestKiosk();
    linked.k.CustomerID = '42';
    const v1 = vi.spyOn(linked.k, 'GetVisitors');
    await linked.advance(2000 + 14_999);
    expect(v1).not.toHaveBeenCalled();
    await linked.advance(1);
    expect(v1).toHaveBeenCalledTimes(1);

    const late = new TestKiosk();
    const v2 = vi.spyOn(late.k, 'GetVisitors');
    // 40 seconds are well past the first 15, so the fetch is overdue and goes out on the next tick
    // once a CustomerID is there.
    await late.advance(2000 + 40_000);
    expect(v2).not.toHaveBeenCalled();
    late.k.CustomerID = '42';
    await late.advance(1000);
    expect(v2).toHaveBeenCalledTimes(1);
    // The late fetch starts a new count: nothing at 14 seconds after it, the next one at 15.
    await late.advance(14_000);
    expect(v2).toHaveBeenCalledTimes(1);
    await late.advance(1000);
    expect(v2).toHaveBeenCalledTimes(2);
  });

  it('fetches deliveries only when the configuration has the delivery button', async () => {
    const t = new TestKiosk();
    t.k.CustomerID = '42';
    const d = vi.spyOn(t.k, 'GetDeliveries');
    // As with the visitors, the fetch is overdue by now, and switching the button on lets it go
    // out within a second.
    await t.advance(2000 + 30_000);
    expect(d).not.toHaveBeenCalled();
    t.k.Details = { NotificationButton: 'true' };
    await t.advance(1000);
    expect(d).toHaveBeenCalledTimes(1);
  });
});

/** A kiosk past its first link, with the loading overlay up. */
async function stuckKiosk() {
  const t = new TestKiosk();
  await t.advance(5000);
  // The watchdog does not act while AppStarting is true, so it must be cleared before the 75
  // seconds can count.
  t.k.AppStarting = false;
  t.k.Shown.LinkCodeModal = false;
  t.k.LoggingIn = 'US';
  t.k.ShowLoading('SIGNING IN');
  return t;
}

describe('loading watchdog', () => {
  it('leaves an overlay that is hidden after 74 seconds alone', async () => {
    const t = await stuckKiosk();
    const au = vi.spyOn(t.k, 'LoginAU');
    await t.advance(74_000);
    // The count covers one unbroken stay of the overlay. Hidden at 74 seconds, it must not fire in
    // the 10 seconds that follow.
    t.k.HideLoading();
    await t.advance(10_000);
    expect(au).not.toHaveBeenCalled();
    expect(t.k.ErrorMessage).toBe('');
  });

  it('takes the overlay down at 75 seconds, once, moves to the next region and returns to the main menu', async () => {
    const t = await stuckKiosk();
    const au = vi.spyOn(t.k, 'LoginAU').mockImplementation(function (this: WelkanaController) {
      this.LoggingIn = 'AU';
      this.ShowLoading('CHECKING YOUR LINK CODE');
    });
    // A second page and an open badge panel are set up to show that the watchdog clears both.
    t.k.Pages = ['MainMenu', 'SignInForm'];
    t.k.Shown.BadgeToPrint = true;
    await t.advance(74_000);
    expect(t.k.Loading).toBe('true');
    await t.advance(1000);
    expect(au).toHaveBeenCalledTimes(1);
    expect(t.k.ErrorMessage).toBe(WATCHDOG_ERROR);
    expect(t.k.Pages).toEqual(['MainMenu']);
    expect(t.k.Shown.BadgeToPrint).toBe(false);
    // the next region's attempt gets a fresh 75 seconds
    const eu = vi.spyOn(t.k, 'LoginEU').mockImplementation(() => undefined);
    // By now the error notice has closed by its own timer. 5000 + 69000 leaves the second attempt
    // at 74 seconds, and the last 1000 ms bring it to 75.
    await t.advance(5000);
    expect(t.k.ErrorMessage).toBe('');
    await t.advance(69_000);
    expect(eu).not.toHaveBeenCalled();
    await t.advance(1000);
    expect(eu).toHaveBeenCalledTimes(1);
  });

  // With the tests around it this fixes the order of the regions: US, AU, EU, Dev, and then no
  // further attempt.
  it.each([
    ['AU', 'LoginEU'],
    ['EU', 'LoginDev'],
  ] as const)('after a hung %s attempt tries %s', async (region, next) => {
    const t = await stuckKiosk();
    t.k.LoggingIn = region;
    const spy = vi.spyOn(t.k, next);
    await t.advance(75_000);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('stops after the Dev region', async () => {
    const t = await stuckKiosk();
    t.k.LoggingIn = 'Dev';
    const spies = (['Login', 'LoginAU', 'LoginEU', 'LoginDev'] as const).map((n) => vi.spyOn(t.k, n));
    await t.advance(75_000);
    // LoggingIn holds text, so the idle state is the string 'false' and not the boolean.
    expect(t.k.LoggingIn).toBe('false');
    for (const s of spies) expect(s).not.toHaveBeenCalled();
  });

  it('never times out during the first link of the run', async () => {
    const t = await stuckKiosk();
    t.k.AppStarting = true;
    await t.advance(200_000);
    expect(t.k.Loading).toBe('true');
  });
});

describe('reset gesture', () => {
  const linkedStore = () => ({ LinkCode: 'ABCDEFGHI', CustomerID: '1', Location: 'HQ', LocationID: '2', SubLocation: '3', Domain: EU, OfflineDomain: EU, Printer: 'p', remote_auth_key: 'k', RemoteSIEnabled: 'true', ContactlessOnOff: 'true' });

  it('unlinks the kiosk after five taps within five seconds, keeping the portal and contactless switches', async () => {
    const t = new TestKiosk({ store: linkedStore() });
    // Taps are ignored while DelayUpdate is set, and the launch clears it at 500 ms.
    await t.advance(1000);
    // The taps fall at 0, 900, 1800, 2700 and 3600 ms, so the fifth is inside the five seconds.
    for (let i = 0; i < 5; i++) {
      t.k.ResetDevice();
      await t.advance(900);
    }
    expect(t.restarts).toBe(1);
    // Of the ten stored keys these two are left. Without LinkCode, the restarted kiosk goes to the
    // link screen and does not log in.
    expect([...t.p.store.data.keys()].sort()).toEqual(['ContactlessOnOff', 'RemoteSIEnabled']);
    await t.advance(5000);
    expect(t.k.Shown.LinkCodeModal).toBe(true);
  });

  it('does not unlink after four taps, a pause of five seconds and one more tap', async () => {
    const t = new TestKiosk({ store: linkedStore() });
    await t.advance(1000);
    for (let i = 0; i < 4; i++) t.k.ResetDevice();
    await t.advance(5000);
    t.k.ResetDevice();
    expect(t.restarts).toBe(0);
    // The pause has cleared the first four taps, so the last one starts a new count at 1.
    expect(t.k.ResetCount).toBe(1);
  });

  it('does not count taps while a screen is open over the main menu', async () => {
    const t = new TestKiosk({ store: linkedStore() });
    await t.advance(1000);
    t.k.DelayUpdate = true;
    // One tap more than the gesture needs. The count itself must stay at 0, so that the taps
    // cannot add up once the screen closes.
    for (let i = 0; i < 6; i++) t.k.ResetDevice();
    expect(t.k.ResetCount).toBe(0);
    expect(t.restarts).toBe(0);
  });
});

describe('nightly restart', () => {
  it('restarts once near the end of the minute 02:00, whatever is on screen', async () => {
    const t = new TestKiosk({ start: '2026-03-10T01:58:00' });
    await t.advance(3000);
    // An open form and DelayUpdate, which hold back the reset gesture's count, must not hold back
    // this restart.
    t.k.DelayUpdate = true;
    t.k.Pages = ['MainMenu', 'SignInForm'];
    await t.clock.advanceTo('2026-03-10T02:00:59');
    expect(t.restarts).toBe(0);
    await t.clock.advanceTo('2026-03-10T02:01:00');
    expect(t.restarts).toBe(1);
    // Another 59 minutes show that the kiosk started at 02:01 does not restart again the same
    // night.
    await t.clock.advanceTo('2026-03-10T03:00:00');
    expect(t.restarts).toBe(1);
  });
});

describe('pause and resume', () => {
  it('restarts 2000 ms after a pause on iOS', async () => {
    const t = new TestKiosk();
    await t.advance(3000);
    t.p.lifecycle.emit('pause');
    expect(t.k.LoadingMessage).toBe('UPDATING CONFIGURATION');
    // The overlay and the camera state change at once with the pause; the restart alone waits 2000
    // ms.
    expect(t.k.CameraStarted).toBe('false');
    await t.advance(1999);
    expect(t.restarts).toBe(0);
    await t.advance(1);
    expect(t.restarts).toBe(1);
  });

  it('on Android pauses and resumes without a restart until the first print has ended', async () => {
    const t = new TestKiosk({ platform: 'Android' });
    await t.advance(3000);
    t.p.lifecycle.emit('pause');
    t.p.lifecycle.emit('resume');
    // Longer than the 2000 ms that a restart would take, so its absence is not a matter of waiting
    // too briefly.
    await t.advance(5000);
    expect(t.restarts).toBe(0);
    expect(t.k.Loading).toBe('false');

    // PrintComplete is what switches Android over: from here on a pause leads to a restart as it
    // does on iOS.
    t.k.PrintComplete = true;
    t.p.lifecycle.emit('pause');
    await t.advance(2000);
    expect(t.restarts).toBe(1);
  });

  it('on Android resumes after a print with the loading overlay and a restart, using the last known connection', async () => {
    const t = new TestKiosk({ platform: 'Android' });
    await t.advance(3000);
    t.k.PrintComplete = true;
    // The connection drops just before the resume, yet the kiosk still restarts, because on
    // Android it goes by the state it knew before. The same change on iOS, in the next test, stops
    // the restart.
    t.p.network.type = 'none';
    t.p.lifecycle.emit('resume');
    await t.advance(500);
    expect(t.k.LoadingMessage).toBe('UPDATING CONFIGURATION');
    await t.advance(2000);
    expect(t.restarts).toBe(1);
  });

  it('on iOS resumes online with a restart, and offline with a check-in instead', async () => {
    const online = new TestKiosk();
    await online.advance(3000);
    online.p.lifecycle.emit('resume');
    await online.advance(2500);
    expect(online.restarts).toBe(1);

    const offline = new TestKiosk();
    await offline.advance(3000);
    const update = vi.spyOn(offline.k, 'UpdateApp');
    offline.p.network.type = 'none';
    offline.p.lifecycle.emit('resume');
    await offline.advance(500);
    expect(offline.k.Online).toBe(false);
    expect(update).toHaveBeenCalledTimes(1);
    // Twice the time the online kiosk needed, to show that the check-in took the place of the
    // restart and did not just delay it.
    await offline.advance(5000);
    expect(offline.restarts).toBe(0);
  });
});

describe('reliability', () => {
  it('logs an exception thrown by a timer handler and keeps every timer running', async () => {
    const t = new TestKiosk();
    await t.advance(5000);
    // Both are cleared for the reason given in stuckKiosk's use of them: the watchdog must be free
    // to act, since its firing at 75 seconds is the proof that the timers outlived the exceptions.
    t.k.AppStarting = false;
    t.k.Shown.LinkCodeModal = false;
    vi.spyOn(t.k, 'UpdateApp').mockImplementation(() => {
      throw new Error('broken check-in');
    });
    vi.spyOn(t.k, 'DirectoryTick').mockImplementation(() => {
      throw new Error('broken directory tick');
    });
    t.k.ShowLoading('SIGNING IN');
    await t.advance(75_000);
    expect(t.k.Loading).toBe('false');
    expect(t.k.ErrorMessage).toBe(WATCHDOG_ERROR);
    // Each logged entry holds the arguments of one console.error call, and the exception is the
    // second, after the message.
    expect(t.p.console.errors.some((e) => String(e[1]).includes('broken check-in'))).toBe(true);
  });

  it('logs an exception thrown by a service reply handler', async () => {
    const t = new TestKiosk();
    t.k.get('AppCheckin.php', [], () => {
      throw new Error('bad reply');
    });
    t.http.open('AppCheckin.php')?.reply([{}]);
    // Moves no time; it lets the reply handler run and throw, which must end in the log and not in
    // the test.
    await t.advance(0);
    expect(t.p.console.errors.some((e) => String(e[1]).includes('bad reply'))).toBe(true);
  });

  it('reaches every operation through the controller', () => {
    const t = new TestKiosk({ ready: false });
    for (const group of Object.values(OPERATION_GROUPS)) {
      // toBe asks for the very same function. If two groups had different operations under one
      // name, just one could be on the controller and the other would fail here.
      for (const [name, fn] of Object.entries(group)) expect((t.k as unknown as Record<string, unknown>)[name]).toBe(fn);
    }
  });
});
