/*
 * Drives a kiosk controller on a fake platform through the pass procedure and checks what it
 * leaves behind: service requests, overlays, pass sections, printer calls and redirects. The tests
 * start from `kiosk()`, which puts the controller in the state a finished sign-in leaves, then
 * call `PrintPasses`, `SetPrinter`, `ApplyConfiguration` or `SelectPrinter`. Effects expected
 * before the method returns are asserted straight after the call; later ones follow `t.advance`,
 * often one millisecond before and at the due moment. Answers of the fake printers, renderer and
 * QR service are queued before the call that uses them, since the first search or drawing uses up
 * the queued answer.
 */
import { describe, expect, it } from 'vitest';
import { TestKiosk } from '../test/harness.ts';
import { VISITOR_TYPE, CONTRACTOR_TYPE, sampleDetails } from '../test/fixtures.ts';
import type { WelkanaController } from '../kiosk/controller.ts';
import type { ServiceRecord } from '../kiosk/state.ts';
import { findType, readBookingSettings, readFields, readPrinterConfig } from '../config/records.ts';
import { displayTime } from '../kiosk/clocktext.ts';
import { fakePng } from '../platform/fake/answers.ts';
import { EMPTY_PHOTO } from '../signin/state.ts';
import { NO_PRINTER_FOUND, PASS_TIMES, PRINTER_SEARCH_FAILED, PRINTER_SET } from './print.ts';

/**
 * Staff passes carry one value by default, the type name. Tests select this type with SignInType
 * 3, as a number or as text, to reach the branches where a host on the record is ignored and the
 * pass e-mail follows EmailPassHost.
 */
const STAFF_TYPE_RECORD = { Number: 3, Name: 'Staff', Enabled: true, Extras: { Badge: { Enabled: true, PassVal1: 'Visitor Type' } } };
const PRINTER = { modelName: 'QL-820NWB', ipAddress: '192.168.1.60' };
const PHOTO = fakePng('photo');

/**
 * One identifier is text and the other a number on purpose: a visit may hold '43' or 43, and both
 * must find Max Ellis. His empty address makes him the host who is found but cannot be written to,
 * which leads to the no-host notice.
 */
const HOSTS = [
  { UniqueID: '42', FullName: 'Nia Okafor', Email: 'nia@example.test' },
  { UniqueID: 43, FullName: 'Max Ellis', Email: '' },
];

/**
 * A complete visit of type 1 with host 42. Overrides are spread last, so a test names just the
 * fields it changes. Question 4 is answered twice, once under a number and once under a text key,
 * so the section tests can tell that the two forms count as one question and that the later
 * answer, Green, wins.
 */
function visitor(overrides: ServiceRecord = {}): ServiceRecord {
  return {
    UniqueID: 'V9',
    SignInType: 1,
    HostID: '42',
    Value1: 'Ana',
    Value2: 'Silva',
    Value3: 'ana@example.test',
    Value4: 'Acme',
    Value5: 'Engineer',
    Value6: 'Desk 12',
    Mobile: '0400111222',
    PreRegPin: '5501',
    TimeIn: '9:05 AM',
    SameAsPrevDate: 'false',
    extra_fields: JSON.stringify([
      { Number: 4, Answer: 'Blue' },
      { Number: '4', Answer: 'Green' },
      { Number: 5, Answer: true },
    ]),
    Picture: '',
    ...overrides,
  };
}

interface Setup {
  platform?: 'iOS' | 'Android';
  details?: Record<string, unknown>;
  /** Options merged into the visitor type's Extras. */
  extras?: Record<string, unknown>;
  /** Pass settings merged into the visitor type's and the staff type's. */
  badge?: Record<string, unknown>;
  /**
   * Replaces the default record whole instead of being merged into it; pass the result of
   * `visitor({...})` to keep the other fields.
   */
  visitor?: ServiceRecord;
}

/** A configured kiosk with a visitor record in hand, as a sign-in leaves it. */
function kiosk(setup: Setup = {}) {
  const t = new TestKiosk({ ready: false, platform: setup.platform });
  const k = t.k;
  k.Platform = setup.platform ?? 'iOS';
  k.CustomerID = 'C1';
  k.LocationID = 'L7';
  k.SubLocation = 'S5';
  // Spreads merge one level deep, so Badge is rebuilt by itself to keep the fixture's remaining
  // pass settings. It comes after `setup.extras`, which means a Badge given in `extras` would be
  // overwritten; pass settings belong in `badge`.
  const visitorType = { ...VISITOR_TYPE, Extras: { ...VISITOR_TYPE.Extras, ...setup.extras, Badge: { ...VISITOR_TYPE.Extras.Badge, ...setup.badge } } };
  // Staff get the pass settings but not `extras`, so a per-type option such as EmailPass set by a
  // test reaches the visitor type alone.
  const staffType = { ...STAFF_TYPE_RECORD, Extras: { Badge: { ...STAFF_TYPE_RECORD.Extras.Badge, ...setup.badge } } };
  // Fields and BookingSettings start as JSON text, the form the readers below take.
  // `setup.details` is spread last, so a test can swap in its own raw text, even 'not json', and
  // have it go through the same reader.
  const d = sampleDetails({
    Fields: JSON.stringify([visitorType, CONTRACTOR_TYPE, staffType]),
    BookingSettings: JSON.stringify({ capacity_limit: 120 }),
    NoHostEmail: 'reception@example.test',
    EmailPass: 'Yes',
    ...setup.details,
  });
  // Parsing has to follow the merge above and come before the record is handed to the controller,
  // because the tests look types up in `Details.Fields` as parsed records.
  d.Fields = readFields(d.Fields);
  d.BookingSettings = readBookingSettings(d.BookingSettings);
  k.Details = d;
  // These settings are held beside Details on the controller, so they are filled from the merged
  // record here; setting Details by itself would leave them at their initial values.
  k.PrinterConfig = readPrinterConfig(d.PrinterConfig);
  k.PrintSize = d.PrintSize;
  k.DisablePrintReturning = d.DisablePrintReturning;
  k.LogoURL = 'data:image/png;base64,iVBORw0KGgo=';
  // A fixed text, so that the Date section can be compared without depending on the clock.
  k.ShortDate = '22-12-2026';
  k.Hosts = HOSTS;
  k.Visitor = setup.visitor ?? visitor();
  k.Photo = PHOTO;
  t.http.respond(() => ({ body: [] }));
  return t;
}

