/*
 * Checks the sign-in form from opening to the values that are sent. Opening resets the answers and
 * counts what the type requires; each change is then stored first and reported through
 * ValueUpdated, which adjusts the count of personal details and the overall score, and the sign-in
 * button follows when the score reaches the required number. Several of these steps run on timers,
 * so the cases advance the clock before they look. The rest covers the cards and icons derived
 * from that state, the keyboard handling and the encoding of the collected answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { TestKiosk } from '../test/harness.ts';
import type { QuestionRecord, TypeRecord } from '../config/records.ts';
import { readFields } from '../config/records.ts';
import { formCards, formStatuses, numberKeyAllowed, openType, sentDate, uploadIcon } from './form.ts';
import { NO_HOST_NAME } from './state.ts';

/**
 * The answer starts as "left over" so that a form which failed to clear it on opening would be
 * noticed.
 */
const q = (Number: number, Name: string, Type = 'text', extra: Record<string, unknown> = {}) => ({ Number, Name, Type, Enabled: true, Mandatory: false, MaxLength: 40, Answer: 'left over', ...extra });

/** A type with every requirement: host, video, document to sign, photo, induction and uploads. */
const everything = () => ({
  Number: 2,
  Name: 'Contractor',
  Enabled: true,
  Fields: [
    q(1, 'First name', 'text', { Mandatory: true }),
    q(2, 'Surname', 'text', { Mandatory: true }),
    q(3, 'Email', 'email', { Mandatory: true }),
    q(4, 'Company'),
    q(5, 'Type of work', 'dropdown', { Mandatory: true, Options: ['Electrical', 'Plumbing'] }),
    q(6, 'I agree', 'checkbox', { Mandatory: true }),
    q(7, 'Address', 'address'),
    q(8, '', 'text', { Mandatory: true }),
    q(9, 'Badge number', 'text', { Mandatory: true, Enabled: false }),
  ],
  Extras: {
    HostsEnabled: 'true',
    HostRequired: 'Yes',
    HostReason: 'NULL',
    Video: 'Yes',
    SkipVideo: 'false',
    PDF: 'Yes',
    SignatureRequired: 'Yes',
    PhotoRequired: 'Yes',
    PhotoRequiredMandatory: 'Yes',
    Induction: { Enabled: 'true', Questions: [] },
    InductionLabel: 'Site induction',
    Documents: [{ Number: 1, Name: 'Licence', Mandatory: true, DocumentData: 'old', DNH: true }],
    MobileEnabled: true,
    MobileMandatory: true,
    MobileName: 'Mobile number',
    PPEnabled: 'true',
    PPText: 'Privacy policy',
  },
});

/** A type with two plain questions and nothing else to do. */
const simple = (extras: Record<string, unknown> = {}, fields: unknown[] = [q(1, 'First name', 'text', { Mandatory: true }), q(2, 'Surname')]) => ({
  Number: 1,
  Name: 'Visitor',
  Enabled: true,
  Fields: fields,
  Extras: { HostsEnabled: 'false', ...extras },
});

/**
 * Hidden is the text "false", not a boolean.
 */
const HOST = { UniqueID: 'H1', Firstname: 'Mary', Surname: 'Jones', FullName: 'Mary Jones', Email: 'mary@hosts.test', Hidden: 'false' };

/** A linked kiosk on its main menu whose location has this type. */
function kiosk(type: unknown, details: Record<string, unknown> = {}) {
  const t = new TestKiosk({ ready: false });
  Object.assign(t.k, { CustomerID: '12', LocationID: '77', SubLocation: '5', remote_auth_key: 'RAK', PrimaryColour: '1f6feb', DelayUpdate: false, Pages: ['MainMenu'], Hosts: [HOST] });
  t.k.Details = { Layout: '1', TimeZone: 'Australia/Sydney', Fields: readFields([type]), ...details };
  // OpenSignInForm is called directly in these cases, so the reset that SignInOptions would have
  // done first is done here.
  t.k.ClearScope();
  return t;
}

