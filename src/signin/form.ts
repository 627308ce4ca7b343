// The sign-in form and its completion score. The form counts the mandatory personal details
// answered (PDCompleted against PDEnabled) and the requirements met (Score against
// SIScoreRequired); every item has a done state shown by its tick, and the counts move only
// when a done state changes. The sign-in button is enabled, and pulses, once Score is complete.
import type { WelkanaController } from '../kiosk/controller.ts';
import type { DocumentRecord, QuestionRecord, TypeRecord } from '../config/records.ts';
import {
  applyFormTextDefaults,
  configText,
  documentOn,
  documentReceived,
  findType,
  questionOn,
  questionShown,
  requiredScore,
  scoreItems,
  typeNumber,
  typeOn,
} from '../config/records.ts';
import { replaceQuotes } from '../kiosk/text.ts';
import { portalUrl } from '../service/urls.ts';
import { locationTypes } from './choice.ts';
import { NO_HOST_NAME, notDone, opBuilt } from './state.ts';

/** Tick and status colour of an item that is not done. */
export const NOT_DONE_COLOUR = '#e3e3e3';

/** Waits of the form, in milliseconds. */
export const PAGE_DELAY = 200;
export const BUTTON_RESET_DELAY = 200;
export const START_CHECK_DELAY = 600;
export const COMPLETION_CHECK_DELAY = 400;
export const SWITCH_DELAY = 200;
export const COLLECT_DELAY = 200;
export const UPLOAD_CODE_DELAY = 500;
export const ENTER_DELAY = 300;

/** The upload identifier: 30 characters drawn evenly from these 62. */
const ID_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const DOCUMENT_ID_LENGTH = 30;

/** A new identifier for a visit's document uploads. */
export function newDocumentID(random: () => number): string {
  let id = '';
  for (let i = 0; i < DOCUMENT_ID_LENGTH; i++) id += ID_CHARACTERS[Math.min(ID_CHARACTERS.length - 1, Math.floor(random() * ID_CHARACTERS.length))];
  return id;
}

/** The type record of the visit in progress, if one is held. */
export function openType(k: Pick<WelkanaController, 'Values'>): TypeRecord | undefined {
  const v = k.Values;
  return v && typeof v === 'object' ? (v as TypeRecord) : undefined;
}

/** The question of number n of the open type. */
function questionOf(t: TypeRecord | undefined, n: number): QuestionRecord | undefined {
  return Array.isArray(t?.Fields) ? t.Fields.find((q) => typeNumber(q) === n) : undefined;
}

/** A question counts in the personal details when it is shown and mandatory. */
export const countsAsPersonal = (q: QuestionRecord): boolean => questionShown(q) && questionOn(q, 'Mandatory');

/** The mobile number counts in the personal details when the type asks for it and makes it mandatory. */
const mobileCounts = (t: TypeRecord | undefined): boolean => typeOn(t, 'Extras/MobileMandatory') && typeOn(t, 'Extras/MobileEnabled');

/** An e-mail address as the form accepts it: an at sign, a full stop and more than 3 characters. */
export const emailDone = (text: string): boolean => text.includes('@') && text.includes('.') && text.length > 3;

/** A mobile number is done with more than 6 characters. */
export const mobileDone = (text: string): boolean => text.length > 6;

/** The uploads are done when every document has arrived or is declared missing. */
export const uploadsDone = (docs: readonly DocumentRecord[]): boolean => docs.every((d) => documentOn(d, 'DNH') || documentReceived(d));

/**
 * A date answer as sent: its first 10 characters (year-month-day) rearranged to day-month-year,
 * or month-day-year when the location's time zone is an American one; '' when empty.
 */
export function sentDate(answer: unknown, timeZone: string): string {
  const text = configText(answer);
  if (text === '') return '';
  const [year = '', month = '', day = ''] = text.slice(0, 10).split('-');
  return timeZone.includes('America') ? [month, day, year].join('-') : [day, month, year].join('-');
}

/** The copy of the question list that is sent: quote-encoded names and answers, no translations. */
export function sentQuestions(questions: readonly QuestionRecord[], timeZone: string): QuestionRecord[] {
  return questions.map((q) => ({
    ...q,
    TranslatedName: '',
    TranslatedOptions: {},
    Name: replaceQuotes(q.Name),
    Answer: q.Type === 'date' ? sentDate(q.Answer, timeZone) : replaceQuotes(q.Answer),
  }));
}

/** Keys the mobile number field takes: the digits of the main row, Enter and Backspace. */
export function numberKeyAllowed(key: string, code = ''): boolean {
  if (key === 'Enter' || key === 'Backspace') return true;
  return /^[0-9]$/.test(key) && !code.startsWith('Numpad');
}