/** Records each redirect with the type record it was started on. */
function redirects(t: TestKiosk): unknown[] {
  const calls: unknown[] = [];
  // An own property on the controller shadows the real redirect, so nothing opens. It is a plain
  // function, not an arrow, because it needs the controller as `this`. Values is taken at the
  // moment of the call, which lets a test see the type record even when printing clears Values
  // afterwards. Install it before `PrintPasses`: without a pass the redirect starts inside that
  // call.
  t.k.ShowRedirectURL = function (this: WelkanaController) {
    calls.push(this.Values);
  };
  return calls;
}

const NOTICES = ['EmailDocuments.php', 'EmailHostSignIn.php', 'EmailHostSignInNoHost.php', 'CheckCapacity.php', 'EmailPass.php'];
/**
 * Filters by endpoint and keeps the order of sending. Visitors.php is left out of the list because
 * that request goes out for a reprint too, where no notice may be sent.
 */
const notices = (t: TestKiosk) => t.http.requests.filter((r) => NOTICES.includes(r.endpoint));
const sent = (t: TestKiosk, endpoint: string) => t.http.to(endpoint).length > 0;

/** From the call to the rendering of the pass, with no success notice before it. */
const TO_RENDER = PASS_TIMES.printProcedure + PASS_TIMES.render;