async function opened(type: unknown, details: Record<string, unknown> = {}) {
  const t = kiosk(type, details);
  t.k.OpenSignInForm(Number((type as { Number: unknown }).Number));
  // One second covers the timers of opening: the page after 200 ms, the upload code after 700 ms
  // and the first check of the button after about 1000 ms.
  await t.advance(1000);
  return t;
}

const question = (t: TestKiosk, n: number): QuestionRecord => {
  // Looks the question up in the open type rather than in the object given to the kiosk, so the
  // case changes the record the form really uses.
  const found = openType(t.k)?.Fields.find((x) => x.Number === n);
  if (!found) throw new Error(`no question ${n}`);
  return found;
};

function answer(t: TestKiosk, n: number, value: unknown, item = `Value${n}`) {
  // The answer must be in place before the report, because ValueUpdated receives only the name of
  // the item and has to read the value itself. The name carries the kind and number, as in Value1,
  // Dropdown5 or Checkbox6.
  question(t, n).Answer = value;
  t.k.ValueUpdated(item);
}

function typeMobile(t: TestKiosk, text: string) {
  // The mobile number is not one of the questions; it has its own field and its own item name.
  t.k.MobileField = text;
  t.k.ValueUpdated('Mobile');
}

async function answerEverything(t: TestKiosk) {
  // Answers the five mandatory questions and the mobile number, six details in all. Questions 4
  // and 7 are not mandatory and stay empty.
  answer(t, 1, 'Sam');
  answer(t, 2, 'Lee');
  answer(t, 3, 'sam@lee.test');
  answer(t, 5, 'Plumbing', 'Dropdown5');
  answer(t, 6, true, 'Checkbox6');
  typeMobile(t, '0412345678');
  // The switch question is evaluated only 200 ms after its change, so the count is not complete
  // before this wait.
  await t.advance(400);
}

const button = (t: TestKiosk) => ({ enabled: t.k.SignInButtonEnabled, pulsing: t.k.SignInButtonPulsing });
const kinds = (t: TestKiosk) => formCards(t.k).map((c) => c.kind);

