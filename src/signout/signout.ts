// Visitor sign-out: the name search over the signed-in visitors, the sign-out form with its
// completion score, the host notice and the sign-out message. The form, the notice and the
// message also finish the quick sign-outs (PIN, QR code, mobile number, face, staff).
import type { WelkanaController } from '../kiosk/controller.ts';
import type { ServiceRecord } from '../kiosk/state.ts';
import type { QueryParam } from '../service/urls.ts';
import type { QuestionRecord, TypeRecord } from '../config/records.ts';
import { configText, detailsOn, findType, questionOn, questionShown, typeNumber, typeOn } from '../config/records.ts';
import { firstRecord, JSON_HEADERS, parseReply } from '../service/call.ts';
import { replaceQuotes, restoreQuotes } from '../kiosk/text.ts';
import { currentType } from '../signin/hosts.ts';
import { collectPrefix, sortKeys } from '../kiosk/name-index.ts';

/** Matches listed before "Show more results" is pressed. */
export const FIRST_VISITORS = 2;
/** The sign-out message of a type that has none of its own. */
export const DEFAULT_SO_MESSAGE = 'Sign out successful';
/** The person signed out is forgotten this long after the sign-out message is started. */
export const FORGET_AFTER = 4000;

// ---- Search --------------------------------------------------------------------------------

/** The search text of the search field: ’ read as ', in lower case. */
export function visitorSearchText(box: string): string {
  return box.replaceAll('\u2019', "'").toLowerCase();
}

const absent = (v: unknown) => v === undefined || v === null || v === '';

/** A record that can be signed out: signed in (a time in, no time out) and not a delivery. */
export function canSignOut(v: ServiceRecord): boolean {
  return absent(v.TimeOut) && !absent(v.TimeIn) && v.Value1 !== 'Delivery';
}

// A key press must not lower-case and compare every name of a long visitor list, so each list
// is read once into the lower-cased full names and surnames of those who can sign out, sorted:
// the names that start with a search text then stand side by side, found by halving. A list is
// read again when it is replaced (the directory poll assigns a fresh list) or its length changes.

interface VisitorIndex {
  length: number;
  /** The records that can sign out, in list order, each once. */
  records: ServiceRecord[];
  /** Lower-cased "first surname" and surnames, sorted, each with its place in `records`. */
  fullSorted: string[];
  fullAt: Int32Array;
  surSorted: string[];
  surAt: Int32Array;
  /** Room for the places one search finds. */
  found: Int32Array;
}

const indexes = new WeakMap<readonly ServiceRecord[], VisitorIndex>();

function visitorIndex(list: readonly ServiceRecord[]): VisitorIndex {
  const known = indexes.get(list);
  if (known && known.length === list.length) return known;
  const records: ServiceRecord[] = [];
  const seen = new Set<ServiceRecord>();
  const full: string[] = [];
  const sur: string[] = [];
  for (const v of list) {
    if (!v || typeof v !== 'object' || seen.has(v) || !canSignOut(v)) continue;
    seen.add(v);
    records.push(v);
    const surname = configText(v.Value2).toLowerCase();
    full.push(`${configText(v.Value1).toLowerCase()} ${surname}`);
    sur.push(surname);
  }
  const byFull = sortKeys(full);
  const bySur = sortKeys(sur);
  const index: VisitorIndex = {
    length: list.length,
    records,
    fullSorted: byFull.sorted,
    fullAt: byFull.at,
    surSorted: bySur.sorted,
    surAt: bySur.at,
    found: new Int32Array(2 * records.length),
  };
  indexes.set(list, index);
  return index;
}

/**
 * The visitors of `list` who can sign out and whose full name ("first surname") or surname, in
 * lower case, starts with `search` (already in lower case), in list order, each once.
 */
export function findVisitors(list: readonly ServiceRecord[], search: string): ServiceRecord[] {
  if (search === '') return [];
  const { fullSorted, fullAt, surSorted, surAt, found, records } = visitorIndex(list);
  let count = collectPrefix(fullSorted, fullAt, search, found, 0);
  count = collectPrefix(surSorted, surAt, search, found, count);
  const places = found.subarray(0, count).sort();
  const out: ServiceRecord[] = [];
  let last = -1;
  for (let c = 0; c < places.length; c++) {
    const i = places[c];
    if (i === last) continue;
    last = i;
    out.push(records[i]);
  }
  return out;
}

