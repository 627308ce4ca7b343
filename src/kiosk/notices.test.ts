/*
 * Checks the notices, clock texts, slideshow, alert button and text operations, some as plain
 * function calls and the rest on a kiosk whose time the test moves itself. A kiosk test sets
 * fields on t.k, calls an operation, moves the time with t.advance and reads the fields back.
 * Spoken texts are read from t.p.speech, and a service call found through t.http is answered when
 * the test says so. Several time limits are checked from both sides, just before a timer is due
 * and then when it is.
 */
import { describe, expect, it } from 'vitest';
import { TestKiosk } from '../test/harness.ts';
import { dateText, daySuffix, displayTime, shortDateText, timeText } from './clocktext.ts';
import { replaceAll, replaceQuotes, restoreQuotes } from './text.ts';
import type { LocalTime } from '../platform/types.ts';

/**
 * The day comes before the month here, so at(9, 0, 3, 3) is 3 March and at(9, 0, 22, 12) is 22
 * December.
 */
const at = (hours: number, minutes: number, day = 22, month = 12, year = 2026): LocalTime => ({ year, month, day, hours, minutes, seconds: 0 });

describe('notice display time', () => {
  // One word and no words both give 2286 ms, so an empty notice still has a reading time and
  // closes by its timer.
  it.each([
    ['one', 2286],
    ['one two three four five six seven eight nine ten eleven twelve thirteen fourteen', 6000],
    ['', 2286],
  ])('%j stays %i ms', (text, ms) => expect(displayTime(text)).toBe(ms));
});

describe('notices', () => {
  it('hides an error after its display time and speaks it where speech is enabled', async () => {
    const t = new TestKiosk({ ready: false });
    t.k.Details = { Speak: 'Enabled' };
    // A value other than 0 is needed here, or the last check could not show that HideError resets
    // it.
    t.k.NoFRTime = 3;
    t.k.ShowError('Your pin is invalid');
    expect(t.k.Shown.ErrorModel).toBe(true);
    expect(t.p.speech.spoken).toEqual(['Your pin is invalid']);
    await t.advance(displayTime('Your pin is invalid') - 1);
    expect(t.k.Shown.ErrorModel).toBe(true);
    await t.advance(1);
    expect(t.k.Shown.ErrorModel).toBe(false);
    expect(t.k.ErrorMessage).toBe('');
    expect(t.k.ShowingMessage).toBe(false);
    expect(t.k.NoFRTime).toBe(0);
  });

  it('drops an error raised while a success notice shows, and it is never seen', async () => {
    const t = new TestKiosk({ ready: false });
    t.k.ShowSuccess('Welcome');
    // ShowSuccess has set ShowingMessage, so ShowError returns before it stores the text or starts
    // a timer. Nothing is queued, which is why a minute later there is still no error.
    t.k.ShowError('Sorry');
    expect(t.k.ErrorMessage).toBe('');
    await t.advance(60_000);
    expect(t.k.Shown.ErrorModel).toBe(false);
    expect(t.k.ErrorMessage).toBe('');
  });

  it('shows an information notice even over another notice', () => {
    const t = new TestKiosk({ ready: false });
    t.k.ShowError('Sorry');
    // ShowInfo does not look at ShowingMessage, so both flags are true together.
    t.k.ShowInfo('Please wait');
    expect(t.k.Shown.ErrorModel && t.k.Shown.InfoModel).toBe(true);
  });

  it('keeps the name line only for ShowSuccessWithFR and sets the print wait', () => {
    const plain = new TestKiosk({ ready: false });
    plain.k.SuccessMessageName = 'Welcome Ann';
    plain.k.ShowSuccess('Thanks for visiting');
    // ShowSuccess clears the name line before the notice opens, while ShowSuccessWithFR below
    // leaves it as the caller set it.
    expect(plain.k.SuccessMessageName).toBe('');
    expect(plain.k.SIMessageTime).toBe(displayTime('Thanks for visiting') + 300);

    const fr = new TestKiosk({ ready: false });
    fr.k.SuccessMessageName = 'Welcome Ann';
    fr.k.ShowSuccessWithFR('Thanks for visiting');
    expect(fr.k.SuccessMessageName).toBe('Welcome Ann');
  });

  // Speak compares strictly with the string 'Enabled', so the lower-case word and the boolean true
  // both stay silent.
  it.each([
    ['Enabled', 'iOS', 1],
    ['Enabled', 'Android', 0],
    ['enabled', 'iOS', 0],
    [true, 'iOS', 0],
  ] as const)('speaks with Speak %j on %s: %i times', (speak, platform, count) => {
    const t = new TestKiosk({ ready: false });
    t.k.Details = { Speak: speak };
    t.k.Platform = platform;
    t.k.ShowInfo('Hello');
    expect(t.p.speech.spoken).toHaveLength(count);
  });
});