describe('opening the form', () => {
  it('counts the mandatory details and the requirements of the type, and clears the answers', async () => {
    const t = kiosk(everything());
    t.k.OpenSignInForm(2);
    // PDEnabled is 6: questions 1, 2, 3, 5 and 6 plus the mandatory mobile number. Question 8 has
    // no name and question 9 is disabled, so neither counts although both are mandatory. The 7
    // required points are personal details, host, video, document to sign, photo, induction and
    // uploads.
    expect(t.k).toMatchObject({ SignInorOut: 'In', SIType: 2, WayToSignIn: 'form', PDEnabled: 6, PDCompleted: 0, Score: 0, SIScoreRequired: 7 });
    const type = openType(t.k) as TypeRecord;
    // The switch question is reset to false and the others to an empty string, including the
    // nameless and the disabled one.
    expect(type.Fields.map((x) => x.Answer)).toEqual(['', '', '', '', '', false, '', '', '']);
    // A HostReason of "NULL" is treated like a missing text and replaced by the default, as are
    // the two labels that the type leaves out.
    expect(type.Extras).toMatchObject({ HostReason: 'Who are you visiting today?', PDFButtonLabel: 'View documents', SignatureText: 'Please sign in the box below' });
    // The same object is expected, not a copy, so changes made through Induction also show in the
    // type.
    expect(t.k.Induction).toBe(type.Extras.Induction);
    expect(t.k.DocumentID).toMatch(/^[A-Za-z0-9]{30}$/);
    // What an earlier visitor uploaded or marked as missing must not count for this visit.
    expect(type.Extras.Documents[0]).toMatchObject({ DocumentData: '', DNH: false, Denied: false });
    expect(t.k).toMatchObject({ CheckDocuments: true, DocsNotMandatory: false });
    expect(t.k.Pages).toEqual(['MainMenu']);
    await t.advance(200);
    expect(t.k.Pages).toEqual(['MainMenu', 'SignInForm']);
  });

  it('draws the upload code for the visit 700 ms after opening', async () => {
    const t = kiosk(everything());
    t.k.OpenSignInForm(2);
    await t.advance(699);
    expect(t.p.qrCode.calls).toHaveLength(0);
    await t.advance(1);
    // The link carries the DocumentID made on opening, which ties uploads made through the code to
    // this visit.
    expect(t.p.qrCode.calls[0]).toEqual({ text: `https://us.service.test/portal/?rak=RAK&DocID=${t.k.DocumentID}&pt=Doc&SIT=2`, options: { width: 125, height: 125, colorDark: '#000000', colorLight: '#ffffff' } });
    await t.advance(0);
    expect(t.k.UploadCodeImage).not.toBe('');
  });

  it.each([
    ['en', ['TranslateDocuments']],
    ['de', ['TranslateSIFields', 'TranslateSOFields', 'TranslateInduction', 'TranslateDocuments']],
  ] as const)('in language %s hands %j to the translation', async (language, expected) => {
    const t = kiosk(everything());
    t.k.CurrentLanguage = language;
    const calls: string[] = [];
    // Each operation is replaced by a recorder, so the list shows both which ones were called and
    // in what order.
    for (const op of ['TranslateSIFields', 'TranslateSOFields', 'TranslateInduction', 'TranslateDocuments'] as const) t.k[op] = () => void calls.push(op);
    t.k.OpenSignInForm(2);
    await t.advance(200);
    expect(calls).toEqual(expected);
  });

  it('enables the sign-in button about one second after opening when nothing is asked', async () => {
    // The only question is optional, so no personal detail is outstanding and its point is given
    // without input: 1 of 1 is reached.
    const t = kiosk(simple({}, [q(1, 'Company')]));
    t.k.OpenSignInForm(1);
    await t.advance(999);
    expect(button(t)).toEqual({ enabled: false, pulsing: false });
    await t.advance(1);
    expect(button(t)).toEqual({ enabled: true, pulsing: true });
    expect(t.k).toMatchObject({ Score: 1, SIScoreRequired: 1, SIDone: { personal: true } });
  });
});

