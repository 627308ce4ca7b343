/*
 * Drives the kiosk controller through a sign-in on a fake clock, fake HTTP service and fake in-app
 * browser, and checks what is sent, shown and left in the visit's state. Each case builds its own
 * kiosk, puts a visit into it, calls a controller operation, moves the clock and then answers the
 * recorded request by hand. Because the clock only moves through advance(), the millisecond values
 * are part of the expected behaviour. The groups cover sending the form, cancelling, completing a
 * returning visit, the greeting and the web pages opened afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestKiosk } from '../test/harness.ts';
import { readFields } from '../config/records.ts';
import { WATCHDOG_SECONDS } from '../kiosk/startup.ts';
import { openType } from './form.ts';
import { IN_APP_BROWSER_OPTIONS } from './submit.ts';
import { EMPTY_PHOTO, NO_HOST_NAME } from './state.ts';

/**
 * The extra properties are spread last, so they override the defaults: passing Mandatory true
 * replaces the false set before it.
 */
const q = (Number: number, Name: string, Type = 'text', extra: Record<string, unknown> = {}) => ({ Number, Name, Type, Enabled: true, Mandatory: false, ...extra });

/** A type without host, documents or induction: two questions and nothing else. */
const VISITOR = {
  Number: 1,
  Name: 'Visitor',
  Enabled: true,
  Fields: [q(1, 'First name', 'text', { Mandatory: true }), q(2, 'Surname', 'text', { Mandatory: true })],
  Extras: { HostsEnabled: 'false', SignInMessage: 'Thanks for visiting', IncludeNameinSIMessage: true },
};

/**
 * Hosts are on and required, so a returning visitor of this type without a host has to pick one.
 * IncludeNameinSIMessage is false, which makes the expected name line empty.
 */
const CONTRACTOR = {
  Number: 2,
  Name: 'Contractor',
  Enabled: true,
  Fields: [q(1, 'First name', 'text', { Mandatory: true })],
  Extras: { HostsEnabled: 'true', HostRequired: 'Yes', PhotoRequired: 'Yes', Induction: { Enabled: 'true', Questions: [] }, SignInMessage: 'Welcome to site', IncludeNameinSIMessage: false },
};

/**
 * Differs from the contractor type in HostRequired 'No': the host list still opens, but can be
 * closed without cancelling the visit. The empty SignInMessage makes the greeting fall back to
 * 'Sign in successful', and the name is then left out although IncludeNameinSIMessage is true.
 */
const GUEST = {
  Number: 4,
  Name: 'Guest',
  Enabled: true,
  Fields: [q(1, 'First name')],
  Extras: { HostsEnabled: 'true', HostRequired: 'No', SignInMessage: '', IncludeNameinSIMessage: true },
};

/**
 * Has the same host settings as the contractor type, yet a host identifier on a staff record is
 * not accepted as a known host; the returning cases below rely on that difference.
 */
const STAFF = { Number: 3, Name: 'Staff', Enabled: true, Fields: [], Extras: { HostsEnabled: 'true', HostRequired: 'Yes' } };

/**
 * The directory that a record's HostID is looked up in: 'H1' has to yield the name and e-mail
 * address given here.
 */
const HOSTS = [{ UniqueID: 'H1', Firstname: 'Mary', Surname: 'Jones', FullName: 'Mary Jones', Email: 'mary@hosts.test', Hidden: 'false' }];

function kiosk(details: Record<string, unknown> = {}, platform: 'iOS' | 'Android' = 'iOS') {
  const t = new TestKiosk({ ready: false, platform });
  Object.assign(t.k, { CustomerID: '12', LocationID: '77', SubLocation: '5', DelayUpdate: false, Pages: ['MainMenu'], Hosts: HOSTS, Platform: platform });
  // The types are cloned for each kiosk because cases write answers and Extras straight into them;
  // without the copy, one case's changes could reach the next.
  t.k.Details = { Layout: '1', TimeZone: 'Australia/Sydney', Fields: readFields(structuredClone([VISITOR, CONTRACTOR, STAFF, GUEST])), ...details };
  // Puts the per-visit fields at their start values, so a case must assign its own UniqueID,
  // HostName and the like after calling kiosk(), not before.
  t.k.ClearScope();
  return t;
}

