/*
 * Runs sign-outs against a test kiosk: searching for a visitor, signing out directly or through
 * the form, and finishing with a host notice and either a message or the feedback question. The
 * builders below make questions, types and visitors, and kiosk() loads them into a kiosk on the
 * main menu. Tests then call the kiosk's methods, answer or fail the held requests, and step time
 * with t.advance to the exact delays. Many steps are chained by timers, so the order and size of
 * the advances are part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { TestKiosk } from '../test/harness.ts';
import type { ServiceRecord } from '../kiosk/state.ts';
import type { QuestionRecord } from '../config/records.ts';
import { readFields } from '../config/records.ts';
import { answerDate, findVisitors, moreVisitorsOffered, shownVisitors, signOutQuestions } from './signout.ts';

/**
 * The default answer is 'left over', so a form that opens without clearing its answers is noticed.
 * Questions are shown but optional unless a test overrides that.
 */
const question = (Number: number, extra: QuestionRecord = {}): QuestionRecord => ({
  Number,
  Name: `Question ${Number}`,
  Type: 'text',
  Enabled: true,
  Mandatory: false,
  MaxLength: 40,
  Answer: 'left over',
  ...extra,
});

/**
 * The name is switched on by default, so an ordinary goodbye comes with a "Thank you" line; extras
 * can override either setting.
 */
const signInType = (Number: number, SOFields: QuestionRecord[], extras: Record<string, unknown> = {}) => ({
  Number,
  Name: `Type ${Number}`,
  Enabled: true,
  Fields: [],
  SOFields,
  Extras: { SignOutMessage: 'Goodbye', IncludeNameinSOMessage: true, ...extras },
});

/**
 * By default the person is on site: a time in, and null for the time out. SignInType 1 ties the
 * record to the type numbered 1, and HostID is built from the id, so V9 has host HV9.
 */
const visitor = (UniqueID: string, Value1: string, Value2: string, extra: ServiceRecord = {}): ServiceRecord => ({
  UniqueID,
  Value1,
  Value2,
  TimeIn: '2026-03-10 08:15:00',
  TimeOut: null,
  SignInType: 1,
  HostID: `H${UniqueID}`,
  Value5: '',
  ...extra,
});

/** A linked, configured kiosk whose types are given; the main menu is showing. */
function kiosk(types: unknown[], details: Record<string, unknown> = {}) {
  // The details are spread last, so a test can replace any default setting, Fields included.
  const t = new TestKiosk({ ready: false });
  Object.assign(t.k, {
    CustomerID: '12',
    LocationID: '77',
    SubLocation: '5',
    TimeZone: 'Australia/Sydney',
    PrimaryColour: '1f6feb',
    DelayUpdate: false,
    Details: { ShowSearchMenu: 'true', ShowFeedback: 'No', FeedbackRequired: 'No', Fields: readFields(types), ...details },
  });
  t.k.ChangePage('MainMenu');
  return t;
}

/**
 * The type does have a sign-out question, but a disabled one, which must not be enough to open the
 * form.
 */
const noForm = () => signInType(1, [question(4, { Enabled: false })]);