describe('notices of a new sign-in', () => {
  it('sends documents, host and capacity notices at once and the pass e-mail 1000 ms later, all with one rand', async () => {
    const t = kiosk();
    t.k.PrintPasses();
    // Asserted with no time passed, so these four requests must leave synchronously and in this
    // order. The capacity check is among them because the default limit of 120 calls for one.
    expect(t.http.requests.map((r) => r.endpoint)).toEqual(['EmailDocuments.php', 'EmailHostSignIn.php', 'CheckCapacity.php', 'Visitors.php']);
    await t.advance(999);
    expect(sent(t, 'EmailPass.php')).toBe(false);
    await t.advance(1);
    const [docs, host, capacity, pass] = notices(t);
    // The last parameter is the random value, cut off here and compared across the four notices
    // further down.
    expect(docs.params.slice(0, -1)).toEqual([
      ['CustomerID', 'C1'],
      ['UniqueID', 'V9'],
    ]);
    expect(host.params.slice(0, -1)).toEqual([
      ['CustomerID', 'C1'],
      ['HostID', '42'],
      ['UniqueID', 'V9'],
      ['SubLocation', 'S5'],
    ]);
    expect(capacity.params.slice(0, -1)).toEqual([
      ['CustomerID', 'C1'],
      ['LocationID', 'L7'],
    ]);
    expect(pass.endpoint).toBe('EmailPass.php');
    expect(pass.params.slice(0, -1)).toEqual([
      ['CustomerID', 'C1'],
      ['UniqueID', 'V9'],
    ]);
    // Rand must be the last parameter of each notice and carry one value, including in the pass
    // e-mail sent a second later. The value therefore has to be drawn once per call and kept for
    // the delayed request.
    const rands = notices(t).map((r) => r.params.at(-1));
    expect(rands.every((p) => p?.[0] === 'rand' && p[1] === rands[0]?.[1])).toBe(true);
    // the next sign-in draws its own
    t.k.PrintPasses();
    expect(t.http.to('EmailDocuments.php')[1].params.at(-1)?.[1]).not.toBe(rands[0]?.[1]);
  });

  // The columns are record changes, configuration changes, whether the no-host notice goes out,
  // and the HostID sent with the ordinary host notice. For example, '43' matches the numeric 43 in
  // the directory, but that host has no address, so the no-host notice is sent while HostID stays
  // '43'. Staff send an empty HostID even with host 42 on record, and cause no no-host notice.
  it.each([
    ['a host with an e-mail address', { HostID: '42' }, {}, false, '42'],
    ['no host', { HostID: '' }, {}, true, ''],
    ['a host missing from the directory', { HostID: '77' }, {}, true, '77'],
    ['a host without an e-mail address', { HostID: '43' }, {}, true, '43'],
    ['no host and no NoHostEmail', { HostID: '' }, { NoHostEmail: '' }, false, ''],
    ['staff with a host on record', { HostID: '42', SignInType: 3 }, {}, false, ''],
    ['staff without a host', { HostID: '', SignInType: '3' }, {}, false, ''],
  ])('%s: no-host notice %#', (_, record, details, noHost, hostId) => {
    const t = kiosk({ visitor: visitor(record), details });
    t.k.PrintPasses();
    expect(sent(t, 'EmailHostSignInNoHost.php')).toBe(noHost);
    // The ordinary host notice is sent in each of these cases, next to the no-host notice or
    // without it; it is not replaced by it.
    expect(t.http.to('EmailHostSignIn.php')[0].params[1]).toEqual(['HostID', hostId]);
    if (noHost) {
      expect(t.http.to('EmailHostSignInNoHost.php')[0].params.map(([n]) => n)).toEqual(['CustomerID', 'UniqueID', 'SubLocation', 'rand']);
    }
  });

  // A missing limit or unreadable settings must still lead to a check, so a broken configuration
  // does not silently switch the capacity notice off. Of these rows, the limit 9999999 alone
  // suppresses the request.
  it.each([
    [JSON.stringify({ capacity_limit: 9999999 }), false],
    [JSON.stringify({ capacity_limit: 50 }), true],
    [JSON.stringify({}), true],
    ['not json', true],
  ])('asks for a capacity check with booking settings %s: %j', (BookingSettings, asked) => {
    const t = kiosk({ details: { BookingSettings } });
    t.k.PrintPasses();
    expect(sent(t, 'CheckCapacity.php')).toBe(asked);
  });

  it.each([
    ['the location e-mails passes, address of 7 characters', {}, { Value3: 'a@b.com' }, {}, true],
    ['an address of exactly 6 characters', {}, { Value3: 'a@b.cd' }, {}, false],
    ['no address', {}, { Value3: '' }, {}, false],
    ['the location does not e-mail passes', {}, {}, { EmailPass: 'No' }, false],
    ['the type says no although the location says yes', { EmailPass: false }, {}, {}, false],
    ['the type says yes although the location says no', { EmailPass: true }, {}, { EmailPass: 'No' }, true],
    ['staff, with EmailPassHost', {}, { SignInType: 3 }, { EmailPassHost: 'true', EmailPass: 'No' }, true],
    ['staff, with only EmailPass', {}, { SignInType: 3 }, { EmailPassHost: 'false' }, false],
    ['a type the location does not have', {}, { SignInType: 9 }, {}, false],
  ])('pass e-mail: %s', async (_, extras, record, details, emailed) => {
    const t = kiosk({ extras, visitor: visitor(record), details });
    t.k.PrintPasses();
    // Waits out the delay of the pass e-mail; checking earlier would make the negative rows pass
    // without proving anything.
    await t.advance(PASS_TIMES.emailPass);
    expect(sent(t, 'EmailPass.php')).toBe(emailed);
  });

  it('sends none of them for a dashboard reprint, which prints the stored photo', async () => {
    const t = kiosk({ visitor: visitor({ Picture: fakePng('stored') }), badge: { PassVal1: 'Picture' } });
    t.k.Photo = fakePng('stored');
    t.k.IsaReprint = 'true';
    t.k.PrintPasses();
    // Five seconds lie beyond both the delayed pass e-mail and the rendering, so an empty list of
    // notices means that none was scheduled. The printer search asserted below shows that the
    // reprint itself still ran.
    await t.advance(5000);
    expect(notices(t)).toEqual([]);
    expect(t.http.to('Visitors.php')).toHaveLength(1);
    // The call consumes the reprint mark. Left at 'true', it would also silence the notices of the
    // next real sign-in.
    expect(t.k.IsaReprint).toBe('false');
    expect(t.k.Section1).toEqual({ kind: 'photo', src: fakePng('stored') });
    expect(t.p.labelPrinter.calls.some((c) => c.method === 'findNetworkPrinters')).toBe(true);
  });
});