/** A visitor of type 1 who has answered the form, ready to press SIGN IN. */
async function answered() {
  // Goes through the type choice as a visitor would, so that the form's score is built by the
  // controller itself. The answers are written into the open type's questions first, and
  // ValueUpdated is called afterwards so that the score takes them in.
  const t = kiosk();
  t.k.SignInOptions();
  t.k.SignInSelect(1);
  await t.advance(1000);
  const [first, surname] = openType(t.k)?.Fields ?? [];
  first.Answer = 'Sam';
  // The typographic apostrophe is deliberate input: it must arrive at the service as three
  // asterisks and stay unchanged on the form.
  surname.Answer = 'O’Brien';
  t.k.ValueUpdated('Value1');
  t.k.ValueUpdated('Value2');
  t.k.MobileField = '0412345678';
  await t.advance(400);
  // Checks the starting point here, so a form that was never complete fails in the helper rather
  // than as a puzzling missing request later.
  expect(t.k.SignInButtonEnabled).toBe(true);
  return t;
}

const top = (t: TestKiosk) => t.k.Pages[t.k.Pages.length - 1];
/**
 * Reads the body of the nth request, counted from 0. If there is no such request the text 'null'
 * is parsed, giving null instead of a JSON error.
 */
const body = (t: TestKiosk, n = 0) => JSON.parse(t.http.to('SigninForm.php')[n]?.body ?? 'null') as Record<string, unknown>;