type ResultState = Pick<WelkanaController, 'VisitorsToSignOut' | 'VisitorSearch' | 'ShowingAllVisResults'>;

/** The result cards: the first two matches while there is a search text, or all once asked. */
export function shownVisitors(k: ResultState): ServiceRecord[] {
  if (k.ShowingAllVisResults === 'Yes') return k.VisitorsToSignOut;
  return k.VisitorSearch === '' ? [] : k.VisitorsToSignOut.slice(0, FIRST_VISITORS);
}

/** "Show more results" is offered while more than two match and only two are listed. */
export function moreVisitorsOffered(k: ResultState): boolean {
  return k.VisitorsToSignOut.length > FIRST_VISITORS && k.ShowingAllVisResults === 'No';
}

// ---- The sign-out form -----------------------------------------------------------------------

/** The sign-out questions of the type in progress. */
export function signOutQuestions(k: Pick<WelkanaController, 'Values'>): QuestionRecord[] {
  const list = currentType(k)?.SOFields;
  return Array.isArray(list) ? list : [];
}

/** Whether signing out with this type goes through the sign-out form first. */
export function signOutFormNeeded(t: TypeRecord | undefined): boolean {
  const questions = Array.isArray(t?.SOFields) ? t.SOFields : [];
  return questions.some((q) => questionOn(q, 'Enabled')) || typeOn(t, 'Extras/SOPicture/PhotoRequired');
}

/** A sign-out question answered by a text input (not a switch, list or address). */
export function plainQuestion(q: QuestionRecord): boolean {
  return q.Type !== 'checkbox' && q.Type !== 'dropdown' && q.Type !== 'address';
}

/**
 * A date answer as the service takes it: the input's year-month-day rearranged to
 * day-month-year, or to month-day-year where the location's time zone is in the Americas.
 */
export function answerDate(value: unknown, timeZone: string): string {
  const text = configText(value);
  if (text === '') return '';
  const [year, month, day] = text.slice(0, 10).split('-');
  const parts = timeZone.includes('America') ? [month, day, year] : [day, month, year];
  return parts.join('-');
}

/** The copy of the sign-out questions that is sent: names and answers quote-encoded, dates rearranged. */
export function sentQuestions(questions: readonly QuestionRecord[], timeZone: string): QuestionRecord[] {
  return questions.map((q) => ({
    ...q,
    Name: replaceQuotes(q.Name),
    Answer: q.Type === 'date' ? answerDate(q.Answer, timeZone) : replaceQuotes(q.Answer),
  }));
}

/** The sign-in type of a visit record, as the service gave it. */
export function visitType(v: ServiceRecord | undefined): number | string {
  const t = v?.SignInType;
  return typeof t === 'number' || typeof t === 'string' ? t : '';
}

/** The sign-in type records of the location. */
function types(k: WelkanaController): TypeRecord[] {
  const list = k.Details?.Fields;
  return Array.isArray(list) ? (list as TypeRecord[]) : [];
}

/**
 * Whether a sign-out ends with the feedback question rather than the sign-out message: the
 * location asks for feedback, the person is not staff and contactless mode is off.
 */
export function feedbackWanted(k: Pick<WelkanaController, 'Details' | 'ContactlessOnOff'>, row: ServiceRecord | undefined): boolean {
  return detailsOn(k.Details, 'ShowFeedback') && row?.Value5 !== 'Staff' && k.ContactlessOnOff !== true;
}

/** The name line of the sign-out message: "Thank you" and the person's name as it reads. */
export function signOutNameLine(thanks: string, v: ServiceRecord): string {
  const name = `${thanks} ${configText(v.Value1)} ${configText(v.Value2)}`;
  return restoreQuotes(name).replaceAll('\u2019', "'").replaceAll('"', '');
}

/**
 * A POST of a JSON body whose query carries parameters before rand. The reply handler runs
 * guarded; a failure has no effect (the loading watchdog takes the overlay down).
 */
function postWithQuery(k: WelkanaController, endpoint: string, params: readonly QueryParam[], body: unknown, onReply: (data: unknown) => void): void {
  const url = k.serviceUrl(endpoint, params);
  k.platform.http.post(url, JSON.stringify(body), { ...JSON_HEADERS }).then(
    (res) => {
      if (res.status >= 200 && res.status < 300) k.guard(`${endpoint} reply`, () => onReply(parseReply(res.text)));
    },
    () => undefined,
  );
}