describe('whether a pass is printed', () => {
  it('sends the notices, shows no overlay and starts the redirect at once for a type without a pass', async () => {
    const t = kiosk({ badge: { Enabled: false } });
    const calls = redirects(t);
    const values = findType(t.k.Details?.Fields as never, 1)!;
    // The redirect options are set on the record that becomes Values, since the redirect works on
    // the visit's type record.
    values.Extras.RedirectiPad = true;
    values.Extras.RedirectiPadURL = 'https://example.test/welcome';
    t.k.Values = values;
    t.k.PrintPasses();
    // No time has passed: with no pass to wait for, the redirect starts within `PrintPasses`
    // itself.
    expect(calls).toEqual([values]);
    expect(sent(t, 'EmailDocuments.php')).toBe(true);
    await t.advance(10_000);
    expect(t.k.Shown.BadgeToPrintIOS || t.k.Shown.BadgeToPrint).toBe(false);
    expect(t.p.renderer.calls).toEqual([]);
    // Turning the pass off stops the overlay and the rendering, not the notices; the delayed pass
    // e-mail still goes out.
    expect(sent(t, 'EmailPass.php')).toBe(true);
  });

  // Without a pass, the type's redirect options decide whether `ShowRedirectURL` is called at all.
  // After a print it is called for this same type as well, as the outcome table further down
  // expects.
  it('starts no redirect without a pass when the type has no redirect page', () => {
    const t = kiosk({ badge: { Enabled: false } });
    const calls = redirects(t);
    t.k.Values = findType(t.k.Details?.Fields as never, 1)!;
    t.k.PrintPasses();
    expect(calls).toEqual([]);
  });

  // Printing is skipped when both values are exactly the text 'true'. The comparison is
  // case-sensitive, so 'True' does not count and the pass is printed.
  it.each([
    ['true', 'true', false],
    ['true', 'false', true],
    ['false', 'true', true],
    ['True', 'true', true],
  ])('DisablePrintReturning %j and SameAsPrevDate %j: printed %j', async (DisablePrintReturning, SameAsPrevDate, printed) => {
    const t = kiosk({ details: { DisablePrintReturning }, visitor: visitor({ SameAsPrevDate }) });
    t.k.PrintPasses();
    // The decision is readable as soon as the call returns; the number of renderings then confirms
    // that the later steps follow it.
    expect(t.k.PrintPass).toBe(printed);
    await t.advance(TO_RENDER);
    expect(t.p.renderer.calls).toHaveLength(printed ? 1 : 0);
  });

  it('prints no pass for a visitor whose type the location does not have', () => {
    const t = kiosk({ visitor: visitor({ SignInType: 9 }) });
    t.k.PrintPasses();
    expect(t.k.PrintPass).toBe(false);
  });

  it('releases the held-back background changes 3000 ms after the call, printed or not', async () => {
    const t = kiosk();
    t.k.DelayUpdate = true;
    // The supervisor opens face recognition when this idle counter reaches 5, so 4 is one second
    // short. The call must set it back to 0.
    t.k.NoFRTime = 4;
    t.k.PrintPasses();
    expect(t.k.NoFRTime).toBe(0);
    // Set again so that the second reset, at the moment of release, can be told from the first.
    // Without that second reset, seconds counted earlier would bring face recognition up too soon
    // after the pass.
    t.k.NoFRTime = 2;
    await t.advance(PASS_TIMES.release - 1);
    expect(t.k.DelayUpdate).toBe(true);
    await t.advance(1);
    expect(t.k.DelayUpdate).toBe(false);
    expect(t.k.NoFRTime).toBe(0);
  });
});