describe('sending the form', () => {
  it('shows SIGNING IN at once and sends the body 1000 ms later, with its fields in order', async () => {
    const t = await answered();
    t.k.SignInForm();
    expect(t.k).toMatchObject({ Loading: 'true', LoadingMessage: 'SIGNING IN' });
    // Stops one millisecond short of the delay to show that nothing has gone out yet; the single
    // millisecond after it brings the total to 1000 and releases the request.
    await t.advance(999);
    expect(t.http.to('SigninForm.php')).toHaveLength(0);
    await t.advance(1);
    const req = t.http.open('SigninForm.php');
    expect(req?.method).toBe('POST');
    expect(req?.params.map(([n]) => n)).toEqual(['rand']);
    expect(req?.headers).toEqual({ 'Content-Type': 'application/json' });
    const sent = body(t);
    // Comparing the key list as an array fixes both the set of fields and their order in the JSON
    // text; the looser match below would notice neither an extra field nor a changed order.
    expect(Object.keys(sent)).toEqual([
      'LocationID', 'TimeZone', 'CustomerID', 'Picture', 'AssistanceNotes', 'HostID', 'HostName', 'HostEmail', 'NDA', 'SIType', 'Mobile', 'SignInMethod',
      'UniqueID', 'Pin', 'SubLocation', 'Induction', 'Fields', 'bluetooth_id', 'IDCheck', 'Documents',
    ]);
    // Several values differ from the controller's own: the host name goes out as '' although the
    // state holds the 'Select a host' text, and type number 1 goes out as the text '1'. An untaken
    // photo is sent as the placeholder path.
    expect(sent).toMatchObject({
      LocationID: '77',
      TimeZone: 'Australia/Sydney',
      CustomerID: '12',
      Picture: EMPTY_PHOTO,
      AssistanceNotes: '',
      HostID: '',
      HostName: '',
      HostEmail: '',
      NDA: '',
      SIType: '1',
      Mobile: '0412345678',
      SignInMethod: 'Form',
      UniqueID: '',
      Pin: '',
      SubLocation: '5',
      Induction: [],
      bluetooth_id: '',
      IDCheck: '',
      Documents: [],
    });
    expect((sent.Fields as { Answer: unknown }[]).map((f) => f.Answer)).toEqual(['Sam', 'O***Brien']);
  });

  it('takes the visitor record, returns to the main menu, hands over to the pass and greets the visitor', async () => {
    const t = await answered();
    // A spy without a replacement still runs the real operation, so the pass step takes place and
    // is counted as well.
    const print = vi.spyOn(t.k, 'PrintPasses');
    t.k.SignInForm();
    await t.advance(1000);
    t.http.open('SigninForm.php')?.reply([{ UniqueID: 'V1', SignInType: '1', Value1: 'Sam', Value2: 'O***Brien' }]);
    // Advancing by 0 lets the pending promise callbacks run without using up any of the delays
    // measured next.
    await t.advance(0);
    expect(t.k.Visitor).toMatchObject({ UniqueID: 'V1' });
    expect(t.k).toMatchObject({ Pages: ['MainMenu'], DelayUpdate: false, Loading: 'true' });
    expect(print).toHaveBeenCalledOnce();
    await t.advance(600);
    expect(t.k.Loading).toBe('false');
    await t.advance(250);
    // 850 ms after the reply the greeting is up. The three asterisks in the record's surname are
    // turned back into a plain apostrophe for display.
    expect(t.k).toMatchObject({ SuccessMessage: 'Thanks for visiting', SuccessMessageName: "Welcome Sam O'Brien", Shown: { SuccessModel: true } });
  });

  // Both rows must end the same way: a broken connection and a status 500 reply are treated alike.
  it.each([
    ['the connection fails', (t: TestKiosk) => t.http.open('SigninForm.php')?.fail()],
    ['the service answers with an error status', (t: TestKiosk) => t.http.open('SigninForm.php')?.reply('Server error', 500)],
  ])('keeps the visitor on the form with everything in place when %s, and sends the same visit again', async (_, failure) => {
    const t = await answered();
    Object.assign(t.k, { Photo: 'data:image/png;base64,PHOTO', HostName: 'Liam O’Connor', HostID: 'H7', HostEmail: 'liam@hosts.test', AssistanceNotesBox: 'wheelchair' });
    const print = vi.spyOn(t.k, 'PrintPasses');
    t.k.SignInForm();
    await t.advance(1000);
    failure(t);
    await t.advance(0);
    // The number typed into MobileField was part of the body, but the visit's own Mobile still
    // reads '' after the failure. The retry must therefore take the number from the field again.
    expect(t.k).toMatchObject({
      Loading: 'false',
      ErrorMessage: 'Sorry there was a problem. Please check your internet connection and try again',
      SignInButtonEnabled: true,
      Photo: 'data:image/png;base64,PHOTO',
      HostName: 'Liam O’Connor',
      HostID: 'H7',
      Mobile: '',
    });
    expect(top(t)).toBe('SignInForm');
    // The answers keep their original apostrophe, so the encoding used for sending must not be
    // written back into the form.
    expect(openType(t.k)?.Fields.map((f) => f.Answer)).toEqual(['Sam', 'O’Brien']);
    expect(print).not.toHaveBeenCalled();

    t.k.SignInForm();
    await t.advance(1000);
    // Index 0 is the failed request and index 1 the retry. Equal bodies show that the second
    // attempt neither encodes a text twice nor loses the photo, host or notes.
    expect(body(t, 1)).toEqual(body(t, 0));
    expect(body(t, 1)).toMatchObject({ HostName: 'Liam O***Connor', HostID: 'H7', AssistanceNotes: 'wheelchair' });
    t.http.open('SigninForm.php')?.reply([{ UniqueID: 'V2', SignInType: 1 }]);
    await t.advance(0);
    expect(t.k.Pages).toEqual(['MainMenu']);
    expect(print).toHaveBeenCalledOnce();
  });

  it('leaves a reply that never comes to the loading watchdog', async () => {
    const t = await answered();
    t.k.SignInForm();
    await t.advance(1000);
    // The watchdog is called directly, once for each second of its limit, instead of moving the
    // clock; the request stays unanswered throughout.
    for (let s = 0; s < WATCHDOG_SECONDS; s++) t.k.LoadingWatchdog();
    expect(t.k).toMatchObject({ Loading: 'false', Pages: ['MainMenu'], Shown: { ErrorModel: true } });
  });
});