describe('visitor search', () => {
  // Records 4, 5, 6 and 8 share the surname Smith with record 1 but must stay out: 4 has a time
  // out, 5 has an empty time in, 8 has a null one, and 6 is a delivery.
  const list = (): ServiceRecord[] => [
    visitor('1', 'John', 'Smith'),
    visitor('2', 'Sean', "O'Brien"),
    visitor('3', 'Johanna', 'Smithers'),
    visitor('4', 'Ann', 'Smith', { TimeOut: '2026-03-10 10:00:00' }),
    visitor('5', 'Ben', 'Smith', { TimeIn: '' }),
    visitor('6', 'Delivery', 'Smith'),
    visitor('7', 'Mary', 'Johns'),
    visitor('8', 'Carl', 'Smith', { TimeIn: null }),
  ];

  // Typed text must match from the start of the full name or of the surname. So 'jo' finds 1 and 3
  // by first name and 7 by surname, while 'ohn', found only inside names, gives nothing. Case is
  // ignored, a curly apostrophe equals a straight one, and an empty box lists nobody.
  it.each([
    ['smi', ['1', '3']],
    ['john s', ['1']],
    ['jo', ['1', '3', '7']],
    ['ohn', []],
    ['JOHN', ['1', '7']],
    ['o’b', ['2']],
    ["sean o'", ['2']],
    ['', []],
  ])('"%s" finds %j, never the signed out, those without time in, or deliveries', (typed, ids) => {
    const t = kiosk([noForm()]);
    t.k.Visitors = list();
    t.k.VisitorSearchBox = typed;
    t.k.SearchingVisitors();
    expect(t.k.VisitorsToSignOut.map((v) => v.UniqueID)).toEqual(ids);
  });

  it('takes a record once when both its full name and its surname match, and follows a list that grows', () => {
    // This record matches 'smi' by full name and by surname, and is also in the list twice, yet
    // must come out once.
    const smith = visitor('1', 'Smith', 'Smith');
    expect(findVisitors([smith, visitor('2', 'Sam', 'Smith'), smith], 'smi')).toEqual([smith, expect.objectContaining({ UniqueID: '2' })]);
    const first = [visitor('1', 'John', 'Smith')];
    expect(findVisitors(first, 'jo')).toHaveLength(1);
    // The same array is changed in place, so a result remembered for that array alone would
    // wrongly still hold one match.
    first.push(visitor('2', 'Joe', 'Bloggs'));
    expect(findVisitors(first, 'jo')).toHaveLength(2);
  });

  it('lists two matches until "Show more results", and a new key release goes back to two', () => {
    const t = kiosk([noForm()]);
    t.k.Visitors = list();
    t.k.VisitorSearchBox = 'j';
    t.k.SearchingVisitors();
    // All three matches are kept in VisitorsToSignOut; the limit of two applies only to what
    // shownVisitors returns.
    expect(t.k.VisitorsToSignOut).toHaveLength(3);
    expect(shownVisitors(t.k)).toHaveLength(2);
    expect(moreVisitorsOffered(t.k)).toBe(true);
    t.k.ShowingAllVisResults = 'Yes';
    expect(shownVisitors(t.k)).toHaveLength(3);
    expect(moreVisitorsOffered(t.k)).toBe(false);
    t.k.VisitorSearchBox = 'jo';
    t.k.SearchingVisitors();
    expect(t.k.ShowingAllVisResults).toBe('No');
    expect(shownVisitors(t.k)).toHaveLength(2);
  });

  it('opens with a fresh visitor list and holds back background changes until closed', () => {
    const t = kiosk([noForm()]);
    // Old search text is planted so that opening has something to clear.
    t.k.VisitorSearchBox = 'old';
    t.k.VisitorSearch = 'old';
    t.k.ShowSignoutSearchModal();
    expect(t.k).toMatchObject({ WayToSignIn: 'Search', VisitorSearchBox: '', VisitorSearch: '', ShowingAllVisResults: 'No', DelayUpdate: true });
    expect(t.k.SignOutShown.SignOutModal).toBe(true);
    expect(t.k.Focus.target).toBe('VisitorSearch');
    expect(t.http.open('Visitors.php')).toBeDefined();
    // A match is put in by hand so that closing must empty the list.
    t.k.VisitorsToSignOut = [visitor('1', 'John', 'Smith')];
    t.k.HideSignOutModal();
    expect(t.k).toMatchObject({ DelayUpdate: false, VisitorsToSignOut: [] });
    expect(t.k.SignOutShown.SignOutModal).toBe(false);
  });

  it('shows a person who signed in since the last refresh once the fresh list arrives, without another key', async () => {
    const t = kiosk([noForm()]);
    t.k.Visitors = [visitor('1', 'John', 'Smith')];
    t.k.ShowSignoutSearchModal();
    t.k.VisitorSearchBox = 'jo';
    t.k.SearchingVisitors();
    expect(t.k.VisitorsToSignOut).toHaveLength(1);
    // The reply comes while 'jo' is still in the box. SearchingVisitors is not called again here,
    // so the arriving list itself must bring the matches up to date.
    t.http.open('Visitors.php')?.reply([visitor('1', 'John', 'Smith'), visitor('9', 'Joan', 'Early')]);
    await t.advance(0);
    expect(t.k.VisitorsToSignOut.map((v) => v.UniqueID)).toEqual(['1', '9']);
  });
});

