/*
 * Exercises the pure check-in transitions with no server, database or clock. Each case chains
 * transitions from one shared resting state and mostly reads the outcome through checkinReply or
 * pinAccepted, so it checks what a kiosk would be told. Sharing that state works because a
 * transition returns either a new object or its input and mutates neither. Time is just a number
 * passed to rotatePin.
 */
import { describe, expect, it } from 'vitest';
import type { CheckinState } from './checkin-state.ts';
import {
  checkinReply,
  configChanged,
  configConfirmed,
  configServed,
  pinAccepted,
  reprintServed,
  requestReprint,
  rotatePin,
  setEmergency,
} from './checkin-state.ts';

const PERIOD = 120_000;
/**
 * The three versions are equal, so no refresh is due, and the code dates from time 0, so the `now`
 * given to rotatePin is also the code's age.
 */
const start: CheckinState = {
  emergency: false,
  reprintVisit: null,
  configVersion: 1,
  servedVersion: 1,
  confirmedVersion: 1,
  pin: '111111',
  previousPin: '',
  pinRotatedAt: 0,
};
const reply = (s: CheckinState) => checkinReply(s, 'c');

describe('check-in state', () => {
  it('reports the resting state', () => {
    expect(reply(start)).toEqual({ ContactlessPin: '111111', Emergency: 'false', ReprintPass: 'No', Refresh: 'false', CustomerID: 'c' });
  });

  it('turns the evacuation on and off', () => {
    const on = setEmergency(start, true);
    expect(reply(on).Emergency).toBe('true');
    expect(reply(setEmergency(on, false)).Emergency).toBe('false');
  });

  it('asks for a reprint until that very visit has been fetched', () => {
    const asked = requestReprint(start, '42');
    expect(reply(asked).ReprintPass).toBe('42');
    expect(reply(reprintServed(asked, '41')).ReprintPass).toBe('42');
    expect(reply(reprintServed(asked, '42')).ReprintPass).toBe('No');
  });

  it('keeps asking for a refresh until the new configuration is confirmed', () => {
    const changed = configChanged(start);
    expect(reply(changed).Refresh).toBe('true');
    const served = configServed(changed);
    expect(reply(served).Refresh).toBe('true');
    expect(reply(configConfirmed(served)).Refresh).toBe('false');
  });

  it('does not let a confirmation of an older fetch clear a newer change', () => {
    // fetched, then changed on the dashboard, then the kiosk confirms what it fetched
    const s = configConfirmed(configChanged(configServed(configChanged(start))));
    // Config is now at version 3 while served and confirmed are both 2; 2 < 3 keeps the refresh
    // on.
    expect(reply(s).Refresh).toBe('true');
    expect(reply(configConfirmed(configServed(s))).Refresh).toBe('false');
  });

  it('ignores a confirmation that follows no fetch', () => {
    // Served and confirmed are both still 1, so configConfirmed returns its input and version 2
    // stays unconfirmed.
    expect(reply(configConfirmed(configChanged(start))).Refresh).toBe('true');
  });
});

describe('contactless code', () => {
  let n = 0;
  const fresh = () => String(222222 + n++);

  it('stays the same within its period', () => {
    // Identity matters, not just equality: currentState skips the save when it gets the same
    // object back.
    expect(rotatePin(start, PERIOD - 1, PERIOD, fresh)).toBe(start);
  });

  it('rotates after its period and keeps the last one accepted for one more period', () => {
    const s = rotatePin(start, PERIOD + 5, PERIOD, fresh);
    expect(s.pin).not.toBe('111111');
    // The stamp is PERIOD, not PERIOD + 5, so a late read does not shift the cycle.
    expect(s.pinRotatedAt).toBe(PERIOD);
    expect(pinAccepted(s, s.pin)).toBe(true);
    expect(pinAccepted(s, '111111')).toBe(true);
    const later = rotatePin(s, 2 * PERIOD, PERIOD, fresh);
    expect(pinAccepted(later, '111111')).toBe(false);
    expect(pinAccepted(later, s.pin)).toBe(true);
  });

  it('starts afresh after several idle periods, forgetting the old code', () => {
    const s = rotatePin(start, 5 * PERIOD + 7, PERIOD, fresh);
    // floor(600007 / 120000) is 5 periods, not 1, so the cycle restarts at the time of the read.
    expect(s.pinRotatedAt).toBe(5 * PERIOD + 7);
    expect(pinAccepted(s, '111111')).toBe(false);
    // previousPin is now empty, so without its explicit check pinAccepted would match an empty
    // code.
    expect(pinAccepted(s, '')).toBe(false);
  });

  it('never hands out the same code twice in a row', () => {
    let calls = 0;
    // The first draw repeats the current code, which makes rotatePin draw again.
    expect(rotatePin(start, PERIOD, PERIOD, () => (calls++ === 0 ? '111111' : '333333')).pin).toBe('333333');
  });
});