describe('the completion score', () => {
  it('reaches the required count only when every requirement is met, and loses it when a mandatory answer is emptied', async () => {
    const t = await opened(everything());
    await answerEverything(t);
    expect(t.k).toMatchObject({ PDCompleted: 6, Score: 1 });
    // Seven question cards appear for nine questions, since the nameless and the disabled one are
    // left out. The steps from video to the document to sign are present because the details are
    // complete.
    expect(kinds(t)).toEqual(['question', 'question', 'question', 'question', 'question', 'question', 'question', 'mobile', 'photo', 'host', 'video', 'induction', 'uploads', 'pdf', 'privacy']);

    t.k.SelectHost(HOST);
    t.k.ShowHostSIModal();
    // Changing to another host must not earn the host point twice, so the score stays at 2.
    t.k.SelectHost({ ...HOST, UniqueID: 'H2', Firstname: 'Bob' });
    expect(t.k.Score).toBe(2);
    t.k.AcceptPicture();
    await t.advance(200);
    expect(t.k.Score).toBe(3);
    // the video, induction and document screens add their point before reporting back
    for (const step of ['Video', 'Induction', 'PDF']) {
      // Stands in for those screens: the point is added first because ValueUpdated only reports
      // that the step is finished.
      t.k.Score += 1;
      t.k.ValueUpdated(step);
    }
    await t.advance(400);
    expect(t.k.Score).toBe(6);
    // Six of seven points are not enough; the uploads are still open.
    expect(button(t)).toEqual({ enabled: false, pulsing: false });

    // "AWS" in DocumentData is the mark of a stored upload.
    openType(t.k)?.Extras.Documents.forEach((d) => (d.DocumentData = 'AWS'));
    t.k.ValueUpdated('Document');
    await t.advance(400);
    expect(t.k.Score).toBe(7);
    expect(button(t)).toEqual({ enabled: true, pulsing: true });
    expect(t.k.SIDone).toMatchObject({ personal: true, host: true, photo: true, video: true, induction: true, pdf: true, documents: true, mobile: true });

    // Emptying one mandatory answer takes back the single point for personal details, from 7 to 6,
    // while the points of the other steps are kept. The later cards disappear until the details
    // are complete again.
    answer(t, 2, '');
    await t.advance(400);
    expect(t.k).toMatchObject({ PDCompleted: 5, Score: 6, SIDone: { personal: false } });
    expect(button(t)).toEqual({ enabled: false, pulsing: false });
    expect(kinds(t)).not.toContain('video');

    // Refilling the answer returns that one point, so the visitor need not repeat the other steps.
    answer(t, 2, 'Lee');
    await t.advance(400);
    expect(t.k.Score).toBe(7);
    expect(button(t)).toEqual({ enabled: true, pulsing: true });
  });

  // A photo that is not mandatory earns no point and shows no tick or status icon, yet its button
  // is disabled after acceptance just the same.
  it.each([
    ['Yes', 1, true],
    ['No', 0, false],
  ])('an accepted photo with PhotoRequiredMandatory %s adds %i and shows its tick: %j', async (mandatory, gain, tick) => {
    const t = await opened(simple({ PhotoRequired: 'Yes', PhotoRequiredMandatory: mandatory }));
    const before = t.k.Score;
    t.k.AcceptPicture();
    await t.advance(200);
    expect(t.k.Score - before).toBe(gain);
    expect(formCards(t.k).find((c) => c.kind === 'photo')).toEqual({ kind: 'photo', tick });
    expect(formStatuses(t.k).some((s) => s.key === 'photo')).toBe(tick);
    expect(t.k.PhotoButtonDisabled.SI).toBe(true);
  });

  it('gains and loses the uploads as documents arrive and the missing-documents switch turns', async () => {
    const t = await opened(simple({ Documents: [{ Number: 1, Name: 'ID' }, { Number: 2, Name: 'Insurance' }] }));
    const [id, insurance] = openType(t.k)?.Extras.Documents ?? [];
    const score = t.k.Score;
    // One of two documents is not enough; the uploads give a single point for the whole set.
    id.DocumentData = 'AWS';
    t.k.ValueUpdated('Document');
    expect(t.k.Score).toBe(score);
    // Declaring a document missing settles it just as an upload does.
    insurance.DNH = true;
    t.k.ValueUpdated('Document');
    expect(t.k.Score).toBe(score + 1);
    // A repeated report without a change must not add the point again.
    t.k.ValueUpdated('Document');
    expect(t.k.Score).toBe(score + 1);
    insurance.DNH = false;
    t.k.ValueUpdated('Document');
    expect(t.k.Score).toBe(score);
    expect(t.k.SIDone.documents).toBe(false);
  });

  // The third row contains both an at sign and a dot and is still refused, so the presence of the
  // two characters alone does not satisfy the rule.
  it.each([
    ['a@b', false],
    ['ab.c', false],
    ['@.a', false],
    ['a@b.c', true],
    ['sam@lee.test', true],
  ])('question 3 answered %j is done: %j', async (text, done) => {
    const t = await opened(simple({}, [q(3, 'Email', 'email', { Mandatory: true })]));
    answer(t, 3, text);
    // Comparing with true lets an entry that was never set count as not done.
    expect(t.k.SIDone.questions[3] === true).toBe(done);
    expect(t.k.PDCompleted).toBe(done ? 1 : 0);
  });

  it('takes the e-mail rule only for question 3', async () => {
    const t = await opened(simple({}, [q(4, 'Reference', 'text', { Mandatory: true })]));
    answer(t, 4, 'x');
    expect(t.k.PDCompleted).toBe(1);
  });

  // The limit lies between six and seven digits.
  it.each([
    ['041234', false],
    ['0412345', true],
  ])('a mobile number %s is done: %j', async (text, done) => {
    const t = await opened(simple({ MobileEnabled: true, MobileMandatory: true }, []));
    // With no questions at all, the mobile number is the only personal detail counted.
    expect(t.k.PDEnabled).toBe(1);
    typeMobile(t, text);
    expect(t.k).toMatchObject({ PDCompleted: done ? 1 : 0, SIDone: { mobile: done } });
  });

  it('colours the tick of a question that is not mandatory without counting it', async () => {
    const t = await opened(simple());
    answer(t, 2, 'Lee');
    expect(t.k).toMatchObject({ PDCompleted: 0, SIDone: { questions: { 2: true } } });
    answer(t, 2, '');
    expect(t.k).toMatchObject({ PDCompleted: 0, SIDone: { questions: { 2: false } } });
  });

  // The count moves only when a question turns from not done to done, so further typing in a
  // filled field leaves it at 1.
  it('counts an answer once however often it changes', async () => {
    const t = await opened(simple());
    answer(t, 1, 'S');
    answer(t, 1, 'Sa');
    answer(t, 1, 'Sam');
    expect(t.k.PDCompleted).toBe(1);
  });

  it('evaluates a switch question 200 ms after it changes, done only while on', async () => {
    const t = await opened(simple({}, [q(6, 'I agree', 'checkbox', { Mandatory: true }), q(7, 'Newsletter', 'checkbox')]));
    // The tick flag says whether a card carries a tick at all, which follows Mandatory here.
    // Neither switch has been touched yet; whether a question is done is kept in SIDone.
    expect(formCards(t.k).map((c) => c.kind === 'question' && c.tick)).toEqual([true, false]);
    answer(t, 6, true, 'Checkbox6');
    await t.advance(199);
    expect(t.k.PDCompleted).toBe(0);
    await t.advance(1);
    expect(t.k.PDCompleted).toBe(1);
    answer(t, 6, false, 'Checkbox6');
    await t.advance(200);
    expect(t.k.PDCompleted).toBe(0);
  });

  // These two kinds are evaluated at once, without the 200 ms wait of a switch question. The item
  // name of an address is the one SaveAddress reports.
  it.each([
    ['dropdown', 'Dropdown5', 'Plumbing'],
    ['address', 'Address5', '1 Main St'],
  ])('a %s question is done once it holds an answer', async (type, item, value) => {
    const t = await opened(simple({}, [q(5, 'Q', type, { Mandatory: true })]));
    answer(t, 5, value, item);
    expect(t.k.PDCompleted).toBe(1);
    answer(t, 5, '', item);
    expect(t.k.PDCompleted).toBe(0);
  });

  it('turns the host tick with the chosen host and back', async () => {
    const t = await opened(simple({ HostsEnabled: 'true' }));
    t.k.HostName = 'Mary Jones';
    t.k.ValueUpdated('HostName');
    expect(t.k.SIDone.host).toBe(true);
    // NO_HOST_NAME is the text that stands for no choice, so it has to turn the tick off although
    // it is not empty.
    t.k.HostName = NO_HOST_NAME;
    t.k.ValueUpdated('HostName');
    expect(t.k.SIDone.host).toBe(false);
  });
});