describe('clock texts', () => {
  // Midnight keeps hour 0 and is not turned into 12, while noon stays 12 and 13 becomes 1.
  it.each([
    [0, 30, '0:30 AM'],
    [12, 5, '12:05 PM'],
    [13, 0, '1:00 PM'],
    [23, 59, '11:59 PM'],
    [2, 0, '2:00 AM'],
  ])('%i:%i reads %s', (h, m, text) => expect(timeText(at(h, m))).toBe(text));

  // 11, 12 and 13 take 'th' in spite of their last digit; 21, 22, 23 and 31 follow it again.
  it.each([
    [1, 'st'], [2, 'nd'], [3, 'rd'], [4, 'th'], [11, 'th'], [12, 'th'], [13, 'th'], [20, 'th'], [21, 'st'], [22, 'nd'], [23, 'rd'], [24, 'th'], [31, 'st'],
  ])('day %i has the suffix %s', (day, suffix) => expect(daySuffix(day)).toBe(suffix));

  // The code counts the same as text or as a number. On 3 March both orders of the short date look
  // alike, so the next test uses the 22nd of December to tell them apart.
  it.each([
    ['44', '3rd March, 2026', '03-03-2026'],
    ['1', 'March 3rd, 2026', '03-03-2026'],
    [1, 'March 3rd, 2026', '03-03-2026'],
  ])('with MobileCC %j the date reads %s', (cc, date, short) => {
    expect(dateText(at(9, 0, 3, 3), cc)).toBe(date);
    expect(shortDateText(at(9, 0, 3, 3), cc)).toBe(short);
  });

  it('orders the short date month first for country code 1', () => {
    expect(shortDateText(at(9, 0, 22, 12), '1')).toBe('12-22-2026');
    expect(shortDateText(at(9, 0, 22, 12), '61')).toBe('22-12-2026');
  });

  it('renews the texts on the clock tick', async () => {
    const t = new TestKiosk({ start: '2026-12-22T00:30:00' });
    await t.advance(2500);
    expect([t.k.Time, t.k.Date, t.k.ShortDate]).toEqual(['0:30 AM', '22nd December, 2026', '22-12-2026']);
  });
});

describe('slideshow', () => {
  it('never changes slide with one image', async () => {
    const t = new TestKiosk();
    // NextSlide returns before it starts a timer while SSImages is 1 or less.
    await t.advance(60_000);
    expect(t.k.SS).toBe(1);
  });

  it('goes 1, 2, 3, 1 with three images, fading the next one in before hiding the others', async () => {
    const t = new TestKiosk();
    t.k.SSImages = 3;
    const seen: number[] = [t.k.SS];
    // Turns the flags into slide numbers counted from 1, so [true, true, false] gives [1, 2].
    const visible = () => t.k.SlideVisible.flatMap((v, n) => (v ? [n + 1] : []));
    // This lands inside the first fade, with slide 2 already current and slide 1 not yet hidden.
    // Each pass of the loop then takes 500 + 7500 = 8000 ms and lands at the same point of the
    // next change.
    await t.advance(8600);
    for (let i = 0; i < 3; i++) {
      seen.push(t.k.SS);
      expect(visible()).toHaveLength(2);
      await t.advance(500);
      expect(visible()).toEqual([t.k.SS]);
      await t.advance(7500);
    }
    expect(seen).toEqual([1, 2, 3, 1]);
  });
});

describe('alert button', () => {
  function linked() {
    const t = new TestKiosk({ ready: false });
    Object.assign(t.k, { CustomerID: '12', LocationID: '34', SubLocationName: "Ann's Lobby" });
    // SendAlert confirms with DisplayText[114], so the word set here is the one expected in the
    // success notice.
    t.k.EnglishWords[114] = 'Help is on its way';
    return t;
  }

  it('sends the alert, confirms it after 1000 ms and stays away for 12 seconds', async () => {
    const t = linked();
    t.k.SendAlert();
    expect(t.k.AlertSending).toBe(true);
    const req = t.http.open('SendAlert.php');
    // SendAlert itself passes the first three parameters; 'rand' is added further down the call.
    expect(req?.params.map(([n]) => n)).toEqual(['CustomerID', 'LocationID', 'SubLocation', 'rand']);
    expect(req?.params[2][1]).toBe('Ann***s Lobby');
    // The reply comes 2000 ms after the press, so the notice is due at 3000 ms, 1000 ms after the
    // reply and not after the press.
    await t.advance(2000);
    req?.reply([{ status: 'ok' }]);
    await t.advance(999);
    expect(t.k.Shown.SuccessModel).toBe(false);
    await t.advance(1);
    expect(t.k.SuccessMessage).toBe('Help is on its way');
    expect(t.k.Loading).toBe('false');
    // This reaches 3000 + 8999 = 11999 ms after the press, one short of the first release. The
    // next step ends at 14000 ms, when the 12 seconds counted from the reply are over as well.
    await t.advance(8999);
    expect(t.k.AlertSending).toBe(true);
    await t.advance(2001);
    expect(t.k.AlertSending).toBe(false);
  });

  it('shows display text 8 when the call fails', async () => {
    const t = linked();
    t.k.SendAlert();
    t.http.open('SendAlert.php')?.fail();
    // Lets the failure handler run without moving the time.
    await t.advance(0);
    expect(t.k.ErrorMessage).toBe(t.k.DisplayText[8]);
    expect(t.k.Loading).toBe('false');
    // The failure handler starts no release timer; the one started at the press brings the button
    // back.
    await t.advance(12_000);
    expect(t.k.AlertSending).toBe(false);
  });
});

describe('text operations', () => {
  // Straight and curly apostrophes both become '***', double quotes are dropped, and values that
  // are not text come back unchanged.
  it.each([
    ["O'Brien", 'O***Brien'],
    ['O’Brien', 'O***Brien'],
    ['say "hi"', 'say hi'],
    [42, 42],
    [null, null],
  ])('replaceQuotes(%j) is %j', (input, out) => expect(replaceQuotes(input)).toEqual(out));

  it('replaceAll replaces every occurrence and leaves other values alone', () => {
    expect(replaceAll('a-b-c', '-', '+')).toBe('a+b+c');
    expect(replaceAll(7, '-', '+')).toBe(7);
    // The way back gives a straight apostrophe, so a curly one does not survive the round trip.
    expect(restoreQuotes('O***Brien')).toBe("O'Brien");
  });
});