describe('pass sections', () => {
  // The columns are the key set as pass value, record changes and the expected section. Question
  // keys may be numbers or digits as text, named keys must match in case, and a key that yields
  // nothing gives an empty section and not an error. A stored 0 or '0' for Mobile counts as no
  // number.
  it.each([
    ['a question number as text (the last answer wins)', '4', {}, { kind: 'text', text: 'Green' }],
    ['a question number', 4, {}, { kind: 'text', text: 'Green' }],
    ['a yes/no answer', 5, {}, { kind: 'text', text: 'true' }],
    ['a question without an answer', 9, {}, { kind: 'empty' }],
    ['question 0', 0, {}, { kind: 'empty' }],
    ['an empty key', '', {}, { kind: 'empty' }],
    ['Mobile', 'Mobile', {}, { kind: 'text', text: '0400111222' }],
    ['Mobile of 0', 'Mobile', { Mobile: 0 }, { kind: 'empty' }],
    ['Mobile of "0"', 'Mobile', { Mobile: '0' }, { kind: 'empty' }],
    ['Host', 'Host', {}, { kind: 'text', text: 'Visiting: Nia Okafor' }],
    ['Host of a visit without host', 'Host', { HostID: '' }, { kind: 'empty' }],
    ['Host missing from the directory', 'Host', { HostID: '77' }, { kind: 'empty' }],
    ['Host of a staff member', 'Host', { SignInType: 3 }, { kind: 'empty' }],
    ['Host found by a numeric identifier', 'Host', { HostID: 43 }, { kind: 'text', text: 'Visiting: Max Ellis' }],
    ['Pin', 'Pin', {}, { kind: 'text', text: 'Pin: 5501' }],
    ['Date', 'Date', {}, { kind: 'text', text: '22-12-2026' }],
    ['Visitor Type', 'Visitor Type', {}, { kind: 'text', text: 'Visitor' }],
    ['TimeIn', 'TimeIn', {}, { kind: 'text', text: 'Time In: 9:05 AM' }],
    ['Value4Name', 'Value4Name', {}, { kind: 'text', text: 'Acme' }],
    ['Value5Name', 'Value5Name', {}, { kind: 'text', text: 'Engineer' }],
    ['Value6Name', 'Value6Name', {}, { kind: 'text', text: 'Desk 12' }],
    ['QR', 'QR', {}, { kind: 'qr' }],
    ['Picture', 'Picture', {}, { kind: 'photo', src: PHOTO }],
    ['Logo', 'Logo', {}, { kind: 'logo', src: 'data:image/png;base64,iVBORw0KGgo=' }],
    ['a key not in the table', 'Company', {}, { kind: 'empty' }],
    ['a key in the wrong case', 'mobile', {}, { kind: 'empty' }],
  ])('%s', (_, key, record, section) => {
    // Positions 1, 5 and 7 stand in for the whole range. The first two pass values are blanked so
    // that defaults do not show, and the computed key comes last, so with n = 1 it wins over the
    // blank PassVal1. Section 1 staying empty for the others shows that the key fills its own
    // position.
    for (const n of [1, 5, 7]) {
      const t = kiosk({ visitor: visitor(record), badge: { PassVal1: '', PassVal2: '', [`PassVal${n}`]: key } });
      t.k.PrintPasses();
      expect(t.k[`Section${n as 1 | 5 | 7}`]).toEqual(section);
      if (n !== 1) expect(t.k.Section1).toEqual({ kind: 'empty' });
    }
  });

  it('puts the name line together from first name and surname', () => {
    // The surname is in wire form, where "***" stands for an apostrophe: 'O***Brien' must be shown
    // as O'Brien.
    const t = kiosk({ visitor: visitor({ Value1: 'Seán', Value2: 'O***Brien' }) });
    t.k.PrintPasses();
    expect(t.k.PassName).toBe("Seán O'Brien");
  });

  it('leaves the picture section empty without a photo, after putting in the placeholder', () => {
    // Both ways of having no photo are covered. An empty text is first turned into the
    // placeholder, and the placeholder itself must not be drawn as a picture, so the section stays
    // empty in both runs.
    for (const photo of ['', EMPTY_PHOTO]) {
      const t = kiosk({ badge: { PassVal3: 'Picture' } });
      t.k.Photo = photo;
      t.k.PrintPasses();
      expect(t.k.Section3).toEqual({ kind: 'empty' });
      expect(t.k.Photo).toBe(EMPTY_PHOTO);
    }
  });

  it('leaves the logo section empty when the location has no logo', () => {
    const t = kiosk({ badge: { PassVal2: 'Logo' } });
    t.k.LogoURL = '';
    t.k.PrintPasses();
    expect(t.k.Section2).toEqual({ kind: 'empty' });
  });

  // One value is not JSON, three are valid JSON but not a list, and one is not text at all. None
  // of them may stop the procedure, which the single rendering at the end proves.
  it.each(['{not json', 'null', '"text"', '{"Number":4}', 42])('prints the pass with empty answers when extra_fields is %j', async (extra_fields) => {
    const t = kiosk({ visitor: visitor({ extra_fields }) });
    t.k.PrintPasses();
    expect(t.k.Section1).toEqual({ kind: 'empty' });
    await t.advance(TO_RENDER);
    expect(t.p.renderer.calls).toHaveLength(1);
  });

  // The number may arrive as text or as a number. A Value5 of 'Staff' turns even a visitor of type
  // 1 into 'Staff', and an unknown type such as 9 falls back to 'Visitor', although no pass is
  // printed for it.
  it.each([
    [{ SignInType: 3 }, 'Staff'],
    [{ SignInType: '1', Value5: 'Staff' }, 'Staff'],
    [{ SignInType: '2' }, 'Contractor'],
    [{ SignInType: 9 }, 'Visitor'],
  ])('labels the visitor type of %j as %j', (record, label) => {
    const t = kiosk({ visitor: visitor(record) });
    t.k.PrintPasses();
    expect(t.k.VSC).toBe(label);
  });

  // Just the exact text 'small' selects the narrow pass. 'Small' falls through to the wide one, so
  // the comparison is case-sensitive.
  it('sizes the pass by the location print size', () => {
    for (const [PrintSize, width] of [
      ['small', '1100px'],
      ['large', '1220px'],
      ['Small', '1220px'],
    ]) {
      const t = kiosk({ details: { PrintSize } });
      t.k.PrintPasses();
      expect(t.k.WID).toBe(width);
    }
  });

  it('draws the QR code of customer C1 and visit V9 as C1V9, 300 pixels square at level H colours', async () => {
    const t = kiosk();
    t.k.PrintPasses();
    // Advancing by 0 ms moves no timers forward but lets the promise of the drawing settle, so its
    // image is on the controller.
    await t.advance(0);
    expect(t.p.qrCode.calls).toEqual([{ text: 'C1V9', options: { width: 300, height: 300, colorDark: '#000000', colorLight: '#ffffff' } }]);
    expect(t.k.QRCodeImage).toBe(fakePng('qr1'));
  });

  it('keeps a late QR code of an earlier pass off a later one', async () => {
    const t = kiosk();
    // The first drawing is held open while the second pass asks for and receives its own code. The
    // first is released afterwards, so it arrives last, and its result must be dropped: showing it
    // would put one visitor's code on another's pass.
    t.p.qrCode.results.nextWaits();
    t.k.PrintPasses();
    t.k.Visitor = visitor({ UniqueID: 'V10' });
    t.k.PrintPasses();
    await t.advance(0);
    t.p.qrCode.results.resolve(fakePng('old'));
    await t.advance(0);
    expect(t.k.QRCodeImage).toBe(fakePng('qr2'));
  });
});

