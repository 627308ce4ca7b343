/*
 * Pins down how the configuration readers treat well-formed, near-miss and broken values.
 * Table-driven cases come first: each switch table is flattened into one case per switch, and a
 * small adapter per table lets the same assertions run over all of them. Later groups build raw
 * records or JSON text, pass them through a reader and then query the result, since the type list
 * has to be completed by `readFields` before its lists can be relied on. Several checks compare
 * object identity as well as content, because completion happens in place. The last group feeds
 * malformed values to the readers and expects no exception.
 */
import { describe, expect, it } from 'vitest';
import {
  ALERT_SWITCHES,
  DETAILS_SWITCHES,
  DOCUMENT_SWITCHES,
  FACIAL_SWITCHES,
  PRINTER_CONFIG_DEFAULTS,
  PRINTER_SWITCHES,
  QUESTION_SWITCHES,
  TYPE_SWITCHES,
  alertOn,
  applyFormTextDefaults,
  capacityLimited,
  configText,
  detailsOn,
  documentOn,
  documentReceived,
  facialOn,
  findType,
  isPlaceholderText,
  passEmailed,
  printerOn,
  questionOn,
  questionShown,
  readAlertSettings,
  readBookingSettings,
  readFacialRec,
  readFields,
  readPrinterConfig,
  requiredScore,
  scoreItems,
  splitCompanies,
  splitCouriers,
  typeNumber,
  typeOn,
  type Details,
  type TypeRecord,
} from './records.ts';

/** A record holding `value` at a slash-separated path. */
function nested(path: string, value: unknown): Record<string, unknown> {
  // Builds from the innermost key outwards, hence the reverse: for 'Extras/Badge/Enabled' and true
  // it makes { Enabled: true }, wraps that in Badge, then in Extras. A path without a slash gives
  // a record with one key.
  return path
    .split('/')
    .reverse()
    .reduce<unknown>((inner, key) => ({ [key]: inner }), value) as Record<string, unknown>;
}

// Forms that look like the "on" value but are not it.
const LOOKALIKES: Record<string, unknown[]> = {
  Yes: ['yes', 'YES', true, 'true', ' Yes', 'No'],
  true: [true, 'True', 'TRUE', 'Yes', 'false'],
  Enabled: ['enabled', 'ENABLED', true, 'true', 'Yes'],
  Off: ['off', 'OFF', false, 'No'],
  No: ['no', 'NO', false, 'false'],
  Basic: ['basic', 'BASIC', 'Basic '],
  small: ['Small', 'SMALL', 'large'],
};
/**
 * Used for switches whose "on" value is the boolean true. 'true', 'Yes', 1 and 'Enabled' are all
 * truthy, so a reader that tested truthiness instead of strict equality would fail here.
 */
const BOOLEAN_LOOKALIKES: unknown[] = ['true', 'Yes', 1, 'Enabled', false];
/**
 * Added to the off forms of every switch, whatever its "on" value; the empty list and empty record
 * are truthy, so they also catch a loose test.
 */
const GARBAGE: unknown[] = [null, '', 0, [], {}];

/**
 * The common shape that lets one test body drive readers whose record and name types differ.
 */
type Reader = (record: Record<string, unknown> | undefined, name: string) => boolean;
/**
 * The names come out of Object.entries as plain strings, so each adapter casts them back to the
 * keys of its own table. The printer record is cast to never because its type has required fields
 * that these one-switch records do not carry.
 */
