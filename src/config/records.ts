// Typed readers of the location configuration record (`Details`), its nested records and the
// sign-in type records it carries in `Fields`.
//
// Values keep the forms in which the cloud service sends them. Every switch is tested against its
// one exact "on" value ("Yes", "true", "Enabled", a true boolean, or for a few fields a value of
// their own such as "Off" or "small"); any other value, including the same word in another case
// or another form, and an absent field, is off. The tables below list every switch with that
// value, so a switch is always tested through its table entry and never against a literal.
//
// Nothing here throws on bad input: a nested record that cannot be read takes its defaults, and
// a sign-in type list that cannot be read is reported as undefined.

/** The location configuration record; values keep the forms the service sends. */
export type Details = Record<string, unknown>;

type SwitchValue = string | true;

/** A plain record (not null, not a list). */
function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value at a slash-separated path of nested records; undefined when any step is missing. */
function valueAt(record: unknown, path: string): unknown {
  let v: unknown = record;
  for (const key of path.split('/')) {
    if (!isRecord(v) || !Object.hasOwn(v, key)) return undefined;
    v = v[key];
  }
  return v;
}

/** A record that arrives as JSON text, or already parsed; undefined when it cannot be read. */
function readRecord(raw: unknown): Record<string, unknown> | undefined {
  if (isRecord(raw)) return raw;
  if (typeof raw !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** A list that arrives as JSON text, or already parsed; undefined when it cannot be read. */
function readList(raw: unknown): unknown[] | undefined {
  if (Array.isArray(raw)) return raw;
  if (typeof raw !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The records of a list: the list itself when every element is a record (so whoever holds it
 * keeps holding the same list), otherwise a copy without the other elements. Not a list: [].
 */
function recordList<T>(v: unknown): T[] {
  if (!Array.isArray(v)) return [];
  return v.every(isRecord) ? (v as T[]) : (v.filter(isRecord) as T[]);
}

/**
 * A configured text for display: texts as they are, numbers written out, anything else
 * (absent, null, booleans, records) as ''.
 */
export function configText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

// ---------------------------------------------------------------------------------------------
// Location configuration record
// ---------------------------------------------------------------------------------------------

/**
 * Every location-level switch with its one "on" value. A few switches turn something off when
 * on: `Logo` "Off" hides the logo, `FeedbackRequired` "No" lets the feedback screen be closed
 * without a rating. `Breaks` is written by the kiosk itself as a boolean.
 */
export const DETAILS_SWITCHES = {
  // identity and portal
  RemoteSIEnabled: 'true',
  Multilingual: 'Yes',
  // main menu and appearance
  LocationType: 'Basic',
  ShowSignInMenu: 'Yes',
  ShowSearchMenu: 'true',
  ShowQRCodeMenu: 'Yes',
  ShowMobileMenu: 'true',
  ShowPinMenu: 'Yes',
  NotificationButton: 'true',
  ContactlessEnabled: 'Enabled',
  ContactlessQR: 'true',
  Breaks: true,
  Logo: 'Off',
  Speak: 'Enabled',
  // sign-out and feedback
  ShowFeedback: 'Yes',
  FeedbackRequired: 'No',
  // deliveries
  AllowCollections: 'true',
  DeliverySignature: 'true',
  // passes and printers
  PrintSize: 'small',
  DisablePrintReturning: 'true',
  EmailPass: 'Yes',
  EmailPassHost: 'true',
} as const satisfies Record<string, SwitchValue>;

export type DetailsSwitch = keyof typeof DETAILS_SWITCHES;

/** True when the location's switch holds exactly its "on" value; no configuration is off. */
export function detailsOn(details: Details | undefined, name: DetailsSwitch): boolean {
  return isRecord(details) && valueAt(details, name) === DETAILS_SWITCHES[name];
}

/**
 * Company choice: only a text that contains a comma gives a list; its pieces are trimmed of
 * surrounding spaces. Anything else gives no choice.
 */
export function splitCompanies(text: unknown): string[] {
  if (typeof text !== 'string' || !text.includes(',')) return [];
  return text.split(',').map((piece) => piece.trim());
}

/** Courier choice: only a text that contains a comma gives a list; pieces are kept as they are. */
export function splitCouriers(text: unknown): string[] {
  if (typeof text !== 'string' || !text.includes(',')) return [];
  return text.split(',');
}

// ---- FacialRec ----

/** Face recognition settings. */
export interface FacialRec {
  /** Boolean switch: face recognition is on. Switched off and on at run time by the face scan. */
  Enabled?: unknown;
  /** Boolean switch: started from a menu button instead of by itself. */
  ShowMenuButton?: unknown;
  /** Display text 101. */
  ErrorMessage?: unknown;
  /** Display text 105; shown on the face overlay when longer than 5 characters. */
  Disclaimer?: unknown;
  [key: string]: unknown;
}

export const FACIAL_SWITCHES = { Enabled: true, ShowMenuButton: true } as const satisfies Record<string, SwitchValue>;

/** The face recognition record; one that cannot be read is off with an empty error message. */
export function readFacialRec(raw: unknown): FacialRec {
  return readRecord(raw) ?? { Enabled: false, ShowMenuButton: false, ErrorMessage: '' };
}

export function facialOn(f: FacialRec | undefined, name: keyof typeof FACIAL_SWITCHES): boolean {
  return valueAt(f, name) === FACIAL_SWITCHES[name];
}

// ---- AlertSettings ----

/** The alert button of the main menu. */
export interface AlertSettings {
  /** Boolean switch: show the alert button. */
  Enabled?: unknown;
  /** Display text 113, the button's label. */
  ButtonText?: unknown;
  /** Display text 114, the notice after an alert was sent. */
  Message?: unknown;
  /** Name of the icon on the button. */
  ButtonIcon?: unknown;
  [key: string]: unknown;
}

export const ALERT_SWITCHES = { Enabled: true } as const satisfies Record<string, SwitchValue>;

/**
 * The alert settings, or undefined when absent or unreadable: then the alert is off and display
 * texts 113 and 114 are empty (`configText` of a field of undefined gives '').
 */
export function readAlertSettings(raw: unknown): AlertSettings | undefined {
  return readRecord(raw);
}

export function alertOn(a: AlertSettings | undefined, name: keyof typeof ALERT_SWITCHES = 'Enabled'): boolean {
  return valueAt(a, name) === ALERT_SWITCHES[name];
}

// ---- BookingSettings ----

export interface BookingSettings {
  /** Visitor capacity of the location; the number 9999999 means no limit. */
  capacity_limit?: unknown;
  [key: string]: unknown;
}

/** The capacity value that means "no limit". */
export const NO_CAPACITY_LIMIT = 9999999;

/** The booking settings; unreadable ones are empty, so the capacity limit counts as absent. */
export function readBookingSettings(raw: unknown): BookingSettings {
  return readRecord(raw) ?? {};
}

/**
 * True when the kiosk must ask the service to check capacity after a new sign-in: whenever
 * `capacity_limit` is not the number 9999999. The limit is a whole number on the wire, so the
 * text "9999999" is some other value and does ask for a check (a check too many is harmless; a
 * check skipped would miss the capacity notice).
 */
export function capacityLimited(b: BookingSettings | undefined): boolean {
  return valueAt(b, 'capacity_limit') !== NO_CAPACITY_LIMIT;
}

// ---- PrinterConfig ----

export type PrinterConnection = 'Brother' | 'Legacy';

/** How passes reach the label printer. */
export interface PrinterConfig {
  /** Printer model. */
  Printer: string;
  /** Label size handed to the printer driver. */
  Labels: string;
  Connection: PrinterConnection;
  /** "Yes" turns accepted visitor photos half a turn; any other text leaves them. */
  RotatePicture: string;
  [key: string]: unknown;
}

export const PRINTER_CONFIG_DEFAULTS = {
  Printer: 'QL-820NWB',
  Labels: '62mm',
  Connection: 'Brother',
  RotatePicture: 'No',
} as const satisfies PrinterConfig;

export const PRINTER_SWITCHES = { RotatePicture: 'Yes' } as const satisfies Record<string, SwitchValue>;

/**
 * The printer settings. One that cannot be read, or whose `Connection` is neither "Brother" nor
 * "Legacy", is replaced whole by the defaults. Otherwise a missing `RotatePicture` becomes "No",
 * and a missing `Printer` or `Labels` takes its default so the driver always gets a model and a
 * label name. Fields that are present but not texts count as missing. Always a fresh record.
 */
export function readPrinterConfig(raw: unknown): PrinterConfig {
  const rec = readRecord(raw);
  const connection = rec?.Connection;
  if (!rec || (connection !== 'Brother' && connection !== 'Legacy')) return { ...PRINTER_CONFIG_DEFAULTS };
  const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
  return {
    ...rec,
    Printer: text(rec.Printer, PRINTER_CONFIG_DEFAULTS.Printer),
    Labels: text(rec.Labels, PRINTER_CONFIG_DEFAULTS.Labels),
    Connection: connection,
    RotatePicture: text(rec.RotatePicture, PRINTER_CONFIG_DEFAULTS.RotatePicture),
  };
}

export function printerOn(p: PrinterConfig | undefined, name: keyof typeof PRINTER_SWITCHES): boolean {
  return valueAt(p, name) === PRINTER_SWITCHES[name];
}

// ---------------------------------------------------------------------------------------------
// Sign-in type records
// ---------------------------------------------------------------------------------------------

/** One question of a sign-in type (`Fields`), or of its sign-out form (`SOFields`). */
export interface QuestionRecord {
  /** Whole number; 1, 2 and 3 are first name, surname and e-mail address. */
  Number?: unknown;
  /** Label; a question with an empty name is neither shown nor counted. */
  Name?: unknown;
  TranslatedName?: unknown;
  /** 'dropdown', 'checkbox', 'address', or the input kind of a plain field. */
  Type?: unknown;
  /** Boolean switch: the question is shown. */
  Enabled?: unknown;
  /** Boolean switch: the question must be answered. */
  Mandatory?: unknown;
  MaxLength?: unknown;
  /** Choices of a 'dropdown' (list of texts). */
  Options?: unknown;
  TranslatedOptions?: unknown;
  /** The visitor's answer: text, or boolean for a 'checkbox'. */
  Answer?: unknown;
  /** Boolean switch: asked again at each quick sign-in. */
  AskEachTime?: unknown;
  [key: string]: unknown;
}

/** One document to upload from a phone. */
export interface DocumentRecord {
  Number?: unknown;
  Name?: unknown;
  /** Boolean switch: the document must be provided. */
  Mandatory?: unknown;
  /** '' while nothing has been received; any non-empty value counts as received. */
  DocumentData?: unknown;
  /** Boolean: the visitor declared not having this document with them. */
  DNH?: unknown;
  Filename?: unknown;
  TranslatedName?: unknown;
  ApprovedBy?: unknown;
  ApprovedDateTime?: unknown;
  ExpiryDate?: unknown;
  HostEmail?: unknown;
  DeniedBy?: unknown;
  DeniedDateTime?: unknown;
  /** Boolean review field. */
  Denied?: unknown;
  [key: string]: unknown;
}

/** One question of the induction quiz. */
export interface InductionQuestion {
  /** May carry formatting markup. */
  Text?: unknown;
  /** Choices separated by commas, not trimmed. */
  Answers?: unknown;
  /** An empty text accepts every choice. */
  CorrectAnswer?: unknown;
  CorrectText?: unknown;
  IncorrectText?: unknown;
  TranslatedText?: unknown;
  TranslatedAnswers?: unknown;
  TranslatedCorrectAnswer?: unknown;
  TranslatedCorrectText?: unknown;
  TranslatedIncorrectText?: unknown;
  [key: string]: unknown;
}

/** The induction quiz of a sign-in type. */
export interface InductionRecord {
  /** 'true'/'false'. */
  Enabled?: unknown;
  /** Number of correct answers needed. */
  PassScore?: unknown;
  /** 'true': the first wrong answer fails the quiz. */
  InstantFail?: unknown;
  InstantFailText?: unknown;
  StartText?: unknown;
  EndText?: unknown;
  FailText?: unknown;
  /** Always a list of records once the type list has been read. */
  Questions?: InductionQuestion[];
  [key: string]: unknown;
}

/** The pass of a sign-in type. */
export interface BadgeRecord {
  /** Boolean switch: a pass is printed for the type. */
  Enabled?: unknown;
  PassVal1?: unknown;
  PassVal2?: unknown;
  PassVal3?: unknown;
  PassVal4?: unknown;
  PassVal5?: unknown;
  PassVal6?: unknown;
  PassVal7?: unknown;
  [key: string]: unknown;
}

/** Breaks for people of a sign-in type. */
export interface BreaksRecord {
  /** Boolean switch. */
  Enabled?: unknown;
  StartMessage?: unknown;
  EndMessage?: unknown;
  [key: string]: unknown;
}

/** Photo at sign-out. */
export interface SOPictureRecord {
  /** 'Yes'/'No'. */
  PhotoRequired?: unknown;
  /** 'Yes'/'No'. */
  PhotoRequiredMandatory?: unknown;
  [key: string]: unknown;
}

/**
 * The options of a sign-in type. After `readFields` the nested records are records or absent
 * and `Documents` is a list of records; every other field keeps the form the service sent.
 */
export interface Extras {
  // host
  HostsEnabled?: unknown;
  HostRequired?: unknown;
  HostReason?: unknown;
  HostLocationOnly?: unknown;
  ShowOnlyAvailableHosts?: unknown;
  ShowHostAvailabiltyStatus?: unknown;
  // photo, mobile number, assistance, disclaimer
  PhotoRequired?: unknown;
  PhotoRequiredMandatory?: unknown;
  PhotoAskEachTime?: unknown;
  SOPicture?: SOPictureRecord;
  MobileEnabled?: unknown;
  MobileMandatory?: unknown;
  MobileName?: unknown;
  TranslatedMobileName?: unknown;
  ShowAssistanceNotes?: unknown;
  Disclaimer?: unknown;
  TranslatedDisclaimer?: unknown;
  // safety video and induction
  Video?: unknown;
  SkipVideo?: unknown;
  VideoLocation?: unknown;
  Induction?: InductionRecord;
  InductionLabel?: unknown;
  TranslatedInductionLabel?: unknown;
  // document to read and sign
  PDF?: unknown;
  PDFLocation?: unknown;
  PDFButtonLabel?: unknown;
  TranslatedPDFButtonLabel?: unknown;
  PDFCheckboxEnabled?: unknown;
  PDFCheckboxText?: unknown;
  TranslatedPDFCheckboxText?: unknown;
  SignatureRequired?: unknown;
  SignatureText?: unknown;
  TranslatedSignatureText?: unknown;
  // documents to upload
  Documents?: DocumentRecord[];
  // after sign-in
  SignInMessage?: unknown;
  IncludeNameinSIMessage?: unknown;
  SignOutMessage?: unknown;
  IncludeNameinSOMessage?: unknown;
  RedirectiPad?: unknown;
  RedirectiPadURL?: unknown;
  RedirectiPadText?: unknown;
  PPEnabled?: unknown;
  PPText?: unknown;
  PPURL?: unknown;
  Badge?: BadgeRecord;
  /** Boolean, or absent: absent leaves the decision to the location. */
  EmailPass?: unknown;
  Breaks?: BreaksRecord;
  [key: string]: unknown;
}

/** One sign-in type of the location (an element of `Details/Fields`). */
export interface TypeRecord {
  /** Whole number, as a number or as text; compare through `typeNumber`. Type 3 is staff. */
  Number?: unknown;
  Name?: unknown;
  TranslatedName?: unknown;
  /** Boolean switch: the type is offered. */
  Enabled?: unknown;
  /** Sign-in questions in display order. */
  Fields: QuestionRecord[];
  /** Sign-out questions. */
  SOFields: QuestionRecord[];
  Extras: Extras & { Documents: DocumentRecord[] };
  [key: string]: unknown;
}

/** The staff sign-in type. */
export const STAFF_TYPE = 3;

/** Nested option records that are dropped when they arrive as anything but a record. */
const EXTRAS_RECORDS = ['SOPicture', 'Induction', 'Badge', 'Breaks'] as const;

/**
 * Completes one type record in place: question and document lists that are missing (or not
 * lists) become empty lists and lose elements that are not records; missing options become an
 * empty record; a nested option record that is not a record is removed, which reads the same as
 * absent (all its switches off).
 */
function completeType(rec: Record<string, unknown>): TypeRecord {
  rec.Fields = recordList<QuestionRecord>(rec.Fields);
  rec.SOFields = recordList<QuestionRecord>(rec.SOFields);
  if (!isRecord(rec.Extras)) rec.Extras = {};
  const extras = rec.Extras as Record<string, unknown>;
  extras.Documents = recordList<DocumentRecord>(extras.Documents);
  for (const key of EXTRAS_RECORDS) {
    if (Object.hasOwn(extras, key) && !isRecord(extras[key])) delete extras[key];
  }
  const induction = extras.Induction;
  if (isRecord(induction) && Object.hasOwn(induction, 'Questions')) {
    induction.Questions = recordList<InductionQuestion>(induction.Questions);
  }
  return rec as TypeRecord;
}

/**
 * The location's sign-in types from the JSON text of `Details/Fields` (or a list already read),
 * in their order; undefined when it cannot be read (not JSON, not a list). Elements that are not
 * records are dropped; every record is completed in place and stays the same object, because a
 * visit works on its type's record itself. Reading a list twice changes nothing more.
 */
export function readFields(raw: unknown): TypeRecord[] | undefined {
  const list = readList(raw);
  if (!list) return undefined;
  return recordList<Record<string, unknown>>(list).map(completeType);
}

const WHOLE_NUMBER_TEXT = /^\s*[+-]?\d+(\.\d+)?\s*$/;

/**
 * A type's (or question's, or document's) `Number` as a number, whether it arrives as a number or
 * as text. NaN when it is neither (missing, empty, not a number), and NaN equals no number, so a
 * record without a readable number never matches.
 */
export function typeNumber(t: { Number?: unknown } | undefined): number {
  const n = isRecord(t) ? t.Number : undefined;
  if (typeof n === 'number') return Number.isFinite(n) ? n : NaN;
  if (typeof n === 'string' && WHOLE_NUMBER_TEXT.test(n)) return Number(n);
  return NaN;
}

/** The first type whose `Number` equals `n` (as a number); undefined when none does. */
export function findType(types: readonly TypeRecord[] | undefined, n: unknown): TypeRecord | undefined {
  const wanted = typeNumber({ Number: n });
  if (Number.isNaN(wanted) || !Array.isArray(types)) return undefined;
  return types.find((t) => typeNumber(t) === wanted);
}

/** Every switch of a type record and its options, by path, with its one "on" value. */
export const TYPE_SWITCHES = {
  Enabled: true,
  // host
  'Extras/HostsEnabled': 'true',
  'Extras/HostRequired': 'Yes',
  'Extras/HostLocationOnly': 'Yes',
  'Extras/ShowOnlyAvailableHosts': 'true',
  'Extras/ShowHostAvailabiltyStatus': 'true',
  // photo, mobile number, assistance
  'Extras/PhotoRequired': 'Yes',
  'Extras/PhotoRequiredMandatory': 'Yes',
  'Extras/PhotoAskEachTime': 'Yes',
  'Extras/SOPicture/PhotoRequired': 'Yes',
  'Extras/SOPicture/PhotoRequiredMandatory': 'Yes',
  'Extras/MobileEnabled': true,
  'Extras/MobileMandatory': true,
  'Extras/ShowAssistanceNotes': 'Yes',
  // safety video and induction ('true' = the video may be closed at any time)
  'Extras/Video': 'Yes',
  'Extras/SkipVideo': 'true',
  'Extras/Induction/Enabled': 'true',
  'Extras/Induction/InstantFail': 'true',
  // document to read and sign
  'Extras/PDF': 'Yes',
  'Extras/PDFCheckboxEnabled': 'true',
  'Extras/SignatureRequired': 'Yes',
  // after sign-in
  'Extras/IncludeNameinSIMessage': true,
  'Extras/IncludeNameinSOMessage': true,
  'Extras/RedirectiPad': true,
  'Extras/PPEnabled': 'true',
  'Extras/Badge/Enabled': true,
  'Extras/EmailPass': true,
  'Extras/Breaks/Enabled': true,
} as const satisfies Record<string, SwitchValue>;

export type TypeSwitch = keyof typeof TYPE_SWITCHES;

/** True when the type's switch holds exactly its "on" value; no type is off. */
export function typeOn(t: TypeRecord | undefined, path: TypeSwitch): boolean {
  return valueAt(t, path) === TYPE_SWITCHES[path];
}

/**
 * Whether the pass is e-mailed according to the type itself: its `Extras/EmailPass` decides when
 * present (only true sends); undefined when absent (or null), leaving the decision to the
 * location's `EmailPass` / `EmailPassHost`.
 */
export function typeEmailPass(t: TypeRecord | undefined): boolean | undefined {
  const v = valueAt(t, 'Extras/EmailPass');
  return v === undefined || v === null ? undefined : v === TYPE_SWITCHES['Extras/EmailPass'];
}

/**
 * Whether a new sign-in's pass is e-mailed: the type's own setting when it has one, otherwise the
 * location's `EmailPassHost` for the staff type and `EmailPass` for the others. No type: no.
 */
export function passEmailed(t: TypeRecord | undefined, details: Details | undefined): boolean {
  if (!isRecord(t)) return false;
  const own = typeEmailPass(t);
  if (own !== undefined) return own;
  return typeNumber(t) === STAFF_TYPE ? detailsOn(details, 'EmailPassHost') : detailsOn(details, 'EmailPass');
}

export const QUESTION_SWITCHES = { Enabled: true, Mandatory: true, AskEachTime: true } as const satisfies Record<string, SwitchValue>;

export function questionOn(q: QuestionRecord | undefined, name: keyof typeof QUESTION_SWITCHES): boolean {
  return valueAt(q, name) === QUESTION_SWITCHES[name];
}

/** A question is shown (and can count as mandatory) when enabled and named. */
export function questionShown(q: QuestionRecord | undefined): boolean {
  return questionOn(q, 'Enabled') && typeof q?.Name === 'string' && q.Name !== '';
}

export const DOCUMENT_SWITCHES = { Mandatory: true, DNH: true, Denied: true } as const satisfies Record<string, SwitchValue>;

export function documentOn(d: DocumentRecord | undefined, name: keyof typeof DOCUMENT_SWITCHES): boolean {
  return valueAt(d, name) === DOCUMENT_SWITCHES[name];
}

/** Something has been received for the document: any value other than '', null or absent. */
export function documentReceived(d: DocumentRecord | undefined): boolean {
  const v = valueAt(d, 'DocumentData');
  return v !== undefined && v !== null && v !== '';
}

/** The requirements a type adds to its form's completion score, besides the personal details. */
export interface ScoreItems {
  host: boolean;
  video: boolean;
  document: boolean;
  photo: boolean;
  induction: boolean;
  uploads: boolean;
}

/**
 * Which requirements the type adds to the completion score. The video counts only when it must
 * be watched: `SkipVideo` exactly 'false' (not merely "not 'true'") and `Video` 'Yes'.
 */
export function scoreItems(t: TypeRecord): ScoreItems {
  const documents = valueAt(t, 'Extras/Documents');
  return {
    host: typeOn(t, 'Extras/HostRequired') && typeOn(t, 'Extras/HostsEnabled'),
    video: valueAt(t, 'Extras/SkipVideo') === 'false' && typeOn(t, 'Extras/Video'),
    document: typeOn(t, 'Extras/PDF') && (typeOn(t, 'Extras/SignatureRequired') || typeOn(t, 'Extras/PDFCheckboxEnabled')),
    photo: typeOn(t, 'Extras/PhotoRequired') && typeOn(t, 'Extras/PhotoRequiredMandatory'),
    induction: typeOn(t, 'Extras/Induction/Enabled'),
    uploads: Array.isArray(documents) && documents.length > 0,
  };
}

/** The required count of the completion score: 1 for the personal details plus each item. */
export function requiredScore(t: TypeRecord): number {
  return 1 + Object.values(scoreItems(t)).filter(Boolean).length;
}

/**
 * Texts that stand for a missing value. Compared after trimming and regardless of case, so
 * "NULL", "null", " Null " all count, as do "undefined", "None", "nil" and "NaN" (forms in which
 * an unset field has been seen written out as text).
 */
export const PLACEHOLDER_TEXTS: readonly string[] = ['', 'null', 'undefined', 'none', 'nil', 'nan'];

/**
 * True when a configured label holds no usable text: absent, null, not a text at all, empty or
 * blank, or one of the placeholder texts above.
 */
export function isPlaceholderText(v: unknown): boolean {
  if (typeof v !== 'string') return true;
  return PLACEHOLDER_TEXTS.includes(v.trim().toLowerCase());
}

/** The texts the sign-in form writes into a type's options when they hold no usable text. */
export const FORM_TEXT_DEFAULTS = {
  HostReason: 'Who are you visiting today?',
  PDFButtonLabel: 'View documents',
  PDFCheckboxText: 'I agree to the above terms and conditions',
  SignatureText: 'Please sign in the box below',
} as const;

/** Writes the default of each of those texts that holds no usable text into the record itself. */
export function applyFormTextDefaults(t: TypeRecord): void {
  if (!isRecord(t)) return;
  if (!isRecord(t.Extras)) t.Extras = { Documents: [] };
  for (const [key, text] of Object.entries(FORM_TEXT_DEFAULTS)) {
    if (isPlaceholderText(t.Extras[key])) t.Extras[key] = text;
  }
}