describe('what the form shows', () => {
  it('shows the later steps only while the personal details are complete, and their buttons once their screens exist', async () => {
    const t = await opened(everything());
    // Video, induction, uploads and the document to sign are held back, while photo and host are
    // offered from the start.
    expect(kinds(t)).toEqual(['question', 'question', 'question', 'question', 'question', 'question', 'question', 'mobile', 'photo', 'host', 'privacy']);
    await answerEverything(t);
    // A card can be shown before its screen exists; opens then stays false. Adding just the video
    // operation below is enough to change the video card.
    expect(formCards(t.k).filter((c) => 'opens' in c).map((c) => 'opens' in c && c.opens)).toEqual([false, false, false]);
    t.k.ShowVideoModal = vi.fn();
    expect(formCards(t.k).find((c) => c.kind === 'video')).toMatchObject({ opens: true, tick: true });
  });

  it('puts the disclaimer first and the assistance card after the mobile number', async () => {
    const t = await opened(simple({ Disclaimer: 'Wear boots', ShowAssistanceNotes: 'Yes', MobileEnabled: true }));
    expect(kinds(t)).toEqual(['disclaimer', 'question', 'question', 'mobile', 'assistance']);
  });

  it('lists the status icons of the requirements the type has', async () => {
    // No detail has been answered yet, so unlike the cards the icons do not wait for the personal
    // details.
    const t = await opened(everything());
    expect(formStatuses(t.k)).toEqual([
      { key: 'personal', text: 35 },
      { key: 'photo', text: 31 },
      { key: 'host', text: 34 },
      { key: 'video', text: 33 },
      { key: 'induction', text: 30 },
      { key: 'pdf', text: 32 },
    ]);
  });

  // An empty document is waiting or missing depending on DNH. Text other than the stored mark
  // gives no icon.
  it.each([
    [{ DocumentData: '', DNH: false }, 'waiting'],
    [{ DocumentData: '', DNH: true }, 'missing'],
    [{ DocumentData: 'AWS', DNH: false }, 'stored'],
    [{ DocumentData: 'elsewhere', DNH: false }, undefined],
  ])('shows an uploaded document %j as %s', (doc, icon) => expect(uploadIcon(doc)).toBe(icon));

  it('shows the translated texts in another language, and the English ones where none is given', async () => {
    const t = await opened(simple({}, [q(1, 'First name', 'text', { TranslatedName: 'Vorname' }), q(2, 'Surname')]));
    t.k.CurrentLanguage = 'de';
    expect(formCards(t.k).map((c) => c.kind === 'question' && c.label)).toEqual(['Vorname', 'Surname']);
  });
});