const tables: [string, Record<string, string | true>, Reader][] = [
  ['Details', DETAILS_SWITCHES, (r, n) => detailsOn(r, n as keyof typeof DETAILS_SWITCHES)],
  ['type', TYPE_SWITCHES, (r, n) => typeOn(r as TypeRecord | undefined, n as keyof typeof TYPE_SWITCHES)],
  ['question', QUESTION_SWITCHES, (r, n) => questionOn(r, n as keyof typeof QUESTION_SWITCHES)],
  ['document', DOCUMENT_SWITCHES, (r, n) => documentOn(r, n as keyof typeof DOCUMENT_SWITCHES)],
  ['FacialRec', FACIAL_SWITCHES, (r, n) => facialOn(r, n as keyof typeof FACIAL_SWITCHES)],
  ['AlertSettings', ALERT_SWITCHES, (r, n) => alertOn(r, n as keyof typeof ALERT_SWITCHES)],
  ['PrinterConfig', PRINTER_SWITCHES, (r, n) => printerOn(r as never, n as keyof typeof PRINTER_SWITCHES)],
];
/**
 * Cases are derived from the tables themselves, so a switch added to a listed table is tested
 * without touching this code. A new "on" text, however, also needs its own entry in `LOOKALIKES`;
 * without one, the spread in the test body throws.
 */
const switchCases = tables.flatMap(([table, switches, read]) =>
  Object.entries(switches).map(([name, on]) => ({ table, name, on, read })),
);

describe('switches', () => {
  it.each(switchCases)('$table $name is on only for $on', ({ name, on, read }) => {
    expect(read(nested(name, on), name)).toBe(true);
    const offForms = [...(on === true ? BOOLEAN_LOOKALIKES : LOOKALIKES[on]), ...GARBAGE];
    // Guards against an empty lookalike list, which would leave only the general garbage values
    // and weaken the case unnoticed.
    expect(offForms.length).toBeGreaterThan(GARBAGE.length);
    // The serialised value is passed as the assertion message, so a failure names the form that
    // was wrongly taken as on.
    for (const off of offForms) expect(read(nested(name, off), name), JSON.stringify(off)).toBe(false);
    expect(read({}, name)).toBe(false);
    expect(read(undefined, name)).toBe(false);
  });

  // Fixed expectations written out by hand. The generated cases take their "on" value from the
  // table, so they would still pass if a table entry were changed by mistake; these would not.
  it.each([
    ['a mobile menu switched on with "Yes"', () => detailsOn({ ShowMobileMenu: 'Yes' }, 'ShowMobileMenu'), false],
    ['a search menu switched on with "true"', () => detailsOn({ ShowSearchMenu: 'true' }, 'ShowSearchMenu'), true],
    ['a type enabled with the text "true"', () => typeOn(readFields([{ Enabled: 'true' }])?.[0], 'Enabled'), false],
    ['hosts enabled with the boolean true', () => typeOn(readFields([{ Extras: { HostsEnabled: true } }])?.[0], 'Extras/HostsEnabled'), false],
    ['hosts enabled with "true"', () => typeOn(readFields([{ Extras: { HostsEnabled: 'true' } }])?.[0], 'Extras/HostsEnabled'), true],
    ['a name line asked for with the text "true"', () => typeOn(readFields([{ Extras: { IncludeNameinSIMessage: 'true' } }])?.[0], 'Extras/IncludeNameinSIMessage'), false],
    ['feedback that may be closed ("No")', () => detailsOn({ FeedbackRequired: 'No' }, 'FeedbackRequired'), true],
    ['the logo hidden with "Off"', () => detailsOn({ Logo: 'Off' }, 'Logo'), true],
  ])('%s is on: %j', (_, read, on) => expect(read()).toBe(on));

  // The path walk must stop at a text or a list, even where the list holds true, instead of
  // indexing into it.
  it('does not read a nested switch through a record that is not one', () => {
    expect(typeOn({ Extras: 'Yes' } as never, 'Extras/PDF')).toBe(false);
    expect(typeOn({ Extras: { Badge: [true] } } as never, 'Extras/Badge/Enabled')).toBe(false);
    expect(detailsOn('Yes' as never, 'ShowSignInMenu')).toBe(false);
  });
});