describe('signing out from the search', () => {
  // The steps after the reply are timed: the photo is cleared, the overlay closed and the visitor
  // list requested at once, the host notice goes at 200 ms, and the message shows at 250 ms.
  it('signs out at once when the type asks for no form, then notifies the host and shows the message', async () => {
    const t = kiosk([noForm()]);
    const john = visitor('V9', 'John', 'Smith');
    t.k.FRPhoto = 'data:image/png;base64,FACE';
    t.k.ShowSignoutSearchModal();
    t.k.SignOutSearch(john);
    expect(t.k.SignOutShown.SignOutModal).toBe(false);
    expect(t.k.LoadingMessage).toBe('SIGNING OUT');
    expect(t.k.VisToSO).toBe(john);

    const req = t.http.open('SignoutSearch.php');
    expect(req?.method).toBe('POST');
    // The identifying values travel in the address, in this order, and the body holds nothing but
    // the picture.
    expect(req?.params.map(([n]) => n)).toEqual(['UniqueID', 'TimeZone', 'CustomerID', 'rand']);
    expect(req?.params.slice(0, 3)).toEqual([
      ['UniqueID', 'V9'],
      ['TimeZone', 'Australia/Sydney'],
      ['CustomerID', '12'],
    ]);
    expect(req?.headers).toMatchObject({ 'Content-Type': 'application/json' });
    expect(JSON.parse(req?.body ?? '')).toEqual({ Picture: 'data:image/png;base64,FACE' });

    // The reply names host H77 while the chosen record has HV9, so the notice checked below proves
    // that the host is taken from the reply.
    req?.reply([{ UniqueID: 'V9', HostID: 'H77', Value5: '' }]);
    await t.advance(0);
    expect(t.k.FRPhoto).toBe('');
    expect(t.k.Loading).toBe('false');
    // Two requests: one from opening the search and one after the sign-out.
    expect(t.http.to('Visitors.php').length).toBe(2);
    expect(t.http.open('EmailHostSignOut.php')).toBeUndefined();

    await t.advance(200);
    expect(t.http.open('EmailHostSignOut.php')?.params).toEqual([
      ['CustomerID', '12'],
      ['UniqueID', 'V9'],
      ['HostID', 'H77'],
      ['SubLocation', '5'],
      ['rand', expect.any(String)],
    ]);
    await t.advance(50);
    expect(t.k.Shown.SuccessModel).toBe(true);
    expect(t.k.SuccessMessage).toBe('Goodbye');
    expect(t.k.SuccessMessageName).toBe('Thank you John Smith');
  });

  // Either reason is enough alone. The second case has no questions and an optional photo, and the
  // form must still open for it.
  it.each([
    ['an enabled sign-out question', [question(4)], {}],
    ['a sign-out photo', [], { SOPicture: { PhotoRequired: 'Yes', PhotoRequiredMandatory: 'No' } }],
  ])('opens the sign-out form for %s, without calling the service', async (_, fields, extras) => {
    const t = kiosk([signInType(1, fields, extras)]);
    t.k.SignOutSearch(visitor('V1', 'John', 'Smith'));
    await t.advance(600);
    expect(t.k.Pages.at(-1)).toBe('SignOutForm');
    expect(t.k.SignInorOut).toBe('Out');
    expect(t.http.to('SignoutSearch.php')).toHaveLength(0);
  });

  it('leaves the loading overlay up when the service does not answer', async () => {
    const t = kiosk([noForm()]);
    t.k.SignOutSearch(visitor('V1', 'John', 'Smith'));
    t.http.open('SignoutSearch.php')?.fail();
    await t.advance(5000);
    expect(t.k.Loading).toBe('true');
    expect(t.http.to('EmailHostSignOut.php')).toHaveLength(0);
  });
});