describe('keys', () => {
  // Both the character and the physical key matter: "@" and "(" are refused although they come
  // from digit keys, and a 7 reported by the number pad is refused although it is a digit.
  it.each([
    ['7', '', true],
    ['0', 'Digit0', true],
    ['Enter', '', true],
    ['Backspace', '', true],
    ['7', 'Numpad7', false],
    ['a', '', false],
    ['@', 'Digit2', false],
    ['(', 'Digit9', false],
    ['+', '', false],
  ])('the mobile number field takes %j (%s): %j', (key, code, allowed) => expect(numberKeyAllowed(key, code)).toBe(allowed));

  it('moves Enter on to the next plain question', async () => {
    const t = await opened(simple({}, [q(1, 'First name'), q(2, 'Surname'), q(3, 'Work', 'dropdown')]));
    t.k.FormFocus = 'Value1';
    t.k.EnterPressed('Value1');
    expect(t.k.Focus.target).toBe('Value2');
    // Plays the part of the page, which reports the field that now has the focus. The step after
    // 300 ms then finds that the focus has moved on and leaves it alone.
    t.k.FormFocus = 'Value2';
    await t.advance(300);
    expect(t.k.Focus.target).toBe('Value2');
  });

  it.each([
    [true, 'Mobile'],
    [false, 'Blur'],
  ])('after the last plain question, with the mobile number enabled %j, sends the focus to %s', async (mobile, target) => {
    const t = await opened(simple({ MobileEnabled: mobile }, [q(1, 'First name'), q(2, 'Work', 'dropdown')]));
    // FormFocus is not changed after Enter this time, because a dropdown is no plain question and
    // there is no next field to move to. The decision therefore falls when the 300 ms are over.
    t.k.FormFocus = 'Value1';
    // The sequence number shows whether a new focus request was made, which the target alone could
    // not tell if it stayed the same.
    const seq = t.k.Focus.seq;
    t.k.EnterPressed('Value1');
    await t.advance(299);
    expect(t.k.Focus.seq).toBe(seq);
    await t.advance(1);
    expect(t.k.Focus.target).toBe(target);
  });

  it.each(['Mobile', 'AssistanceNotes'])('lets Enter in %s close the keyboard at once', async (field) => {
    const t = await opened(simple({ MobileEnabled: true }));
    t.k.FormFocus = field;
    t.k.EnterPressed(field);
    expect(t.k.Focus.target).toBe('Blur');
  });
});

