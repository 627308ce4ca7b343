// A location's configuration record as the service keeps and sends it: flat fields of text,
// numbers and booleans, five of which (FacialRec, BookingSettings, AlertSettings, Fields and
// PrinterConfig) hold JSON text. Builders for sign-in type records, and the check of a record
// that the dashboard sends.
import { isTimeZone } from './timefmt.ts';

/** The fields whose value is JSON text on the wire. */
export const JSON_TEXT_FIELDS = ['FacialRec', 'BookingSettings', 'AlertSettings', 'Fields', 'PrinterConfig'] as const;

/** Fields the service fills in when it hands out the record. */
export const SERVICE_FIELDS = ['ContactlessPin'] as const;

export type ConfigRecord = Record<string, string | number | boolean | null>;

export interface QuestionOptions {
  Mandatory?: boolean;
  Enabled?: boolean;
  MaxLength?: number;
  Options?: string[];
  AskEachTime?: boolean;
}

/** One question of a sign-in or sign-out form. */
export function question(Number: number, Name: string, Type: string, o: QuestionOptions = {}): Record<string, unknown> {
  return {
    Number,
    Name,
    TranslatedName: '',
    Type,
    Enabled: o.Enabled ?? true,
    Mandatory: o.Mandatory ?? false,
    MaxLength: o.MaxLength ?? 100,
    Options: o.Options ?? [],
    TranslatedOptions: [],
    Answer: Type === 'checkbox' ? false : '',
    AskEachTime: o.AskEachTime ?? false,
  };
}

/** A document a person uploads from their phone before signing in. */
export function uploadDocument(Number: number, Name: string, Mandatory: boolean): Record<string, unknown> {
  return {
    Number,
    Name,
    Mandatory,
    DocumentData: '',
    DNH: false,
    Filename: '',
    TranslatedName: '',
    ApprovedBy: '',
    ApprovedDateTime: '',
    ExpiryDate: '',
    HostEmail: '',
    DeniedBy: '',
    DeniedDateTime: '',
    Denied: false,
  };
}

/** Every option of a sign-in type, off unless given. */
export function extras(o: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    HostsEnabled: 'false',
    HostRequired: 'No',
    HostReason: '',
    HostLocationOnly: 'No',
    ShowOnlyAvailableHosts: 'false',
    ShowHostAvailabiltyStatus: 'false',
    PhotoRequired: 'No',
    PhotoRequiredMandatory: 'No',
    PhotoAskEachTime: 'No',
    SOPicture: { PhotoRequired: 'No', PhotoRequiredMandatory: 'No' },
    MobileEnabled: false,
    MobileMandatory: false,
    MobileName: 'Mobile number',
    TranslatedMobileName: '',
    ShowAssistanceNotes: 'No',
    Disclaimer: '',
    TranslatedDisclaimer: '',
    Video: 'No',
    SkipVideo: 'true',
    Induction: { Enabled: 'false', PassScore: 0, InstantFail: 'false', InstantFailText: '', StartText: '', EndText: '', FailText: '', Questions: [] },
    InductionLabel: '',
    TranslatedInductionLabel: '',
    PDF: 'No',
    PDFButtonLabel: '',
    TranslatedPDFButtonLabel: '',
    PDFCheckboxEnabled: 'false',
    PDFCheckboxText: '',
    TranslatedPDFCheckboxText: '',
    SignatureRequired: 'No',
    SignatureText: '',
    TranslatedSignatureText: '',
    Documents: [],
    SignInMessage: '',
    IncludeNameinSIMessage: false,
    SignOutMessage: '',
    IncludeNameinSOMessage: false,
    RedirectiPad: false,
    RedirectiPadURL: '',
    RedirectiPadText: '',
    PPEnabled: 'false',
    PPText: '',
    PPURL: '',
    Badge: { Enabled: false, PassVal1: '', PassVal2: '', PassVal3: '', PassVal4: '', PassVal5: '', PassVal6: '', PassVal7: '' },
    Breaks: { Enabled: false, StartMessage: '', EndMessage: '' },
    ...o,
  };
}

export function signInType(Number: number, Name: string, Fields: unknown[], Extras: Record<string, unknown>, SOFields: unknown[] = []): Record<string, unknown> {
  return { Number, Name, TranslatedName: '', Enabled: true, Fields, SOFields, Extras };
}