export const signOutOps = {
  ShowSignoutSearchModal(this: WelkanaController): void {
    this.WayToSignIn = 'Search';
    this.GetVisitors();
    this.VisitorSearch = '';
    this.VisitorSearchBox = '';
    this.ShowingAllVisResults = 'No';
    this.SignOutShown.SignOutModal = true;
    this.focus('VisitorSearch');
    this.DelayUpdate = true;
  },

  HideSignOutModal(this: WelkanaController): void {
    this.DelayUpdate = false;
    this.SignOutShown.SignOutModal = false;
    this.VisitorsToSignOut = [];
  },

  /** Every key release in the search field. */
  SearchingVisitors(this: WelkanaController): void {
    this.ShowingAllVisResults = 'No';
    const search = visitorSearchText(this.VisitorSearchBox);
    this.VisitorSearch = search;
    this.VisitorsToSignOut = findVisitors(this.Visitors, search);
  },

  /** A fresh visitor list reaches a search that is open: its results follow the new list. */
  RefreshVisitorSearch(this: WelkanaController): void {
    if (!this.SignOutShown.SignOutModal || this.VisitorSearch === '') return;
    this.VisitorsToSignOut = findVisitors(this.Visitors, this.VisitorSearch);
  },

  /** Signs one visitor out: through the sign-out form when their type asks for it, else at once. */
  SignOutSearch(this: WelkanaController, visitor: ServiceRecord): void {
    this.HideSignOutModal();
    this.ShowLoading(this.DisplayText[48] ?? '');
    this.VisToSO = visitor;
    const type = visitType(visitor);
    const record = findType(types(this), type);
    this.Values = record ?? '';
    if (signOutFormNeeded(record)) {
      this.OpenSignOutForm(type);
      return;
    }
    postWithQuery(
      this,
      'SignoutSearch.php',
      [
        ['UniqueID', configText(visitor.UniqueID)],
        ['TimeZone', this.TimeZone],
        ['CustomerID', this.CustomerID],
      ],
      { Picture: this.FRPhoto },
      (data) => {
        const row = firstRecord(data);
        this.FRPhoto = '';
        this.HideLoading();
        if (row) {
          this.SendSignOutEmail(row);
          if (feedbackWanted(this, row)) {
            this.SIType = type;
            this.ShowFeedbackModal(configText(row.UniqueID));
          } else {
            this.ShowSOMessage(type);
          }
        }
        this.GetVisitors();
      },
    );
    this.VisitorsToSignOut = [];
  },

  OpenSignOutForm(this: WelkanaController, type: number | string): void {
    this.SignInorOut = 'Out';
    this.ShowLoading('');
    this.SIType = type;
    this.PDEnabled = 0;
    this.PDCompleted = 0;
    this.Score = 0;
    this.SIScoreRequired = 1;
    this.Photo = '';
    this.PhotoButtonDisabled.SO = false;
    this.SODone = { questions: {}, picture: false, form: false };
    this.SignOutButtonEnabled = false;

    const record = findType(types(this), type);
    this.Values = record ?? '';
    const questions = signOutQuestions(this);
    for (const q of questions) {
      if (questionShown(q) && questionOn(q, 'Mandatory')) this.PDEnabled += 1;
      q.Answer = q.Type === 'checkbox' ? false : '';
    }
    if (typeOn(record, 'Extras/SOPicture/PhotoRequired') && typeOn(record, 'Extras/SOPicture/PhotoRequiredMandatory')) this.SIScoreRequired = 2;

    this.after(600, 'sign-out form', () => {
      this.ChangePage('SignOutForm');
      this.after(200, 'sign-out form start', () => {
        this.SignOutButtonEnabled = false;
        this.ValueUpdatedSO('Start');
      });
    });
    this.after(900, 'sign-out form shown', () => {
      this.HideLoading();
      const first = [1, 2].map((n) => signOutQuestions(this).find((q) => typeNumber(q) === n)).find((q) => q && questionShown(q) && plainQuestion(q));
      if (first) {
        first.Answer = '';
        this.focus(`SOValue${typeNumber(first)}`);
      }
    });
  },

  /** Updates the sign-out form's done flags and counts after a change, then checks the score. */
  ValueUpdatedSO(this: WelkanaController, source: string): void {
    const setFlag = (q: QuestionRecord, done: boolean) => {
      const n = typeNumber(q);
      const was = this.SODone.questions[n] === true;
      if (was === done) return;
      this.SODone.questions[n] = done;
      if (questionOn(q, 'Mandatory')) this.PDCompleted += done ? 1 : -1;
    };
    const question = (prefix: string) => signOutQuestions(this).find((q) => `${prefix}${typeNumber(q)}` === source);

    const kind = /^(ValueSO|AddressSO|DropdownSO|CheckboxSO)\d+$/.exec(source)?.[1];
    if (kind === 'CheckboxSO') {
      this.after(200, 'sign-out switch', () => {
        const q = question(kind);
        if (q) setFlag(q, q.Answer === true);
      });
    } else if (kind) {
      const q = question(kind);
      if (q) setFlag(q, configText(q.Answer) !== '');
    } else if (source === 'Picture') {
      this.SODone.picture = true;
    }

    this.after(400, 'sign-out score', () => {
      if (this.PDCompleted === this.PDEnabled) {
        if (!this.SODone.form) {
          this.SODone.form = true;
          this.Score += 1;
        }
        this.SignOutButtonEnabled = this.Score === this.SIScoreRequired;
      } else {
        if (this.SODone.form) {
          this.SODone.form = false;
          this.Score -= 1;
        }
        this.SignOutButtonEnabled = false;
      }
    });
  },

  /** The form's sign-out button. */
  SignOutForm(this: WelkanaController): void {
    const fields = JSON.stringify(sentQuestions(signOutQuestions(this), this.TimeZone));
    this.ShowLoading(this.DisplayText[48] ?? '');
    this.after(400, 'sign-out body', () => {
      const body = {
        TimeZone: this.TimeZone,
        CustomerID: this.CustomerID,
        UniqueID: configText(this.VisToSO.UniqueID),
        Fields: JSON.parse(fields) as unknown,
        Picture: this.Photo,
        LocationID: this.LocationID,
        WTSI: this.WayToSignIn,
      };
      this.after(600, 'sign-out send', () =>
        this.post('SignoutForm.php', body, (data) => {
          const row = firstRecord(data);
          this.ChangePage('MainMenu');
          if (row) this.SendSignOutEmail(row);
          this.after(400, 'sign-out loading', () => this.HideLoading());
          this.after(500, 'sign-out finish', () => {
            const type = visitType(this.VisToSO);
            this.SIType = type;
            if (feedbackWanted(this, row)) {
              this.ShowFeedbackModal(configText(row?.UniqueID));
            } else {
              this.DelayUpdate = false;
              this.ShowSOMessage(type);
              this.GetVisitors();
            }
          });
        }),
      );
    });
  },

  /** The form's back control; after a quick sign-out the service puts the visit back on site. */
  CancelSignOut(this: WelkanaController): void {
    this.ChangePage('MainMenu');
    this.ShowError(this.DisplayText[95] ?? '');
    this.DelayUpdate = false;
    const id = configText(this.VisToSO.UniqueID);
    if (id !== '') {
      this.get(
        'CancelSignOut.php',
        [
          ['CustomerID', this.CustomerID],
          ['UniqueID', id],
        ],
        () => undefined,
      );
    }
  },

  ShowSOMessage(this: WelkanaController, type: number | string | undefined): void {
    const record = findType(types(this), type);
    if (record) this.Values = record;
    const own = configText(record?.Extras?.SignOutMessage);
    const message = own === '' ? DEFAULT_SO_MESSAGE : own;
    const person = this.VisToSO;
    const nameLine = own !== '' && typeOn(record, 'Extras/IncludeNameinSOMessage') ? signOutNameLine(this.DisplayText[21] ?? '', person) : '';
    this.after(250, 'sign-out message', () => {
      if (this.ShowingMessage) return;
      this.SuccessMessageName = nameLine;
      this.ShowSuccessWithFR(message);
    });
    this.after(FORGET_AFTER, 'forget the person signed out', () => {
      if (this.VisToSO === person) this.VisToSO = {};
    });
  },

  /** Tells the host that their visitor has left; sent for every sign-out. */
  SendSignOutEmail(this: WelkanaController, person: ServiceRecord): void {
    const uniqueId = configText(person.UniqueID);
    const hostId = configText(person.HostID);
    this.after(200, 'host sign-out notice', () =>
      this.get(
        'EmailHostSignOut.php',
        [
          ['CustomerID', this.CustomerID],
          ['UniqueID', uniqueId],
          ['HostID', hostId],
          ['SubLocation', this.SubLocation],
        ],
        () => undefined,
      ),
    );
  },
};
