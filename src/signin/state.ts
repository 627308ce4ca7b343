// State of the visit in progress owned by sign-in type choice, the form and its submission.
// Each field with its initial value; ClearScope gives the per-visit ones their start values.
// Fields the kiosk core already holds (Photo, Values, WayToSignIn, VideoWatched, StaffSignIn,
// CheckDocuments, DocsNotMandatory, TakingPicture) are not repeated here.
import type { InductionRecord, QuestionRecord } from '../config/records.ts';
import { pendingOps } from '../kiosk/pending.ts';

/** `HostName` while no host is chosen. */
export const NO_HOST_NAME = 'Select a host';
/** `Photo` while no photo has been taken. */
export const EMPTY_PHOTO = 'img/emptypic.png';

/**
 * Whether the kiosk's operation of this name is built (not one still to come). Read from the
 * controller itself, so the sign-in modules need not import the controller's module.
 */
export function opBuilt(k: object, name: string): boolean {
  const op = (k as Record<string, unknown>)[name];
  return typeof op === 'function' && op !== (pendingOps as Record<string, unknown>)[name];
}

/** One answer of the induction quiz, as sent to the service. */
export interface InductionAnswer {
  Question: string;
  Answer: string;
  Correct: string;
}

/** Screens of type choice, each shown while its flag is true. */
export interface SignInScreens {
  SITypeModal: boolean;
  CompanyModal: boolean;
}

/** The done state of every item of the sign-in form; each shows as a tick, grey while not done. */
export interface SignInDone {
  /** Per question number. */
  questions: Record<number, boolean>;
  mobile: boolean;
  /** Every mandatory personal detail answered: the "Personal Details" status. */
  personal: boolean;
  photo: boolean;
  host: boolean;
  video: boolean;
  induction: boolean;
  /** The document to read and sign. */
  pdf: boolean;
  /** Every document to upload received or declared missing. */
  documents: boolean;
}

export const notDone = (): SignInDone => ({
  questions: {},
  mobile: false,
  personal: false,
  photo: false,
  host: false,
  video: false,
  induction: false,
  pdf: false,
  documents: false,
});

/** The per-visit state with the values it takes when a visit starts. */
export function visitStart() {
  return {
    /** Identifier of the visit's document uploads. */
    DocumentID: '',
    CheckDocuments: false,
    /** The form-wide switch: the visitor does not have the documents with them. */
    DNH: false,
    DocsNotMandatory: true,
    /** The company visited, in lower case; '' while none is chosen. */
    Company: '',
    /** PIN of a pre-registered or staff record. */
    PreRegPin: '',
    /** The visitor's photo as an image data URL, or the placeholder path. */
    Photo: EMPTY_PHOTO,
    HostID: '',
    HostEmail: '',
    /** The chosen host's first name and surname; NO_HOST_NAME while none is chosen. */
    HostName: NO_HOST_NAME,
    /** The service's identifier of the visit's record, once it exists. */
    UniqueID: '',
    /** The signature of the document to sign, as a PNG data URL. */
    SignedNDA: '',
    /** Evacuation assistance notes as sent (quote-encoded once collected). */
    AssistanceNotes: '',
    /** The assistance checkbox of the form. */
    Assistance: false,
    /** Mobile number of the visit. */
    Mobile: '',
    /** The induction quiz's current step. */
    ActiveQuestion: '1' as string | number,
    InductionResponse: [] as InductionAnswer[],
    /** The visit only has to pass the induction. */
    InductionOnly: false,
    /** The document screen's agreement box. */
    toggle: { PDF: false },
    VideoWatched: 'false',
    WayToSignIn: '',
    /** Questions asked again at a quick sign-in. */
    AETQuestions: [] as QuestionRecord[],
    /** Outcome reported by a quick sign-in. */
    SuccessFail: '',
    StaffSignIn: false,
  };
}

export type VisitState = ReturnType<typeof visitStart>;

/** Fields of the per-visit state that the kiosk core declares; the group leaves them out. */
type CoreVisitFields = 'CheckDocuments' | 'DocsNotMandatory' | 'Photo' | 'VideoWatched' | 'WayToSignIn' | 'StaffSignIn';

export function signInState() {
  const { CheckDocuments: _c, DocsNotMandatory: _d, Photo: _p, VideoWatched: _v, WayToSignIn: _w, StaffSignIn: _s, ...visit } = visitStart();
  const own: Omit<VisitState, CoreVisitFields> = visit;
  return {
    ...own,
    SignInShown: { SITypeModal: false, CompanyModal: false } as SignInScreens,
    /** The type to open once a company has been chosen. */
    SITypeToSignIn: 1 as number | string,

    // ---- The form ----
    /** 'In' on the sign-in form and the additional questions form, 'Out' on the sign-out form. */
    SignInorOut: 'In' as 'In' | 'Out',
    /** The open type's `Number`. */
    SIType: '' as number | string,
    /** The open type's induction quiz. */
    Induction: undefined as InductionRecord | undefined,
    /** Mandatory personal details of the form, and those answered. */
    PDEnabled: 0,
    PDCompleted: 0,
    /** Requirements of the form, and those met. */
    SIScoreRequired: 1,
    Score: 0,
    SIDone: notDone(),
    /** The form's sign-in button; it pulses while the score is complete. */
    SignInButtonEnabled: false,
    SignInButtonPulsing: false,
    /** The video, induction and document buttons, disabled once their step is done. */
    StepButtonDisabled: { Video: false, Induction: false, PDF: false },
    /** Text of the form's mobile number field. */
    MobileField: '',
    /** Text of the assistance notes area. */
    AssistanceNotesBox: '',
    /** The form field that has the focus ('Value' and a number, 'Mobile', 'AssistanceNotes'); '' for none. */
    FormFocus: '',
    /** The uploads card's QR code, as an image. */
    UploadCodeImage: '',

    // ---- Collected for sending ----
    /** The question list with the answers, and the document list, as JSON texts. */
    CompleteFields: '[]',
    CompleteDocuments: '[]',
    /** The induction answers as a JSON text ("[]" when the type has no induction). */
    CompleteInduction: '[]',

    // ---- Returning sign-in ----
    /** The type's `Extras/HostsEnabled` and `Extras/HostRequired`, as the service sent them. */
    HostEnabled: '' as unknown,
    HostRequired: '' as unknown,
  };
}