describe('printing a pass', () => {
  it('waits 1000 ms and the success notice, shows the pass overlay, renders 2000 ms later and prints', async () => {
    const t = kiosk();
    t.p.labelPrinter.networkPrinters.next([PRINTER]);
    // The print is kept open so that the state during printing can be examined; an answered print
    // would already have taken the overlays down.
    t.p.labelPrinter.prints.nextWaits();
    t.k.ShowSuccess('Thanks for visiting');
    // The pass waits for the success notice's display time plus 300 ms, added to the fixed 1000
    // ms. Rendering then comes another 2000 ms after the overlay appears.
    const notice = displayTime('Thanks for visiting') + 300;
    t.k.PrintPasses();
    await t.advance(PASS_TIMES.printProcedure + notice - 1);
    expect(t.k.Shown.BadgeToPrintIOS).toBe(false);
    expect(t.k.Loading).toBe('false');
    await t.advance(1);
    expect(t.k.Shown.BadgeToPrintIOS).toBe(true);
    expect(t.k.Shown.BadgeToPrint).toBe(false);
    expect(t.k.Loading).toBe('true');
    expect(t.k.LoadingMessage).toBe('Printing badge');
    await t.advance(PASS_TIMES.render - 1);
    expect(t.p.renderer.calls).toEqual([]);
    await t.advance(1);
    expect(t.p.renderer.calls).toEqual(['BadgeIOS']);
    // False while a print is under way. On Android, `onPause` and `onResume` read this flag and do
    // not restart the kiosk until it is true.
    expect(t.k.PrintComplete).toBe(false);
    expect(t.k.pageImage).toBe('rendered1');
    expect(t.p.labelPrinter.calls.map((c) => c.method)).toEqual(['findNetworkPrinters', 'setPrinter', 'printBase64']);
    expect(t.p.labelPrinter.calls.at(-1)).toEqual({ method: 'printBase64', png: 'rendered1' });
    expect(t.k.Shown.BadgeToPrintIOS).toBe(true);
  });

  // The two platforms have separate overlays and separate elements to render, 'Badge' here and
  // 'BadgeIOS' on iOS, so the flag and the rendered name must change together.
  it('shows the Android overlay and renders its holder on Android', async () => {
    const t = kiosk({ platform: 'Android' });
    t.k.PrintPasses();
    await t.advance(PASS_TIMES.printProcedure);
    expect(t.k.Shown.BadgeToPrint).toBe(true);
    expect(t.k.Shown.BadgeToPrintIOS).toBe(false);
    await t.advance(PASS_TIMES.render);
    expect(t.p.renderer.calls).toEqual(['Badge']);
  });

  it.each([
    ['iOS', 'iOS', '29mm'],
    ['Android', 'Android', ''],
  ] as const)('hands the driver the label name on %s', async (_, platform, label) => {
    const t = kiosk({ platform, details: { PrinterConfig: JSON.stringify({ Printer: 'QL-820NWB', Labels: '29mm', Connection: 'Brother' }) } });
    t.p.labelPrinter.networkPrinters.next([PRINTER]);
    t.k.PrintPasses();
    await t.advance(TO_RENDER);
    // Index 1 is the call after the network search. Android hands the driver an empty label name
    // whatever the configuration says, and the list it keeps holds the printer as found; iOS puts
    // the configured label in both places.
    expect(t.p.labelPrinter.calls[1]).toEqual({ method: 'setPrinter', printer: { ...PRINTER, labelName: label } });
    expect(t.k.objPrintersAll).toEqual([platform === 'iOS' ? { ...PRINTER, labelName: '29mm' } : PRINTER]);
  });

  type Script = (t: TestKiosk) => void;
  // The fields are a name, the script that queues the answers, the expected error text and whether
  // a pass came out. The Bluetooth rows queue nothing for the network search, because Bluetooth is
  // tried after that search finds no printer.
  const ends: [string, Script, string | undefined, boolean][] = [
    ['printed on a network printer', (t) => t.p.labelPrinter.networkPrinters.next([PRINTER]), undefined, true],
    ['printed on a Bluetooth printer', (t) => t.p.labelPrinter.bluetoothPrinters.next([{ modelName: 'QL-820NWB', macAddress: '00:11' }]), undefined, true],
    ['print failed: the printer cannot be set', (t) => t.p.labelPrinter.networkPrinters.next([PRINTER]) && t.p.labelPrinter.sets.nextFails(new Error('Printer is busy')), 'Printer is busy', false],
    ['print failed: the image is refused', (t) => t.p.labelPrinter.networkPrinters.next([PRINTER]) && t.p.labelPrinter.prints.nextFails(new Error('Cover open')), 'Cover open', false],
    ['search failed: network', (t) => t.p.labelPrinter.networkPrinters.nextFails(), PRINTER_SEARCH_FAILED, false],
    ['search failed: Bluetooth', (t) => t.p.labelPrinter.bluetoothPrinters.nextFails(), PRINTER_SEARCH_FAILED, false],
  ];

  it.each(ends)('%s', async (_, script, error, printed) => {
    const t = kiosk();
    const calls = redirects(t);
    const values = findType(t.k.Details?.Fields as never, 1)!;
    t.k.Values = values;
    script(t);
    t.k.PrintPasses();
    // Raised after the call, so that the 0 expected below must come from the end of the print and
    // not from its start.
    t.k.NoFRTime = 3;
    await t.advance(TO_RENDER);
    expect(t.k.Shown.BadgeToPrintIOS).toBe(false);
    expect(t.k.Loading).toBe('false');
    expect(t.k.PrintComplete).toBe(true);
    expect(t.k.NoFRTime).toBe(0);
    // The redirect starts after success and failure alike. On success it must start before Values
    // is cleared, since the recorded call still holds the type record while Values is already ''.
    // After a failure Values is kept.
    expect(calls).toEqual([values]);
    expect(t.k.Values).toBe(printed ? '' : values);
    expect(t.k.Shown.ErrorModel).toBe(error !== undefined);
    if (error) expect(t.k.ErrorMessage).toBe(error);
    expect(t.p.labelPrinter.printed).toHaveLength(printed ? 1 : 0);
  });

  it('opens the type\'s redirect page once the pass has printed', async () => {
    const t = kiosk({ extras: { RedirectiPad: true, RedirectiPadURL: 'https://example.test/welcome', RedirectiPadText: 'Opening the welcome page' } });
    t.k.Values = findType(t.k.Details?.Fields as never, 1)!;
    t.p.labelPrinter.networkPrinters.next([PRINTER]);
    t.k.PrintPasses();
    await t.advance(TO_RENDER);
    // Values is already empty here, yet the page opens several seconds later, so the redirect must
    // take what it needs from the type record when it starts.
    expect(t.k.Values).toBe('');
    await t.advance(2300);
    expect(t.k.InfoMessage).toBe('Opening the welcome page');
    await t.advance(2600);
    expect(t.p.browser.opened.map((o) => o.url)).toEqual(['https://example.test/welcome']);
  });

  it('tells the visitor when no printer is found, and neither redirects nor marks the print complete', async () => {
    const t = kiosk();
    const calls = redirects(t);
    t.k.Values = findType(t.k.Details?.Fields as never, 1)!;
    t.k.PrintPasses();
    await t.advance(TO_RENDER);
    expect(t.p.labelPrinter.calls.map((c) => c.method)).toEqual(['findNetworkPrinters', 'findBluetoothPrinters']);
    expect(t.k.ErrorMessage).toBe(NO_PRINTER_FOUND);
    expect(t.k.Shown.BadgeToPrintIOS).toBe(false);
    expect(t.k.Loading).toBe('false');
    // Finding no printer differs from a failed search: both show an error and take the overlays
    // down, but this one leaves the print incomplete and starts no redirect.
    expect(t.k.PrintComplete).toBe(false);
    expect(calls).toEqual([]);
  });

  it('prints the second pass of a run on the printer it holds, without a search', async () => {
    const t = kiosk();
    t.p.labelPrinter.networkPrinters.next([PRINTER]);
    t.k.PrintPasses();
    await t.advance(TO_RENDER);
    t.k.Visitor = visitor({ UniqueID: 'V10' });
    t.k.PrintPasses();
    await t.advance(TO_RENDER);
    // One search and one `setPrinter` serve both prints; the printer found by the first pass is
    // reused.
    expect(t.p.labelPrinter.calls.map((c) => c.method)).toEqual(['findNetworkPrinters', 'setPrinter', 'printBase64', 'printBase64']);
    expect(t.p.labelPrinter.printed).toEqual(['rendered1', 'rendered2']);
  });

  it('on a rendering failure takes both overlays down and prints and shows nothing', async () => {
    const t = kiosk();
    const calls = redirects(t);
    // With no image there is nothing to print, so the procedure ends before a printer is searched
    // for, and no notice reaches the visitor.
    t.p.renderer.results.nextFails();
    t.k.PrintPasses();
    await t.advance(TO_RENDER);
    expect(t.k.Shown.BadgeToPrintIOS).toBe(false);
    expect(t.k.Loading).toBe('false');
    expect(t.p.labelPrinter.calls).toEqual([]);
    expect(t.k.ShowingMessage).toBe(false);
    expect(calls).toEqual([]);
  });

  // The columns are the print size, the side of the square paper and whether the print succeeds.
  // The last row repeats the first with a failing printer and expects the same end state, so a
  // failure here stays silent.
  it.each([
    ['small', 265, true],
    ['large', 285, true],
    ['small', 265, false],
  ])('prints through the system print service on iOS with the legacy connection (%s pass, printer answers %j)', async (PrintSize, paper, ok) => {
    const t = kiosk({ details: { PrintSize, PrinterConfig: JSON.stringify({ Connection: 'Legacy' }) } });
    const calls = redirects(t);
    const values = findType(t.k.Details?.Fields as never, 1)!;
    t.k.Values = values;
    t.k.Printer = '192.168.1.50';
    if (!ok) t.p.printService.results.nextFails();
    t.k.PrintPasses();
    await t.advance(TO_RENDER);
    expect(t.p.printService.calls).toEqual([{ printerUrl: 'ipp://192.168.1.50:631/ipp/print', image: fakePng('rendered1'), paperSize: { width: paper, height: paper } }]);
    expect(t.p.labelPrinter.calls).toEqual([]);
    expect(t.k.PrintComplete).toBe(true);
    expect(calls).toEqual([values]);
    // Cleared even when the print fails, unlike the label printer driver, which keeps Values after
    // a failure.
    expect(t.k.Values).toBe('');
    expect(t.k.Shown.BadgeToPrintIOS).toBe(true);
    // Completion and the redirect do not wait for the overlays here; those stay up for a further
    // fixed time after the print.
    await t.advance(PASS_TIMES.systemPrintHide - 1);
    expect(t.k.Loading).toBe('true');
    await t.advance(1);
    expect(t.k.Shown.BadgeToPrintIOS).toBe(false);
    expect(t.k.Loading).toBe('false');
    expect(t.k.ShowingMessage).toBe(false);
  });

  it('prints through the label printer driver on Android even with the legacy connection', async () => {
    const t = kiosk({ platform: 'Android', details: { PrinterConfig: JSON.stringify({ Connection: 'Legacy' }) } });
    t.p.labelPrinter.networkPrinters.next([PRINTER]);
    t.k.PrintPasses();
    await t.advance(TO_RENDER);
    expect(t.p.printService.calls).toEqual([]);
    expect(t.p.labelPrinter.printed).toEqual(['rendered1']);
  });

  it('lets a later sign-in replace the pass waiting in the overlay', async () => {
    const t = kiosk();
    t.k.PrintPasses();
    await t.advance(PASS_TIMES.printProcedure);
    t.k.Visitor = visitor({ Value1: 'Kai', extra_fields: '[{"Number":1,"Answer":"Red"}]' });
    // The second call arrives while the first pass is still waiting to be rendered. Name and
    // sections change at once, so the overlay holds the later visitor's data.
    t.k.PrintPasses();
    expect(t.k.PassName).toBe('Kai Silva');
    expect(t.k.Section1).toEqual({ kind: 'text', text: 'Red' });
  });
});