describe('collecting the answers', () => {
  it('quote-encodes the copy that is sent and keeps the type record as configured', async () => {
    // The curly apostrophe in the name and the straight one in the second answer should both be
    // replaced by three asterisks, while double quotes are dropped.
    const t = await opened(simple({}, [q(1, 'Visitor’s name', 'text', { TranslatedName: 'Name', TranslatedOptions: { a: 1 } }), q(2, 'Surname')]));
    answer(t, 1, 'Sam "Mac"');
    answer(t, 2, "O'Brien");
    Object.assign(t.k, { HostName: 'Liam O’Connor', HostEmail: "liam.o'connor@h.test", HostID: 'H9', AssistanceNotesBox: "can't use stairs", MobileField: '0412345678' });
    t.k.GetSignInValues();
    // These two are set at once; the encoded texts follow after 200 ms.
    expect(t.k).toMatchObject({ CheckDocuments: false, Mobile: '0412345678' });
    await t.advance(200);
    // The translated name and options are emptied in the copy that is sent.
    expect(JSON.parse(t.k.CompleteFields)).toEqual([
      expect.objectContaining({ Name: 'Visitor***s name', Answer: 'Sam Mac', TranslatedName: '', TranslatedOptions: {} }),
      expect.objectContaining({ Name: 'Surname', Answer: 'O***Brien' }),
    ]);
    // The encoding must work on a copy, or the next visitor would see the asterisks in the label.
    expect(question(t, 1).Name).toBe('Visitor’s name');
    expect(t.k).toMatchObject({ HostName: 'Liam O***Connor', HostEmail: 'liam.o***connor@h.test', HostID: 'H9', AssistanceNotes: 'can***t use stairs', CompleteInduction: '[]' });
  });

  it('sends no host while none is chosen', async () => {
    const t = await opened(simple());
    // An id and an address left without a chosen host must not be sent, so the name decides for
    // all three.
    Object.assign(t.k, { HostName: NO_HOST_NAME, HostID: 'stale', HostEmail: 'x@y.z' });
    t.k.GetSignInValues();
    await t.advance(200);
    expect(t.k).toMatchObject({ HostName: '', HostID: '', HostEmail: '' });
  });

  it('keeps a mobile number the visit already has', async () => {
    const t = await opened(simple());
    // MobileField is used only when the visit has no number yet.
    Object.assign(t.k, { Mobile: '0499999999', MobileField: '0412345678' });
    t.k.GetSignInValues();
    expect(t.k.Mobile).toBe('0499999999');
  });

  it('writes the induction answers when the type has an induction', async () => {
    const t = await opened(simple({ Induction: { Enabled: 'true' } }));
    t.k.InductionResponse = [{ Question: 'Q1', Answer: 'yes', Correct: 'true' }];
    t.k.GetSignInValues();
    await t.advance(200);
    expect(JSON.parse(t.k.CompleteInduction)).toEqual([{ Question: 'Q1', Answer: 'yes', Correct: 'true' }]);
  });

  // The time zone of the location decides the order of the parts: day first for Sydney, month
  // first for New York. The stored answer is year first in both rows.
  it.each([
    ['Australia/Sydney', '07-03-2024'],
    ['America/New_York', '03-07-2024'],
  ])('sends the date 2024-03-07 in %s as %s', async (TimeZone, sent) => {
    const t = await opened(simple({}, [q(6, 'Date of birth', 'date')]), { TimeZone });
    answer(t, 6, '2024-03-07');
    t.k.GetSignInValues();
    await t.advance(200);
    expect(JSON.parse(t.k.CompleteFields)[0].Answer).toBe(sent);
    // A date question that was not answered stays empty instead of turning into a malformed date.
    expect(sentDate('', TimeZone)).toBe('');
  });
});