describe('cancelling', () => {
  it('sends nothing for a new visitor', async () => {
    const t = await answered();
    t.k.CancelSignIn();
    // The visit has no UniqueID yet, so the service has nothing to cancel; the message and the
    // return to the main menu happen all the same.
    expect(t.http.to('CancelSignIn.php')).toHaveLength(0);
    expect(t.k).toMatchObject({ Pages: ['MainMenu'], ErrorMessage: 'Sign in cancelled', DelayUpdate: false, HostName: NO_HOST_NAME, WayToSignIn: '' });
  });

  it('tells the service when it already holds the visit', async () => {
    const t = kiosk();
    Object.assign(t.k, { UniqueID: 'V1', DocumentID: 'DOC', WayToSignIn: 'Pin', DelayUpdate: true });
    t.k.CancelSignIn();
    expect(t.http.open('CancelSignIn.php')?.params).toEqual([
      ['CustomerID', '12'],
      ['UniqueID', 'V1'],
      ['LocationID', '77'],
      ['DocID', 'DOC'],
      ['rand', expect.any(String)],
    ]);
    // The identifier is gone from the state while the request above still carries 'V1', so the
    // parameters have to be collected before the visit is cleared.
    expect(t.k.UniqueID).toBe('');
  });

  it.each([
    ['a contactless sign-in', { WayToSignIn: 'Contactless' }],
    ['an induction-only sign-in', { InductionOnly: true }],
  ])('leaves the page and the hold-back alone for %s', (_, state) => {
    // The starting page and DelayUpdate true are set on purpose to the values an ordinary cancel
    // would change. UniqueID is set too, so the service is still told once.
    const t = kiosk();
    Object.assign(t.k, { Pages: ['MainMenu', 'SignInForm'], DelayUpdate: true, UniqueID: 'V1', ...state });
    t.k.CancelSignIn();
    expect(t.k).toMatchObject({ Pages: ['MainMenu', 'SignInForm'], DelayUpdate: true, ErrorMessage: 'Sign in cancelled' });
    expect(t.http.to('CancelSignIn.php')).toHaveLength(1);
  });

  it('closes the host list', async () => {
    const t = await answered();
    t.k.LookupShown.HostSIModal = true;
    t.k.CancelSignIn();
    await t.advance(200);
    expect(t.k.LookupShown.HostSIModal).toBe(false);
  });
});