describe('location lists', () => {
  it.each([
    ['Head Office', [], []],
    ['', [], []],
    ['A, B', ['A', 'B'], ['A', ' B']],
    [' DHL ,UPS ', ['DHL', 'UPS'], [' DHL ', 'UPS ']],
    [42, [], []],
    [null, [], []],
  ])('%j gives companies %j and couriers %j', (text, companies, couriers) => {
    // The two splitters differ only in trimming: ' DHL ,UPS ' gives 'DHL' and 'UPS' as companies
    // but keeps the spaces for couriers. A text without a comma, such as 'Head Office', gives an
    // empty list, not a list of one.
    expect(splitCompanies(text)).toEqual(companies);
    expect(splitCouriers(text)).toEqual(couriers);
  });
});

describe('nested records', () => {
  it('gives an unreadable face record its defaults and keeps a readable one as sent', () => {
    const off = { Enabled: false, ShowMenuButton: false, ErrorMessage: '' };
    // Covers each way to be unreadable: absent, text that does not parse, text that parses to
    // something other than a record, and a bare number.
    for (const raw of [undefined, '', '{', 'null', '[1]', '"x"', 7]) expect(readFacialRec(raw)).toEqual(off);
    // A readable record is not topped up with defaults: `ShowMenuButton` stays absent, which reads
    // as off.
    expect(readFacialRec('{"Enabled":true,"ErrorMessage":"No match"}')).toEqual({ Enabled: true, ErrorMessage: 'No match' });
    // the face scan switches its own record on and off, so each default is a fresh record
    readFacialRec(undefined).Enabled = true;
    expect(readFacialRec(undefined).Enabled).toBe(false);
  });

  it('reads alert settings as absent when they cannot be read', () => {
    for (const raw of [undefined, '', 'nope', '[]', 'null', 3]) expect(readAlertSettings(raw)).toBeUndefined();
    const alert = readAlertSettings('{"Enabled":true,"ButtonText":"Help"}');
    expect(alertOn(alert)).toBe(true);
    // The second text goes through an undefined settings record, showing that callers can chain
    // the reader and `configText` without a check of their own.
    expect([configText(alert?.ButtonText), configText(readAlertSettings('x')?.Message)]).toEqual(['Help', '']);
  });

  it.each([
    [{ capacity_limit: 9999999 }, false],
    ['{"capacity_limit":9999999}', false],
    ['{"capacity_limit":"9999999"}', true],
    ['{"capacity_limit":50}', true],
    ['{}', true],
    ['not json', true],
    [undefined, true],
  ])('booking settings %j ask for a capacity check: %j', (raw, limited) => {
    // Only the number 9999999, in a record or in JSON text, switches the check off. Unreadable
    // settings become an empty record, whose missing limit differs from that number, so the check
    // is still asked for.
    expect(capacityLimited(readBookingSettings(raw))).toBe(limited);
  });

  it.each([
    ['unreadable', '{"Connection":', PRINTER_CONFIG_DEFAULTS],
    ['a third connection', { Printer: 'TD-4550', Labels: '29mm', Connection: 'Zebra', RotatePicture: 'Yes' }, PRINTER_CONFIG_DEFAULTS],
    ['no connection', '{"Printer":"TD-4550"}', PRINTER_CONFIG_DEFAULTS],
    ['no RotatePicture', '{"Printer":"QL-810W","Labels":"29mm","Connection":"Legacy"}', { Printer: 'QL-810W', Labels: '29mm', Connection: 'Legacy', RotatePicture: 'No' }],
    ['only a connection', { Connection: 'Brother', RotatePicture: 'Yes' }, { ...PRINTER_CONFIG_DEFAULTS, RotatePicture: 'Yes' }],
  ])('printer settings, %s', (_, raw, expected) => {
    const config = readPrinterConfig(raw);
    // An unknown connection discards the valid fields too: 'Zebra' with '29mm' and 'Yes' comes
    // back as '62mm' and 'No'. A known connection keeps what was sent and fills only the gaps.
    expect(config).toEqual(expected);
    // The defaults must be handed out as a copy, or a caller changing its configuration would
    // change the shared constant for later reads.
    expect(config).not.toBe(PRINTER_CONFIG_DEFAULTS);
  });
});