// ---- What the form shows -------------------------------------------------------------------

export type QuestionInput = 'plain' | 'address' | 'dropdown' | 'checkbox';

export const questionInput = (q: QuestionRecord): QuestionInput =>
  q.Type === 'dropdown' || q.Type === 'checkbox' || q.Type === 'address' ? q.Type : 'plain';

export type FormCard =
  | { kind: 'disclaimer'; text: string }
  | { kind: 'question'; n: number; question: QuestionRecord; input: QuestionInput; label: string; tick: boolean }
  | { kind: 'mobile'; label: string }
  | { kind: 'assistance' }
  | { kind: 'photo'; tick: boolean }
  | { kind: 'host'; tick: boolean }
  | { kind: 'video'; tick: boolean; opens: boolean }
  | { kind: 'induction'; label: string; opens: boolean }
  | { kind: 'uploads'; documents: DocumentRecord[]; switchShown: boolean }
  | { kind: 'pdf'; label: string; tick: boolean; opens: boolean }
  | { kind: 'privacy'; text: string };

type FormState = Pick<WelkanaController, 'Values' | 'CurrentLanguage' | 'PDCompleted' | 'PDEnabled' | 'DocsNotMandatory'>;

/** A text of the type, or its translated twin when the kiosk is in another language and one is there. */
export function twin(k: Pick<WelkanaController, 'CurrentLanguage'>, english: unknown, translated: unknown): string {
  const other = k.CurrentLanguage !== 'en' ? configText(translated) : '';
  return other !== '' ? other : configText(english);
}

/**
 * The cards of the form, in order. The later steps show only while every mandatory personal
 * detail is answered; their buttons lead somewhere only once their screens are built.
 */
export function formCards(k: FormState): FormCard[] {
  const t = openType(k);
  if (!t) return [];
  const x = t.Extras ?? {};
  const cards: FormCard[] = [];
  const disclaimer = x.Disclaimer;
  if (disclaimer !== '' && disclaimer !== null && disclaimer !== undefined) cards.push({ kind: 'disclaimer', text: twin(k, disclaimer, x.TranslatedDisclaimer) });
  for (const q of t.Fields ?? []) {
    if (!questionShown(q)) continue;
    const input = questionInput(q);
    cards.push({ kind: 'question', n: typeNumber(q), question: q, input, label: twin(k, q.Name, q.TranslatedName), tick: input !== 'checkbox' || questionOn(q, 'Mandatory') });
  }
  if (typeOn(t, 'Extras/MobileEnabled')) cards.push({ kind: 'mobile', label: twin(k, x.MobileName, x.TranslatedMobileName) });
  if (typeOn(t, 'Extras/ShowAssistanceNotes')) cards.push({ kind: 'assistance' });
  if (typeOn(t, 'Extras/PhotoRequired')) cards.push({ kind: 'photo', tick: typeOn(t, 'Extras/PhotoRequiredMandatory') });
  if (typeOn(t, 'Extras/HostsEnabled')) cards.push({ kind: 'host', tick: typeOn(t, 'Extras/HostRequired') });
  if (k.PDCompleted === k.PDEnabled) {
    const items = scoreItems(t);
    if (typeOn(t, 'Extras/Video')) cards.push({ kind: 'video', tick: x.SkipVideo === 'false', opens: opBuilt(k, 'ShowVideoModal') });
    if (items.induction) cards.push({ kind: 'induction', label: twin(k, x.InductionLabel, x.TranslatedInductionLabel), opens: opBuilt(k, 'ShowInductionModal') });
    if (items.uploads) cards.push({ kind: 'uploads', documents: x.Documents, switchShown: k.DocsNotMandatory === true && opBuilt(k, 'DNHUpdated') });
    if (typeOn(t, 'Extras/PDF')) cards.push({ kind: 'pdf', label: twin(k, x.PDFButtonLabel, x.TranslatedPDFButtonLabel), tick: items.document, opens: opBuilt(k, 'ShowPDFModal') });
  }
  if (typeOn(t, 'Extras/PPEnabled')) cards.push({ kind: 'privacy', text: configText(x.PPText) });
  return cards;
}

export type StatusKey = 'personal' | 'photo' | 'host' | 'video' | 'induction' | 'pdf';

/** The toolbar's status icons, in order, each with its label's display text number. */
export function formStatuses(k: Pick<WelkanaController, 'Values'>): { key: StatusKey; text: number }[] {
  const t = openType(k);
  const items = t ? scoreItems(t) : undefined;
  const all: [boolean, StatusKey, number][] = [
    [true, 'personal', 35],
    [items?.photo === true, 'photo', 31],
    [items?.host === true, 'host', 34],
    [items?.video === true, 'video', 33],
    [items?.induction === true, 'induction', 30],
    [items?.document === true, 'pdf', 32],
  ];
  return all.filter(([shown]) => shown).map(([, key, text]) => ({ key, text }));
}