describe('completing a returning sign-in', () => {
  // Defaults to a contractor record without a host, read by QR code; the two arguments override
  // the record and the controller state separately. ShowInductionModal is replaced by an empty
  // mock, while the pass and message operations are only watched and still run.
  function returning(visitor: Record<string, unknown>, state: Record<string, unknown> = {}) {
    const t = kiosk();
    Object.assign(t.k, { WayToSignIn: 'QR', InductionOnly: false, DelayUpdate: true, ...state });
    t.k.Visitor = { UniqueID: 'V1', Value1: 'Ann', Value2: 'Lee', Mobile: 0, PreRegPin: '5501', Picture: 'pic.png', HostID: '', SignInType: '2', ...visitor };
    const spies = {
      induction: vi.fn(),
      print: vi.spyOn(t.k, 'PrintPasses'),
      message: vi.spyOn(t.k, 'ShowSIMessage'),
    };
    t.k.ShowInductionModal = spies.induction;
    return { t, ...spies };
  }

  // The last column lists the steps expected to happen. For example, type 2 without a host gives
  // 'clear, host list', type 4 drops the 'clear' because its host is optional, and type 1 has
  // hosts off, so it goes straight to the message and pass with no same-day text.
  it.each([
    ['the induction is due', { SignInType: '2' }, { InductionOnly: true }, 'induction'],
    ['a host is required and none is known', { SignInType: '2' }, {}, 'clear, host list'],
    ['a host is wanted but not required and none is known', { SignInType: '4' }, {}, 'host list'],
    ['a contactless person has no host on record', { SignInType: '2' }, { WayToSignIn: 'Contactless' }, 'nothing'],
    ['the host is known', { SignInType: '2', HostID: 'H1' }, {}, 'same-day, message, pass'],
    ['no host is wanted', { SignInType: '1', HostID: '' }, {}, 'message, pass'],
    ['the staff type carries a host identifier', { SignInType: '3', HostID: 'H1' }, {}, 'clear, host list'],
  ])('when %s: %s', async (_, visitor, state, expected) => {
    const { t, induction, print, message } = returning(visitor, state);
    t.k.CompleteSignIn();
    await t.advance(0);
    // The steps are gathered in the fixed order of this array, not in the order they ran, so the
    // joined text proves which steps happened but not their sequence.
    const seen = [
      induction.mock.calls.length > 0 && 'induction',
      t.http.to('ClearReturning.php').length > 0 && 'clear',
      t.k.LookupShown.HostSIModal && 'host list',
      t.http.to('SendSameDaySMS.php').length > 0 && 'same-day',
      message.mock.calls.length > 0 && 'message',
      print.mock.calls.length > 0 && 'pass',
    ].filter(Boolean);
    expect(seen.join(', ') || 'nothing').toBe(expected);
    // Opening the list changes WayToSignIn from 'QR' to 'Returning', which marks that the host
    // chosen next belongs to a visit the service already holds.
    if (t.k.LookupShown.HostSIModal) expect(t.k.WayToSignIn).toBe('Returning');
  });

  it('takes the visit from the record and the host from the directory', () => {
    const { t } = returning({ HostID: 'H1' });
    t.k.CompleteSignIn();
    // The record's numeric Mobile 0 must become the text '0' rather than be dropped as an empty
    // value.
    expect(t.k).toMatchObject({ UniqueID: 'V1', PreRegPin: '5501', Mobile: '0', Photo: 'pic.png', SIType: '2', HostID: 'H1', HostName: 'Mary Jones', HostEmail: 'mary@hosts.test', HostEnabled: 'true', HostRequired: 'Yes' });
    expect(openType(t.k)?.Name).toBe('Contractor');
    expect(t.http.open('SendSameDaySMS.php')?.params).toEqual([
      ['CustomerID', '12'],
      ['UniqueID', 'V1'],
      ['rand', expect.any(String)],
    ]);
  });

  it('opens the induction with the type’s quiz and holds changes back', () => {
    // DelayUpdate starts as false here, against the helper's default, so that the true expected
    // below can only come from the operation.
    const { t, induction } = returning({}, { InductionOnly: true, DelayUpdate: false });
    t.k.CompleteSignIn();
    expect(induction).toHaveBeenCalledOnce();
    expect(t.k.DelayUpdate).toBe(true);
    expect(t.k.Induction).toEqual({ Enabled: 'true', Questions: [] });
  });

  // The same NoHostSelected call has two endings, decided by the type's HostRequired: 'Yes'
  // cancels the visit with the service, 'No' completes it without a host.
  it.each([
    ['required', '2', 'cancel'],
    ['not required', '4', 'message'],
  ])('closing the host list when the host is %s ends in %s', async (_, SignInType, outcome) => {
    const { t, print } = returning({ SignInType });
    t.k.CompleteSignIn();
    await t.advance(300);
    t.k.NoHostSelected();
    await t.advance(500);
    if (outcome === 'cancel') {
      expect(t.http.to('CancelSignIn.php')).toHaveLength(1);
      expect(t.k.ErrorMessage).toBe('Sign in cancelled');
      expect(print).not.toHaveBeenCalled();
    } else {
      expect(t.k.SuccessMessage).toBe('Sign in successful');
      expect(t.k.DelayUpdate).toBe(false);
      expect(print).toHaveBeenCalledOnce();
    }
    expect(t.k.LookupShown.HostSIModal).toBe(false);
  });

  it('records the host chosen in the list with the service, keeping the same-day mark', async () => {
    const { t, print } = returning({ SameAsPrevDate: 'true' });
    t.k.CompleteSignIn();
    // Set after CompleteSignIn and before the host is chosen, since these answers are expected as
    // the body of the request that records the host.
    t.k.InductionResponse = [{ Question: 'Q', Answer: 'yes', Correct: 'true' }];
    t.k.SelectHost(HOSTS[0]);
    expect(t.k.LoadingMessage).toBe('SIGNING IN');
    await t.advance(300);
    const req = t.http.open('SignInReturning.php');
    expect(req?.method).toBe('POST');
    expect(req?.params).toEqual([
      ['CustomerID', '12'],
      ['LocationID', '77'],
      ['HostID', 'H1'],
      ['UniqueID', 'V1'],
      ['SubLocation', '5'],
      ['InductionOnly', 'false'],
      ['rand', expect.any(String)],
    ]);
    expect(JSON.parse(req?.body ?? '')).toEqual([{ Question: 'Q', Answer: 'yes', Correct: 'true' }]);
    // The reply contradicts the record on SameAsPrevDate and sends the type as a number. The next
    // check expects the earlier 'true' to survive while the other fields come from the reply.
    req?.reply([{ UniqueID: 'V1', SignInType: 2, SameAsPrevDate: 'false', Value1: 'Ann', Value2: 'Lee' }]);
    await t.advance(0);
    expect(t.k.Visitor).toMatchObject({ SameAsPrevDate: 'true', SignInType: 2 });
    expect(t.k).toMatchObject({ Loading: 'false', DelayUpdate: false });
    expect(print).toHaveBeenCalledOnce();
    await t.advance(250);
    expect(t.k.SuccessMessage).toBe('Welcome to site');
    expect(t.k.SuccessMessageName).toBe('');
  });

  it('asks the service to clear the host before the list opens', () => {
    const { t } = returning({});
    t.k.CompleteSignIn();
    expect(t.http.open('ClearReturning.php')?.params).toEqual([
      ['CustomerID', '12'],
      ['UniqueID', 'V1'],
      ['rand', expect.any(String)],
    ]);
  });
});