/**
 * A function rather than a constant, because `readFields` completes records in place and a shared
 * object would carry changes between tests. The second question is enabled but unnamed, which
 * matters for the question test below.
 */
const visitor = () => ({
  Number: '1',
  Name: 'Visitor',
  Enabled: true,
  Fields: [
    { Number: 1, Name: 'First name', Enabled: true, Mandatory: true },
    { Number: 4, Name: '', Enabled: true, Mandatory: true },
  ],
  Extras: { HostsEnabled: 'true', HostRequired: 'Yes', Documents: [{ Number: 1, Name: 'Licence' }] },
});

describe('sign-in type list', () => {
  // '"[]"' parses to a text that itself looks like a list; it is not parsed a second time. { 0: {}
  // } is list-like but still not a list.
  it.each(['', 'not json', '{"Number":1}', 'null', '42', '"[]"', undefined, null, 7, { 0: {} }])(
    '%j cannot be read',
    (raw) => expect(readFields(raw)).toBeUndefined(),
  );

  it('keeps records and their lists as the same objects while completing them', () => {
    const staff: Record<string, unknown> = { Number: 3, Enabled: true, Extras: { Badge: { Enabled: true } } };
    const visitorType = visitor();
    const { Fields: questions, Extras: extras } = visitorType;
    const documents = extras.Documents;
    // The junk elements force a filtered copy of the outer list, yet the two surviving records
    // must be the very objects passed in.
    const types = readFields([visitorType, 'junk', null, 5, staff]);
    expect(types).toHaveLength(2);
    expect(types?.[0]).toBe(visitorType);
    expect(types?.[0].Fields).toBe(questions);
    expect(types?.[0].Extras).toBe(extras);
    expect(types?.[0].Extras.Documents).toBe(documents);
    expect(types?.[1]).toBe(staff);
    expect(staff).toEqual({ Number: 3, Enabled: true, Fields: [], SOFields: [], Extras: { Badge: { Enabled: true }, Documents: [] } });
    // A second read of an already completed list must return the same record, so re-reading never
    // detaches a record that is in use.
    expect(readFields(types)?.[1]).toBe(staff);
  });

  it('completes records from JSON text and clears what cannot be used', () => {
    const [t] = readFields(
      JSON.stringify([{ Number: 2, Fields: [{ Number: 1 }, 'x', null], SOFields: 'none', Extras: { Documents: {}, Induction: 'on', Badge: 1, Breaks: { Enabled: true }, SOPicture: [] } }]),
    ) ?? [];
    expect(t.Fields).toEqual([{ Number: 1 }]);
    expect(t.SOFields).toEqual([]);
    // `Induction`, `Badge` and `SOPicture` arrive as a text, a number and a list, so they are
    // removed, while the valid `Breaks` survives.
    expect(t.Extras).toEqual({ Documents: [], Breaks: { Enabled: true } });
    expect(readFields('[{"Extras":"bad","Fields":null}]')).toEqual([{ Fields: [], SOFields: [], Extras: { Documents: [] } }]);
    expect(readFields('[{"Extras":{"Induction":{"Enabled":"true","Questions":[{"Text":"Q"},7]}}}]')?.[0].Extras.Induction?.Questions).toEqual([{ Text: 'Q' }]);
  });

  it.each([
    [3, 3],
    ['3', 3],
    [' 3 ', 3],
    ['12', 12],
    ['', NaN],
    ['3a', NaN],
    ['0x3', NaN],
    [null, NaN],
    [true, NaN],
    [Infinity, NaN],
    [undefined, NaN],
  ])('type number %j reads as %d', (Number, n) => {
    // toBe treats NaN as equal to NaN, so unreadable numbers can be compared directly. Plain
    // conversion would turn '' into 0 and '0x3' into 3; the pattern check in `typeNumber` rejects
    // both first.
    expect(typeNumber({ Number })).toBe(n);
  });

  it('finds a type by number whatever form either number is in', () => {
    const types = readFields([{ Number: 'x' }, { Number: '3', Name: 'Staff' }, { Number: 1 }]) ?? [];
    expect(findType(types, 3)?.Name).toBe('Staff');
    expect(findType(types, '1')).toBe(types[2]);
    expect(findType(types, NaN)).toBeUndefined();
    // One record does carry the number 'x', but both sides read as NaN and so never match.
    expect(findType(types, 'x')).toBeUndefined();
    expect(findType(undefined, 1)).toBeUndefined();
  });

  it('shows only enabled questions that have a name', () => {
    const [t] = readFields([visitor()]) ?? [];
    expect(t.Fields.map(questionShown)).toEqual([true, false]);
    expect(questionShown({ Enabled: 'true', Name: 'X' })).toBe(false);
    expect(questionShown({ Enabled: true, Name: 5 })).toBe(false);
  });

  it.each([
    ['host and uploads', visitor(), { host: true, uploads: true }, 3],
    ['a video that must be watched', { Extras: { Video: 'Yes', SkipVideo: 'false' } }, { video: true }, 2],
    ['a skippable video', { Extras: { Video: 'Yes', SkipVideo: 'true' } }, {}, 1],
    ['a video without a skip setting', { Extras: { Video: 'Yes' } }, {}, 1],
    ['a skip setting without a video', { Extras: { Video: 'yes', SkipVideo: 'false' } }, {}, 1],
    ['a document with a tick box', { Extras: { PDF: 'Yes', PDFCheckboxEnabled: 'true' } }, { document: true }, 2],
    ['a document to sign', { Extras: { PDF: 'Yes', SignatureRequired: 'Yes' } }, { document: true }, 2],
    ['a document to read only', { Extras: { PDF: 'Yes', SignatureRequired: 'No' } }, {}, 1],
    ['a mandatory photo and an induction', { Extras: { PhotoRequired: 'Yes', PhotoRequiredMandatory: 'Yes', Induction: { Enabled: 'true' } } }, { photo: true, induction: true }, 3],
    ['an optional photo', { Extras: { PhotoRequired: 'Yes', PhotoRequiredMandatory: 'No' } }, {}, 1],
    ['a host that is not required', { Extras: { HostsEnabled: 'true', HostRequired: 'No' } }, {}, 1],
  ])('score items for %s', (_, raw, items, required) => {
    const [t] = readFields([raw]) ?? [];
    const none = { host: false, video: false, document: false, photo: false, induction: false, uploads: false };
    // Comparing against the full set of six flags also catches an item that is wrongly counted,
    // not just one that is missing.
    expect(scoreItems(t)).toEqual({ ...none, ...items });
    // The score starts at 1 for the personal details: host and uploads make 1 + 2 = 3, and a
    // skippable video adds nothing and leaves 1.
    expect(requiredScore(t)).toBe(required);
  });

  it('counts a document as received for any non-empty value', () => {
    expect([{ DocumentData: 'AWS' }, { DocumentData: '' }, {}, { DocumentData: null }].map(documentReceived)).toEqual([true, false, false, false]);
  });

  it.each([
    [{ Number: 1, Extras: { EmailPass: true } }, { EmailPass: 'No' }, true],
    [{ Number: 1, Extras: { EmailPass: false } }, { EmailPass: 'Yes' }, false],
    [{ Number: 1, Extras: { EmailPass: 'true' } }, { EmailPass: 'Yes' }, false],
    [{ Number: 1, Extras: {} }, { EmailPass: 'Yes' }, true],
    [{ Number: '3', Extras: {} }, { EmailPass: 'Yes', EmailPassHost: 'false' }, false],
    [{ Number: 3, Extras: {} }, { EmailPassHost: 'true' }, true],
    [undefined, { EmailPass: 'Yes' }, false],
  ])('type %j at location %j e-mails the pass: %j', (raw, details: Details, emailed) => {
    const t = raw && readFields([raw])?.[0];
    // A type's own setting wins as soon as it is present, so the text 'true' counts as a refusal
    // even where the location says 'Yes'. Without one, type 3, also when written '3', follows
    // `EmailPassHost` and ignores `EmailPass`.
    expect(passEmailed(t, details)).toBe(emailed);
  });
});