/** The status icon of an uploaded document: waiting, declared missing, in the document store, or none. */
export function uploadIcon(d: DocumentRecord): 'waiting' | 'missing' | 'stored' | undefined {
  if (!documentReceived(d)) return documentOn(d, 'DNH') ? 'missing' : 'waiting';
  return d.DocumentData === 'AWS' ? 'stored' : undefined;
}

/** The host card's text: the chosen host, or the type's question while none is chosen. */
export function hostCardText(k: Pick<WelkanaController, 'Values' | 'HostName'>): string {
  if (k.HostName !== NO_HOST_NAME && k.HostName !== '') return k.HostName;
  return configText(openType(k)?.Extras?.HostReason);
}

// ---- Operations ----------------------------------------------------------------------------

const QUESTION_ITEM = /^(Value|Address|Dropdown|Checkbox)(\d+)$/;

export const formOps = {
  OpenSignInForm(this: WelkanaController, type: number | string): void {
    this.SignInorOut = 'In';
    this.SIType = type;
    this.WayToSignIn = 'form';
    this.DNH = false;
    this.DocumentID = '';
    this.SignInShown.SITypeModal = false;
    this.PDEnabled = 0;
    this.PDCompleted = 0;
    this.Score = 0;
    this.SIScoreRequired = 1;
    this.SIDone = notDone();
    this.SignInButtonEnabled = false;
    this.SignInButtonPulsing = false;
    this.StepButtonDisabled = { Video: false, Induction: false, PDF: false };
    this.PhotoButtonDisabled.SI = false;
    this.MobileField = '';
    this.AssistanceNotesBox = '';
    this.FormFocus = '';
    this.UploadCodeImage = '';

    const t = findType(locationTypes(this), type);
    if (!t) {
      this.platform.console.error(`Welkana: sign-in type ${String(type)} is not configured`);
      return;
    }
    this.Values = t;
    this.Induction = t.Extras.Induction;
    applyFormTextDefaults(t);
    for (const q of t.Fields) {
      if (countsAsPersonal(q)) this.PDEnabled += 1;
      q.Answer = q.Type === 'checkbox' ? false : '';
    }
    if (mobileCounts(t)) this.PDEnabled += 1;
    this.SIScoreRequired = requiredScore(t);

    const documents = t.Extras.Documents;
    if (documents.length > 0) {
      this.DocsNotMandatory = true;
      this.CheckDocuments = true;
      this.DocumentID = newDocumentID(this.platform.random);
      for (const d of documents) {
        for (const key of ['DocumentData', 'Filename', 'TranslatedName', 'ApprovedBy', 'ApprovedDateTime', 'ExpiryDate', 'HostEmail', 'DeniedBy', 'DeniedDateTime']) d[key] = '';
        d.DNH = false;
        d.Denied = false;
        if (documentOn(d, 'Mandatory')) this.DocsNotMandatory = false;
      }
    }

    this.after(PAGE_DELAY, 'show the sign-in form', () => {
      this.ChangePage('SignInForm');
      if (this.CurrentLanguage !== 'en') {
        this.TranslateSIFields();
        this.TranslateSOFields();
        if (typeOn(t, 'Extras/Induction/Enabled')) this.TranslateInduction();
      }
      if (documents.length > 0) {
        this.TranslateDocuments();
        this.after(UPLOAD_CODE_DELAY, 'upload code', () => this.DrawUploadCode());
      }
      this.after(BUTTON_RESET_DELAY, 'sign-in button reset', () => {
        this.SignInButtonEnabled = false;
        this.SignInButtonPulsing = false;
      });
    });
    this.after(START_CHECK_DELAY, 'form start', () => this.ValueUpdated('Start'));
  },

  /** Draws the uploads card's QR code: the portal's upload page for this visit. */
  DrawUploadCode(this: WelkanaController): void {
    const docId = this.DocumentID;
    const link = portalUrl(this.settings, this.Domain, { kind: 'document', key: this.remote_auth_key ?? '', docId, signInType: typeNumber(openType(this)) });
    this.platform.qrCode
      .toDataUrl(link, { width: 125, height: 125, colorDark: '#000000', colorLight: '#ffffff' })
      .then((image) =>
        this.guard('upload code drawn', () => {
          if (this.DocumentID === docId) this.UploadCodeImage = image;
        }),
      )
      .catch((e: unknown) => this.platform.console.error('Welkana: the upload code could not be drawn', e));
  },

  ValueUpdated(this: WelkanaController, item: string): void {
    const t = openType(this);
    const done = this.SIDone;
    const question = QUESTION_ITEM.exec(item);
    if (question && t) {
      const [, kind, number] = question;
      const n = Number(number);
      const q = questionOf(t, n);
      if (q) {
        const set = (now: boolean) => {
          if ((done.questions[n] === true) === now) return;
          done.questions[n] = now;
          if (countsAsPersonal(q)) this.PDCompleted += now ? 1 : -1;
        };
        const text = configText(q.Answer);
        if (kind === 'Checkbox') this.after(SWITCH_DELAY, 'switch question', () => set(q.Answer === true));
        else if (kind === 'Value' && n === 3) set(emailDone(text));
        else set(text !== '');
      }
    } else if (item === 'Mobile') {
      const now = mobileDone(this.MobileField);
      if (done.mobile !== now) {
        done.mobile = now;
        if (mobileCounts(t)) this.PDCompleted += now ? 1 : -1;
      }
    } else if (item === 'HostName') {
      done.host = this.HostName !== '' && this.HostName !== NO_HOST_NAME;
    } else if (item === 'Video' || item === 'PDF' || item === 'Picture' || item === 'Induction') {
      const key = ({ Video: 'video', PDF: 'pdf', Picture: 'photo', Induction: 'induction' } as const)[item];
      done[key] = true;
    } else if (item === 'Document' && t) {
      const now = uploadsDone(t.Extras.Documents);
      if (done.documents !== now) {
        done.documents = now;
        this.Score += now ? 1 : -1;
      }
    }
    this.after(COMPLETION_CHECK_DELAY, 'completion check', () => this.CompletionCheck());
  },

  /** Counts the personal details into the score and enables the sign-in button once the score is complete. */
  CompletionCheck(this: WelkanaController): void {
    const done = this.SIDone;
    if (this.PDCompleted === this.PDEnabled) {
      if (!done.personal) this.Score += 1;
      done.personal = true;
      const complete = this.Score === this.SIScoreRequired;
      this.SignInButtonEnabled = complete;
      this.SignInButtonPulsing = complete;
    } else {
      if (done.personal) {
        this.Score -= 1;
        this.SignInButtonEnabled = false;
        this.SignInButtonPulsing = false;
      }
      done.personal = false;
    }
  },

  FocusMe(this: WelkanaController, n: number): void {
    this.focus(`Value${n}`);
  },

  /** Whether a key may go into the mobile number field. */
  NumberOnly(this: WelkanaController, key: string, code?: string): boolean {
    return numberKeyAllowed(key, code);
  },

  /**
   * The Enter key, with the field that has the focus: on to the next plain question, else after
   * a moment to the mobile number or away from the fields so the on-screen keyboard closes.
   */
  EnterPressed(this: WelkanaController, field: string): void {
    if (field === 'Mobile' || field === 'AssistanceNotes') {
      this.focus('Blur');
      return;
    }
    const t = openType(this);
    const plain = /^Value(\d+)$/.exec(field);
    if (plain && t) {
      const next = questionOf(t, Number(plain[1]) + 1);
      if (next && questionShown(next) && questionInput(next) === 'plain') this.focus(`Value${typeNumber(next)}`);
    }
    this.after(ENTER_DELAY, 'enter key', () => {
      if (this.FormFocus !== field) return;
      this.focus(typeOn(openType(this), 'Extras/MobileEnabled') ? 'Mobile' : 'Blur');
    });
  },

  GetSignInValues(this: WelkanaController): void {
    this.CheckDocuments = false;
    if (this.Mobile === '') this.Mobile = this.MobileField;
    const t = openType(this);
    const timeZone = configText(this.Details?.TimeZone);
    const questions = sentQuestions(t?.Fields ?? [], timeZone);
    this.after(COLLECT_DELAY, 'collect answers', () => {
      const current = openType(this);
      this.CompleteFields = JSON.stringify(questions);
      this.CompleteDocuments = JSON.stringify(current?.Extras.Documents ?? []);
      this.AssistanceNotes = this.AssistanceNotesBox;
      if (this.HostName === NO_HOST_NAME) {
        this.HostName = '';
        this.HostID = '';
        this.HostEmail = '';
      }
      this.HostName = replaceQuotes(this.HostName);
      this.HostEmail = replaceQuotes(this.HostEmail);
      this.AssistanceNotes = replaceQuotes(this.AssistanceNotes);
      this.CompleteInduction = typeOn(current, 'Extras/Induction/Enabled') ? JSON.stringify(this.InductionResponse) : '[]';
    });
  },
};