describe('the success message', () => {
  // Double quotes are removed from names, and both three asterisks and a typographic apostrophe
  // become a plain one. The name line needs a known type with a non-empty message; otherwise the
  // general text stands alone.
  it.each([
    ['a type with a message and the name', 1, { Value1: 'Mary', Value2: 'O’Brien' }, 'Thanks for visiting', "Welcome Mary O'Brien"],
    ['names with encoded apostrophes and quotes', 1, { Value1: 'Sean "Jr"', Value2: 'O***Neil' }, 'Thanks for visiting', "Welcome Sean Jr O'Neil"],
    ['a type without the name', 2, { Value1: 'Mary' }, 'Welcome to site', ''],
    ['an empty message, even with the name', 4, { Value1: 'Mary' }, 'Sign in successful', ''],
    ['an unknown type', 9, { Value1: 'Mary' }, 'Sign in successful', ''],
    ['no type', undefined, { Value1: 'Mary' }, 'Sign in successful', ''],
  ])('for %s shows %j with the name line %j', async (_, type, visitor, message, name) => {
    const t = kiosk();
    t.k.Visitor = visitor;
    t.k.ShowSIMessage(type);
    // The message waits 250 ms, so the model must still be closed at 249.
    await t.advance(249);
    expect(t.k.Shown.SuccessModel).toBe(false);
    await t.advance(1);
    expect(t.k).toMatchObject({ SuccessMessage: message, SuccessMessageName: name });
  });

  it('makes the type of the message the visit’s type, numbers compared as numbers', () => {
    const t = kiosk();
    // The text '2' must find the type whose Number is the numeric 2, because records carry the
    // type in either form.
    t.k.ShowSIMessage('2');
    expect(openType(t.k)?.Name).toBe('Contractor');
  });
});