describe('finishing a sign-out', () => {
  // Feedback needs all three conditions: ShowFeedback is 'Yes', the person is not staff, and
  // contactless mode is off. Each of the last three rows breaks just one of them.
  it.each([
    ['a visitor where feedback is asked', 'Yes', '', false, true],
    ['staff', 'Yes', 'Staff', false, false],
    ['anyone in contactless mode', 'Yes', '', true, false],
    ['a location without feedback', 'No', '', false, false],
  ])('%s gets the feedback question: %s', async (_, ShowFeedback, Value5, ContactlessOnOff, feedback) => {
    const t = kiosk([noForm()], { ShowFeedback });
    t.k.ContactlessOnOff = ContactlessOnOff;
    t.k.SignOutSearch(visitor('V1', 'John', 'Smith', { SignInType: 1 }));
    // Value5 is 'Staff' only in the reply, never in the chosen record, so the staff check has to
    // read the reply.
    t.http.open('SignoutSearch.php')?.reply([{ UniqueID: 'V1', HostID: '', Value5 }]);
    await t.advance(300);
    expect(t.k.SignOutShown.FeedbackModal).toBe(feedback);
    // Feedback and message exclude each other; 300 ms is past the 250 ms at which the message
    // would show.
    expect(t.k.Shown.SuccessModel).toBe(!feedback);
    if (feedback) expect(t.k).toMatchObject({ FeedbackID: 'V1', SIType: 1, DelayUpdate: true });
  });

  it('shows "Sign out successful" without the name when the type has no message of its own', async () => {
    // The name is switched on here, yet it must stay off the default message: it goes only with a
    // message of the type's own.
    const t = kiosk([signInType(1, [], { SignOutMessage: '', IncludeNameinSOMessage: true })]);
    t.k.VisToSO = visitor('V1', 'John', 'Smith');
    t.k.ShowSOMessage(1);
    await t.advance(250);
    expect(t.k.SuccessMessage).toBe('Sign out successful');
    expect(t.k.SuccessMessageName).toBe('');
  });

  // The third column is what is asserted. The curly apostrophe in the surname becomes a straight
  // one and the double quotes are dropped.
  it.each([
    [true, 'Thank you Sean O\'Brien "Jr"', "Thank you Sean O'Brien Jr"],
    [false, '', ''],
  ])('with the name switched %s the name line reads "%s"', async (include, _, line) => {
    const t = kiosk([signInType(1, [], { IncludeNameinSOMessage: include })]);
    t.k.VisToSO = visitor('V1', 'Sean', 'O’Brien "Jr"');
    t.k.ShowSOMessage(1);
    await t.advance(250);
    expect(t.k.SuccessMessageName).toBe(line);
  });

  it('forgets the person 4000 ms after the message, unless another sign-out has begun', async () => {
    const t = kiosk([noForm()]);
    const first = visitor('V1', 'John', 'Smith');
    t.k.VisToSO = first;
    t.k.ShowSOMessage(1);
    // The edge is tested from both sides: at 3999 ms the same record is still held, and one
    // millisecond later it is an empty object, not undefined.
    await t.advance(3999);
    expect(t.k.VisToSO).toBe(first);
    await t.advance(1);
    expect(t.k.VisToSO).toEqual({});

    t.k.VisToSO = first;
    t.k.ShowSOMessage(1);
    // The second person takes over while the first one's timer is still running. When it fires it
    // must notice the change and leave the new record alone, or the sign-out in progress would
    // lose its visitor.
    const second = visitor('V2', 'Mary', 'Jones');
    t.k.VisToSO = second;
    await t.advance(4000);
    expect(t.k.VisToSO).toBe(second);
  });

  it('sends the host notice with an empty host', async () => {
    const t = kiosk([noForm()]);
    t.k.SendSignOutEmail({ UniqueID: 'V1', HostID: null });
    await t.advance(200);
    // Index 2 is HostID, after CustomerID and UniqueID. A null host goes out as empty text and
    // does not stop the notice.
    expect(t.http.open('EmailHostSignOut.php')?.params[2]).toEqual(['HostID', '']);
  });
});