/** The three questions every type starts with: first name, surname, e-mail address. */
export function personalQuestions(emailMandatory = false): Record<string, unknown>[] {
  return [
    question(1, 'First name', 'text', { Mandatory: true, MaxLength: 50 }),
    question(2, 'Surname', 'text', { Mandatory: true, MaxLength: 50 }),
    question(3, 'Email', 'email', { Mandatory: emailMandatory, MaxLength: 100 }),
  ];
}

export interface LocationIdentity {
  name: string;
  subLocationName: string;
  portalKey: string;
}

/** A plain record for a new location: visitors with a host, sign-out by name, no extras. */
export function defaultConfig(loc: LocationIdentity): ConfigRecord {
  const visitor = signInType(1, 'Visitor', [...personalQuestions(), question(4, 'Company', 'text')], extras({ HostsEnabled: 'true', HostRequired: 'Yes', HostReason: 'Who are you visiting today?' }));
  return {
    remote_auth_key: loc.portalKey,
    RemoteSIEnabled: 'false',
    sub_location_name: loc.subLocationName,
    TimeZone: 'UTC',
    MobileCC: '44',
    DefaultLanguage: 'en',
    Multilingual: 'No',
    Layout: '1',
    LocationType: 'Standard',
    ShowSignInMenu: 'Yes',
    ShowSearchMenu: 'true',
    ShowQRCodeMenu: 'No',
    ShowMobileMenu: 'false',
    ShowPinMenu: 'No',
    NotificationButton: 'false',
    ContactlessEnabled: 'Disabled',
    ContactlessQR: 'false',
    SSImages: 1,
    Background: '',
    Logo: 'Off',
    LogoURL: '',
    PrimaryColour: '3880ff',
    Speak: 'Disabled',
    MobileName: 'Mobile',
    PinName: 'Pin',
    SignInButtonText: 'Sign In',
    EmergencyMessage: 'Emergency evacuation in progress. Please leave the building by the nearest exit.',
    FeedbackQuestion: 'How was your visit today?',
    HostDashboardName: 'Host',
    CompanyText: 'Which company are you visiting?',
    Companies: '',
    PinLength: 4,
    ShowFeedback: 'No',
    FeedbackRequired: 'No',
    Couriers: '',
    AllowCollections: 'false',
    DeliverySignature: 'false',
    NotificationAppText: 'Thank you. The recipient has been told.',
    Printer: '',
    PrintSize: 'large',
    DisablePrintReturning: 'false',
    EmailPass: 'No',
    EmailPassHost: 'false',
    NoHostEmail: '',
    FacialRec: JSON.stringify({ Enabled: false, ShowMenuButton: false, ErrorMessage: '', Disclaimer: '' }),
    AlertSettings: JSON.stringify({ Enabled: false, ButtonText: '', Message: '', ButtonIcon: '' }),
    BookingSettings: JSON.stringify({ capacity_limit: 9999999 }),
    PrinterConfig: JSON.stringify({ Printer: 'QL-820NWB', Labels: '62mm', Connection: 'Brother', RotatePicture: 'No' }),
    Fields: JSON.stringify([visitor]),
  };
}

export const MAX_RECORD_BYTES = 4 * 1024 * 1024;
const FIELD_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

/**
 * Checks a record sent by the dashboard. Values must be texts, numbers, booleans or null; the
 * JSON-text fields may also be given as the record or list itself and are then written as text.
 * Fields the service fills in are dropped. Returns the record to store, or an error message.
 */
export function readConfigRecord(body: unknown): { record: ConfigRecord } | { error: string } {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { error: 'the configuration must be a JSON object' };
  const record: ConfigRecord = {};
  const entries = Object.entries(body as Record<string, unknown>);
  if (entries.length > 300) return { error: 'too many fields' };
  for (const [name, value] of entries) {
    if (!FIELD_NAME.test(name)) return { error: `bad field name: ${name.slice(0, 80)}` };
    if ((SERVICE_FIELDS as readonly string[]).includes(name)) continue;
    // visit times are written in this zone, and the kiosk sends it back with every sign-in and sign-out
    if (name === 'TimeZone' && !(value === '' || (typeof value === 'string' && isTimeZone(value)))) return { error: 'TimeZone must be a time zone name' };
    if ((JSON_TEXT_FIELDS as readonly string[]).includes(name) && value !== null && typeof value === 'object') {
      record[name] = JSON.stringify(value);
    } else if (value === null || typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))) {
      record[name] = value;
    } else {
      return { error: `${name} must be a text, a number, a boolean or null` };
    }
  }
  if (Buffer.byteLength(JSON.stringify(record)) > MAX_RECORD_BYTES) return { error: 'the configuration is too large' };
  return { record };
}