describe('printer set-up and choice', () => {
  it.each([
    ['iOS', 'Brother', true],
    ['iOS', 'Legacy', false],
    ['Android', 'Legacy', true],
  ] as const)('on %s with the %s connection searches: %j', async (platform, Connection, searches) => {
    const t = kiosk({ platform, details: { PrinterConfig: JSON.stringify({ Connection, Labels: '62mm' }) } });
    t.p.labelPrinter.networkPrinters.next([PRINTER]);
    // Set-up searches for a printer and selects it without printing. The iOS legacy connection
    // uses the system print service, so it needs no search; Android searches with either
    // connection.
    t.k.SetPrinter();
    await t.advance(0);
    expect(t.p.labelPrinter.calls.map((c) => c.method)).toEqual(searches ? ['findNetworkPrinters', 'setPrinter'] : []);
    expect(t.p.labelPrinter.printed).toEqual([]);
    expect(t.k.ShowingMessage).toBe(false);
  });

  it('keeps the printer it holds', async () => {
    const t = kiosk();
    t.p.labelPrinter.networkPrinters.next([PRINTER]);
    t.k.SetPrinter();
    // Lets the first search finish, so that the second `SetPrinter` meets a printer already held
    // and the pass can go straight to printing.
    await t.advance(0);
    t.k.SetPrinter();
    t.k.PrintPasses();
    await t.advance(TO_RENDER);
    expect(t.p.labelPrinter.calls.map((c) => c.method)).toEqual(['findNetworkPrinters', 'setPrinter', 'printBase64']);
  });

  it.each([
    ['none found', () => undefined, NO_PRINTER_FOUND, false],
    ['a failed set', (t: TestKiosk) => t.p.labelPrinter.networkPrinters.next([PRINTER]) && t.p.labelPrinter.sets.nextFails(new Error('Printer is offline')), 'Printer is offline', true],
    ['a failed search', (t: TestKiosk) => t.p.labelPrinter.networkPrinters.nextFails(), PRINTER_SEARCH_FAILED, true],
  ])('ends %s with its notice and the loading overlay down', async (_, script, error, complete) => {
    const t = kiosk();
    // Raised first, so that the check below shows set-up taking it down on each unsuccessful end.
    t.k.ShowLoading('UPDATING CONFIGURATION');
    script(t);
    t.k.SetPrinter();
    await t.advance(0);
    expect(t.k.Loading).toBe('false');
    expect(t.k.ErrorMessage).toBe(error);
    expect(t.k.PrintComplete).toBe(complete);
  });

  // The columns are the configured addresses, the printer held afterwards and whether the choice
  // is shown. A single short text such as '10.0.1' is not accepted and clears the stored printer.
  // With several addresses the stored one is kept even when it is not in the list, but then the
  // kiosk asks.
  it.each([
    ['one long address', '192.168.1.50', '192.168.1.50', false],
    ['one short text', '10.0.1', '', false],
    ['two addresses holding the stored one', '10.0.0.1,10.0.0.2', '10.0.0.2', false],
    ['two addresses without the stored one', '10.0.0.1,10.0.0.3', '10.0.0.2', true],
  ])('printer addresses: %s', (_, Printer, held, asks) => {
    const t = kiosk();
    t.p.labelPrinter.networkPrinters.fallback = () => [PRINTER];
    t.k.Printer = '10.0.0.2';
    t.k.ApplyConfiguration([sampleDetails({ Printer })]);
    expect(t.k.PrinterIPs).toEqual(Printer.split(','));
    expect(t.k.Printer).toBe(held);
    expect(t.k.PassShown.PrintersModal).toBe(asks);
  });

  it('asks at every configuration load until a printer is picked, then stores it and confirms', async () => {
    const t = kiosk();
    t.p.labelPrinter.networkPrinters.fallback = () => [PRINTER];
    const config = [sampleDetails({ Printer: '10.0.0.1,10.0.0.3' })];
    t.k.ApplyConfiguration(config);
    expect(t.k.PassShown.PrintersModal).toBe(true);
    // Closes the choice without picking. The held printer is still not in the list, so the next
    // configuration load has to ask again.
    t.k.PassShown.PrintersModal = false;
    t.k.ApplyConfiguration([sampleDetails({ Printer: '10.0.0.1,10.0.0.3' })]);
    expect(t.k.PassShown.PrintersModal).toBe(true);

    t.k.SelectPrinter('10.0.0.3');
    expect(t.k.Printer).toBe('10.0.0.3');
    expect(t.p.store.get('Printer')).toBe('10.0.0.3');
    // Choice and store are updated at once; the screen stays up for a moment, and the confirmation
    // is checked after it closes.
    await t.advance(PASS_TIMES.printersModalClose - 1);
    expect(t.k.PassShown.PrintersModal).toBe(true);
    await t.advance(1);
    expect(t.k.PassShown.PrintersModal).toBe(false);
    expect(t.k.SuccessMessage).toBe(`${PRINTER_SET}10.0.0.3`);

    // The picked address is now in the configured list, which ends the asking.
    t.k.ApplyConfiguration([sampleDetails({ Printer: '10.0.0.1,10.0.0.3' })]);
    expect(t.k.PassShown.PrintersModal).toBe(false);
  });
});