describe('form texts', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    ['NULL', true],
    ['null', true],
    ['undefined', true],
    ['None', true],
    [0, true],
    ['Who is your host?', false],
    ['Nullarbor site', false],
  ])('%j is a placeholder: %j', (v, placeholder) => {
    // The whole trimmed text is compared, not its beginning, so 'Nullarbor site' stays a usable
    // label.
    expect(isPlaceholderText(v)).toBe(placeholder);
  });

  it('fills only the texts that hold no usable value, in the record itself', () => {
    const [t] = readFields([{ Extras: { HostReason: 'NULL', PDFButtonLabel: 'Read me', SignatureText: '' } }]) ?? [];
    const extras = t.Extras;
    applyFormTextDefaults(t);
    expect(t.Extras).toBe(extras);
    // A partial match is used because completion has also added an empty `Documents` list to the
    // options.
    expect(t.Extras).toMatchObject({
      HostReason: 'Who are you visiting today?',
      PDFButtonLabel: 'Read me',
      PDFCheckboxText: 'I agree to the above terms and conditions',
      SignatureText: 'Please sign in the box below',
    });
  });
});

describe('malformed input', () => {
  const inputs: unknown[] = [
    undefined, null, 0, 42, NaN, true, '', 'x', '[', '{', 'null', '[]', '{}', '"text"', '[1,[2],null]',
    [], [null, 1, 'a', [], { Extras: 'bad', Fields: 7, SOFields: { 0: 1 } }],
    { Extras: { Documents: 'x', Induction: { Questions: 5 }, Badge: null, SOPicture: 'Yes' }, Fields: [[1], { Name: {} }] },
  ];
  // Serialising gives every input a second form: the list becomes its JSON text, while '[' becomes
  // a quoted text that parses but is not a list. undefined is passed through as it is.
  const asText = inputs.map((v) => (v === undefined ? undefined : JSON.stringify(v)));

  // Each value is wrapped in a one-element row because it.each spreads array rows into arguments;
  // unwrapped, the list inputs would be taken apart.
  it.each([...inputs, ...asText].map((v) => [v]))('%j is read without throwing', (raw) => {
    expect(() => {
      readFacialRec(raw);
      alertOn(readAlertSettings(raw));
      capacityLimited(readBookingSettings(raw));
      printerOn(readPrinterConfig(raw), 'RotatePicture');
      splitCompanies(raw);
      splitCouriers(raw);
      isPlaceholderText(raw);
      configText(raw);
      for (const name of Object.keys(DETAILS_SWITCHES)) detailsOn(raw as Details, name as keyof typeof DETAILS_SWITCHES);
      // The raw value is deliberately passed as a type record without going through `readFields`,
      // so these functions must cope with uncompleted input.
      const loose = raw as TypeRecord;
      typeNumber(loose);
      passEmailed(loose, raw as Details);
      scoreItems(loose);
      applyFormTextDefaults(loose);
      for (const path of Object.keys(TYPE_SWITCHES)) typeOn(loose, path as keyof typeof TYPE_SWITCHES);
      for (const t of readFields(raw) ?? []) {
        scoreItems(t);
        applyFormTextDefaults(t);
        for (const path of Object.keys(TYPE_SWITCHES)) typeOn(t, path as keyof typeof TYPE_SWITCHES);
        // From here the lists are used without guards, relying on `readFields` having made them
        // lists of records; only `Induction` and its `Questions` may still be absent.
        t.Fields.forEach(questionShown);
        t.SOFields.forEach(questionShown);
        t.Extras.Documents.forEach((d) => documentOn(d, 'Mandatory'));
        t.Extras.Induction?.Questions?.forEach((q) => configText(q.Text));
      }
    }).not.toThrow();
  });
});