describe('pages in the in-app browser', () => {
  const redirecting = (url: string, platform: 'iOS' | 'Android' = 'iOS') => {
    const t = kiosk({}, platform);
    // Changes the first type's Extras in place after the records have been read, so the values
    // reach the controller exactly as written here, including the boolean true.
    const type = openType({ Values: (t.k.Details?.Fields as unknown[])[0] as never });
    Object.assign(type?.Extras ?? {}, { RedirectiPad: true, RedirectiPadURL: url, RedirectiPadText: 'Opening the site rules' });
    t.k.Values = type ?? '';
    Object.assign(t.k, { UniqueID: 'V1', HostName: 'Mary Jones' });
    return t;
  };

  it('opens the redirect page after its notice, clearing the visit first', async () => {
    const t = redirecting('https://example.com/rules');
    t.k.ShowRedirectURL();
    // The notice appears at 2300 ms, the visit is cleared by 2800 ms and the page opens by 4900
    // ms. The clearing is checked while the browser is still unopened, which fixes the order of
    // the two.
    await t.advance(2299);
    expect(t.k.Shown.InfoModel).toBe(false);
    await t.advance(1);
    expect(t.k.InfoMessage).toBe('Opening the site rules');
    await t.advance(500);
    expect(t.k).toMatchObject({ UniqueID: '', HostName: NO_HOST_NAME });
    expect(t.p.browser.opened).toHaveLength(0);
    await t.advance(2100);
    expect(t.p.browser.opened).toEqual([{ url: 'https://example.com/rules', options: IN_APP_BROWSER_OPTIONS.iOS, window: expect.anything() }]);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'example.com', ''])('opens nothing for the redirect address %j', async (url) => {
    const t = redirecting(url);
    t.k.ShowRedirectURL();
    // Waits well past the 4900 ms a valid address needs, so an empty list means refused rather
    // than not yet opened. UniqueID is kept, so the address must be checked before the visit is
    // cleared.
    await t.advance(6000);
    expect(t.p.browser.opened).toHaveLength(0);
    expect(t.k.Shown.InfoModel).toBe(false);
    expect(t.k.UniqueID).toBe('V1');
  });

  it('opens nothing when the type does not redirect', async () => {
    const t = redirecting('https://example.com/rules');
    // Only the boolean true switches the redirect on; the text 'true' does not, unlike
    // HostsEnabled, where the text form counts.
    if (t.k.Values) (t.k.Values.Extras as Record<string, unknown>).RedirectiPad = 'true';
    t.k.ShowRedirectURL();
    await t.advance(6000);
    expect(t.p.browser.opened).toHaveLength(0);
  });

  it.each([
    ['iOS', 'https://example.com/privacy', true],
    ['Android', 'http://example.com/privacy', true],
    ['iOS', 'javascript:void(0)', false],
  ] as const)('on %s opens the privacy page %s: %j', (platform, url, opens) => {
    const t = redirecting('', platform);
    if (t.k.Values) (t.k.Values.Extras as Record<string, unknown>).PPURL = url;
    // No clock movement follows, so the privacy page has to open within the call itself. Both http
    // and https addresses are accepted, and the options must be those of the kiosk's platform.
    t.k.OpenIAB();
    expect(t.p.browser.opened.map((o) => [o.url, o.options])).toEqual(opens ? [[url, IN_APP_BROWSER_OPTIONS[platform]]] : []);
  });

  it('closes the Android window with a captioned close button', () => {
    expect(IN_APP_BROWSER_OPTIONS.Android).toMatchObject({ closebuttoncaption: 'CLOSE', closebuttoncolor: '#48c0ea', hardwareback: 'yes' });
  });
});