describe('the sign-out form', () => {
  // A mandatory photo, which adds a second part to the score the button waits for.
  const PHOTO = { SOPicture: { PhotoRequired: 'Yes', PhotoRequiredMandatory: 'Yes' } };

  /** Opens the form of type 1 for a visitor and lets it finish opening. */
  async function open(fields: QuestionRecord[], extras: Record<string, unknown> = {}, details: Record<string, unknown> = {}) {
    const t = kiosk([signInType(1, fields, extras)], details);
    // The search screen is skipped here, so the way in is set by hand; it is later sent as WTSI.
    t.k.WayToSignIn = 'Search';
    t.k.SignOutSearch(visitor('V5', 'John', 'Smith'));
    // 1400 ms is beyond the 1200 ms at which the start update runs, so tests begin with a settled
    // form.
    await t.advance(1400);
    return t;
  }

  // Imitates a visitor's input: the answer is stored on the question first, then the kiosk is told
  // which control changed, such as 'ValueSO4' or 'CheckboxSO4'. The order matters because the
  // update has to find the new value in place.
  const answer = (t: TestKiosk, n: number, value: unknown, source = 'ValueSO') => {
    const q = signOutQuestions(t.k).find((x) => x.Number === n);
    if (q) q.Answer = value;
    t.k.ValueUpdatedSO(`${source}${n}`);
  };

  it('starts from empty answers and counts the mandatory questions that are shown', async () => {
    const t = await open([
      question(1, { Mandatory: true }),
      question(2, { Mandatory: true, Enabled: false }),
      question(3, { Mandatory: true, Name: '' }),
      question(4, { Type: 'checkbox', Mandatory: true, Answer: true }),
    ]);
    // PDEnabled is 2 because only questions 1 and 4 count: 2 is disabled and 3 has no name. The
    // required score is 1, since the mandatory questions together make one part, however many
    // there are.
    expect(t.k).toMatchObject({ PDEnabled: 2, PDCompleted: 0, Score: 0, SIScoreRequired: 1, Photo: '', Loading: 'false' });
    // Questions that are not shown are cleared as well, and a checkbox is reset to false, not to
    // empty text.
    expect(signOutQuestions(t.k).map((q) => q.Answer)).toEqual(['', '', '', false]);
    expect(t.k.Focus.target).toBe('SOValue1');
  });

  it('focuses question 2 when there is no question 1', async () => {
    const t = await open([question(2), question(3)]);
    expect(t.k.Focus.target).toBe('SOValue2');
  });

  it('enables its button after the start update when nothing is mandatory', async () => {
    const t = kiosk([signInType(1, [question(4)])]);
    t.k.SignOutSearch(visitor('V5', 'John', 'Smith'));
    await t.advance(1199);
    expect(t.k.SignOutButtonEnabled).toBe(false);
    await t.advance(1);
    expect(t.k.SignOutButtonEnabled).toBe(true);
    // With nothing mandatory the question part counts as complete, which gives the one point
    // required.
    expect(t.k.Score).toBe(1);
  });

  it('keeps the button off until the required photo is accepted, and again when a mandatory answer is emptied', async () => {
    const t = await open([question(4, { Mandatory: true }), question(5)], PHOTO);
    // One point for the mandatory questions and one for the photo.
    expect(t.k.SIScoreRequired).toBe(2);
    answer(t, 4, 'Meeting');
    answer(t, 5, 'not counted');
    await t.advance(400);
    expect(t.k).toMatchObject({ PDCompleted: 1, Score: 1, SignOutButtonEnabled: false });
    // The optional answer is marked as done but leaves PDCompleted at 1, as only mandatory
    // questions count there.
    expect(t.k.SODone.questions[5]).toBe(true);

    t.k.AcceptPicture();
    await t.advance(400);
    expect(t.k.SODone.picture).toBe(true);
    expect(t.k).toMatchObject({ Score: 2, SignOutButtonEnabled: true });

    answer(t, 4, '');
    await t.advance(400);
    // Emptying the answer takes back the form's point but keeps the photo's, so the score goes
    // from 2 to 1 and the button goes off.
    expect(t.k).toMatchObject({ PDCompleted: 0, Score: 1, SignOutButtonEnabled: false });
    expect(t.k.SODone.form).toBe(false);
    // Two updates to one question before the delays run out must count once: PDCompleted is 1, not
    // 2, and the score returns to 2, not 3.
    answer(t, 4, 'Back again');
    answer(t, 4, 'Back again!');
    await t.advance(400);
    expect(t.k).toMatchObject({ PDCompleted: 1, Score: 2, SignOutButtonEnabled: true });
  });

  it('counts a mandatory switch only while it is on, 200 ms after the change', async () => {
    const t = await open([question(4, { Type: 'checkbox', Mandatory: true })]);
    answer(t, 4, true, 'CheckboxSO');
    // At 199 ms the switch is not yet counted. The second advance reaches 400 ms in all, which
    // also leaves time for the button to follow.
    await t.advance(199);
    expect(t.k.PDCompleted).toBe(0);
    await t.advance(201);
    expect(t.k).toMatchObject({ PDCompleted: 1, SignOutButtonEnabled: true });
    answer(t, 4, false, 'CheckboxSO');
    await t.advance(400);
    expect(t.k).toMatchObject({ PDCompleted: 0, SignOutButtonEnabled: false });
  });

  // Day and month are both below 13, so only their order shows which format was used: 5 March goes
  // day first for Sydney and month first for New York.
  it.each([
    ['Australia/Sydney', '05-03-2024'],
    ['America/New_York', '03-05-2024'],
  ])('sends a date answer of 2024-03-05 in %s as %s', (zone, sent) => expect(answerDate('2024-03-05', zone)).toBe(sent));

  it('sends the answers quote-encoded, the date rearranged and the body in its order', async () => {
    const t = await open([question(4, { Name: "Visitor's reason" }), question(6, { Type: 'date' }), question(7, { Type: 'date' }), question(8, { Type: 'checkbox' })], {}, {});
    // The zone is changed after opening, so the sending must read the current value: it goes into
    // the body and puts the month first in the date.
    t.k.TimeZone = 'America/Chicago';
    answer(t, 4, 'Tom’s "big" meeting');
    // The curly apostrophe is sent as *** and the double quotes are left out.
    answer(t, 6, '2024-03-05T10:00');
    // The time part is cut off, giving 03-05-2024. Question 7 gets no answer, to show that an
    // empty date is sent as empty text.
    answer(t, 8, true, 'CheckboxSO');
    t.k.SignOutForm();
    expect(t.k.LoadingMessage).toBe('SIGNING OUT');
    await t.advance(999);
    expect(t.http.to('SignoutForm.php')).toHaveLength(0);
    await t.advance(1);
    const req = t.http.open('SignoutForm.php');
    expect(req?.params.map(([n]) => n)).toEqual(['rand']);
    const body = JSON.parse(req?.body ?? '') as Record<string, unknown>;
    // toEqual on the key list also fixes the order of the fields, which toMatchObject below would
    // not notice.
    expect(Object.keys(body)).toEqual(['TimeZone', 'CustomerID', 'UniqueID', 'Fields', 'Picture', 'LocationID', 'WTSI']);
    expect(body).toMatchObject({ TimeZone: 'America/Chicago', CustomerID: '12', UniqueID: 'V5', Picture: '', LocationID: '77', WTSI: 'Search' });
    const fields = body.Fields as QuestionRecord[];
    expect(fields.map((f) => [f.Name, f.Answer])).toEqual([
      ['Visitor***s reason', 'Tom***s big meeting'],
      ['Question 6', '03-05-2024'],
      ['Question 7', ''],
      ['Question 8', true],
    ]);
    // The encoded name belongs to a copy; the question on the kiosk keeps its real apostrophe, or
    // a later opening would show ***.
    expect(signOutQuestions(t.k)[0].Name).toBe("Visitor's reason");
  });

  // Counted from the reply: the main menu at once, the overlay gone and the host notice sent by
  // 400 ms, the type set and the visitors requested by 500 ms, and the message shown by 750 ms.
  it('after the service answers: main menu, host notice, then the message and a fresh visitor list', async () => {
    const t = await open([question(4)]);
    t.k.DelayUpdate = true;
    t.k.SignOutForm();
    await t.advance(1000);
    t.http.open('SignoutForm.php')?.reply([{ UniqueID: 'V5', HostID: 'H1', Value5: '' }]);
    await t.advance(0);
    expect(t.k.Pages).toEqual(['MainMenu']);
    // The calls so far are counted first, so the later check sees only the one new request.
    const visitorCalls = t.http.to('Visitors.php').length;
    await t.advance(400);
    expect(t.k.Loading).toBe('false');
    expect(t.http.to('EmailHostSignOut.php')).toHaveLength(1);
    await t.advance(100);
    expect(t.k.SIType).toBe(1);
    expect(t.http.to('Visitors.php')).toHaveLength(visitorCalls + 1);
    await t.advance(250);
    expect(t.k.SuccessMessage).toBe('Goodbye');
  });

  it('asks for feedback instead of the message where the location wants it', async () => {
    const t = await open([question(4)], {}, { ShowFeedback: 'Yes' });
    t.k.SignOutForm();
    await t.advance(1000);
    t.http.open('SignoutForm.php')?.reply([{ UniqueID: 'V5', HostID: 'H1', Value5: '' }]);
    await t.advance(500);
    expect(t.k.SignOutShown.FeedbackModal).toBe(true);
    expect(t.k).toMatchObject({ FeedbackID: 'V5', DelayUpdate: true });
    // Twice the message's 250 ms delay, so a goodbye wrongly scheduled beside the feedback would
    // have appeared.
    await t.advance(500);
    expect(t.k.Shown.SuccessModel).toBe(false);
  });

  // An empty record has no id to put back, so nothing is sent, but the page change and the
  // cancelled message must still happen.
  it.each([
    ['the visit in progress', 'V5', 1],
    ['nobody', '', 0],
  ])('cancelling goes back with "Sign out cancelled" and puts %s back on site', async (_, id, calls) => {
    const t = await open([question(4)]);
    t.k.VisToSO = id ? visitor(id, 'John', 'Smith') : {};
    t.k.DelayUpdate = true;
    t.k.CancelSignOut();
    expect(t.k.Pages).toEqual(['MainMenu']);
    expect(t.k).toMatchObject({ ErrorMessage: 'Sign out cancelled', DelayUpdate: false });
    expect(t.http.to('CancelSignOut.php')).toHaveLength(calls);
    // Only the name of rand is compared, because its value differs from call to call.
    if (calls) expect(t.http.open('CancelSignOut.php')?.params.map(([n, v]) => (n === 'rand' ? n : `${n}=${v}`))).toEqual(['CustomerID=12', 'UniqueID=V5', 'rand']);
  });

  it('takes a fresh photo at each opening', async () => {
    const t = await open([], PHOTO);
    t.k.AcceptPicture();
    await t.advance(400);
    expect(t.k.PhotoButtonDisabled.SO).toBe(true);
    // The form is opened again with an accepted photo behind it. The checks follow without an
    // advance, so the score, photo, button and done mark must be reset during the call itself, not
    // by a later timer.
    t.k.OpenSignOutForm(1);
    expect(t.k).toMatchObject({ Score: 0, Photo: '' });
    expect(t.k.PhotoButtonDisabled.SO).toBe(false);
    expect(t.k.SODone.picture).toBe(false);
  });
});
