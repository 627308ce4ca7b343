// Sending a sign-in and completing it: the form's submission, the completion of a returning
// sign-in that a quick sign-in method has already recorded, cancelling, the success message,
// and the pages opened in the in-app browser after a sign-in and from the form.
import type { WelkanaController } from '../kiosk/controller.ts';
import type { QueryParam } from '../service/urls.ts';
import type { ServiceRecord } from '../kiosk/state.ts';
import { configText, findType, STAFF_TYPE, typeNumber, typeOn } from '../config/records.ts';
import { firstRecord, JSON_HEADERS, parseReply } from '../service/call.ts';
import { restoreQuotes } from '../kiosk/text.ts';
import { locationTypes } from './choice.ts';
import { openType } from './form.ts';

/** Waits of the submission, in milliseconds. */
export const BODY_DELAY = 400;
export const SEND_DELAY = 600;
export const MESSAGE_DELAY = 600;
export const RETURNING_SEND_DELAY = 300;
export const SI_MESSAGE_DELAY = 250;
export const REDIRECT_DELAY = 2300;
export const REDIRECT_CLEAR_DELAY = 500;
export const REDIRECT_OPEN_DELAY = 2600;

/** The success message when the type has none of its own. */
export const DEFAULT_SI_MESSAGE = 'Sign in successful';

/** Options of the in-app browser on each platform. */
export const IN_APP_BROWSER_OPTIONS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  iOS: {
    clearcache: 'yes',
    clearsessioncache: 'yes',
    toolbarcolor: '#000000',
    toolbartranslucent: 'no',
    presentationstyle: 'formsheet',
    transitionstyle: 'fliphorizontal',
    location: 'no',
    hidenavigationbuttons: 'yes',
    disallowoverscroll: 'yes',
  },
  Android: {
    clearcache: 'yes',
    clearsessioncache: 'yes',
    disallowoverscroll: 'yes',
    footer: 'no',
    footercolor: '#000000',
    hardwareback: 'yes',
    fullscreen: 'yes',
    location: 'no',
    hidenavigationbuttons: 'yes',
    closebuttoncaption: 'CLOSE',
    closebuttoncolor: '#48c0ea',
    useWideViewPort: 'yes',
    zoom: 'no',
  },
};

/** The address when it is an http or https address; undefined for anything else. */
export function webAddress(text: unknown): string | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? text.trim() : undefined;
  } catch {
    return undefined;
  }
}

/** A person's name as greeted: every apostrophe form and "***" shown as an apostrophe, double quotes dropped. */
export function greetedName(text: unknown): string {
  return restoreQuotes(configText(text)).replace(/[’']/g, "'").replace(/"/g, '');
}

/** A JSON list text as the list itself; an unreadable text gives an empty list. */
function listOf(text: string): unknown[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

/** The sign-in body, from the values collected by GetSignInValues, with its fields in the service's order. */
export function signInBody(k: WelkanaController): Record<string, unknown> {
  return {
    LocationID: k.LocationID ?? '',
    TimeZone: configText(k.Details?.TimeZone),
    CustomerID: k.CustomerID ?? '',
    Picture: k.Photo,
    AssistanceNotes: k.AssistanceNotes,
    HostID: k.HostID,
    HostName: k.HostName,
    HostEmail: k.HostEmail,
    NDA: k.SignedNDA,
    SIType: String(k.SIType),
    Mobile: k.Mobile,
    SignInMethod: 'Form',
    UniqueID: k.UniqueID,
    Pin: k.PreRegPin,
    SubLocation: k.SubLocation,
    Induction: listOf(k.CompleteInduction),
    Fields: listOf(k.CompleteFields),
    bluetooth_id: '',
    IDCheck: k.DocumentID,
    Documents: listOf(k.CompleteDocuments),
  };
}

/** The visit state that collecting the answers rewrites for sending; put back when sending fails. */
function keptForResend(k: WelkanaController) {
  return { HostName: k.HostName, HostID: k.HostID, HostEmail: k.HostEmail, Mobile: k.Mobile, AssistanceNotes: k.AssistanceNotes, CheckDocuments: k.CheckDocuments };
}

/** A JSON POST whose address carries query parameters before rand; the reply is read as a GET's. */
function postWithQuery(k: WelkanaController, endpoint: string, params: readonly QueryParam[], body: unknown, onReply: (data: unknown) => void): void {
  const url = k.serviceUrl(endpoint, params);
  k.platform.http.post(url, JSON.stringify(body), { ...JSON_HEADERS }).then(
    (res) => {
      if (res.status >= 200 && res.status < 300) k.guard(`${endpoint} reply`, () => onReply(parseReply(res.text)));
    },
    () => undefined,
  );
}

export const submitOps = {
  SignInForm(this: WelkanaController): void {
    const kept = keptForResend(this);
    this.GetSignInValues();
    this.ShowLoading(this.DisplayText[47] ?? '');
    this.after(BODY_DELAY, 'sign-in body', () => {
      const body = signInBody(this);
      this.after(SEND_DELAY, 'send the sign-in', () =>
        this.post(
          'SigninForm.php',
          body,
          (data) => {
            this.Visitor = firstRecord(data);
            this.ChangePage('MainMenu');
            this.PrintPasses();
            this.after(MESSAGE_DELAY, 'sign-in message', () => {
              this.HideLoading();
              this.ShowSIMessage(this.SIType);
            });
          },
          // The service did not take the visit: the visitor stays on the form with every answer,
          // the photo and the host, and the next press sends the same visit again.
          () => {
            if (this.Pages[this.Pages.length - 1] !== 'SignInForm') return;
            Object.assign(this, kept);
            this.HideLoading();
            this.ShowError(this.DisplayText[8] ?? '');
            this.SignInButtonEnabled = true;
            this.SignInButtonPulsing = true;
          },
        ),
      );
    });
  },

  CompleteSignIn(this: WelkanaController): void {
    const v: ServiceRecord = this.Visitor ?? {};
    this.UniqueID = configText(v.UniqueID);
    this.Mobile = configText(v.Mobile);
    this.PreRegPin = configText(v.PreRegPin);
    this.HostID = configText(v.HostID);
    this.SIType = typeof v.SignInType === 'number' ? v.SignInType : configText(v.SignInType);
    this.Photo = configText(v.Picture);
    this.HostName = '';
    this.HostEmail = '';
    if (this.HostID !== '' && typeNumber({ Number: this.SIType }) !== STAFF_TYPE) {
      const host = this.Hosts.find((h) => configText(h.UniqueID) === this.HostID);
      if (host) {
        this.HostName = configText(host.FullName);
        this.HostEmail = configText(host.Email);
      }
    }
    const t = findType(locationTypes(this), this.SIType);
    if (t) this.Values = t;
    this.HostEnabled = t?.Extras?.HostsEnabled;
    this.HostRequired = t?.Extras?.HostRequired;
    this.CompleteSignInFinal(this.InductionOnly === true, this.HostEnabled, this.HostRequired);
  },

  CompleteSignInFinal(this: WelkanaController, AnswerQuestions: boolean, HE: unknown, HM: unknown): void {
    if (AnswerQuestions) {
      this.DelayUpdate = true;
      this.Induction = openType(this)?.Extras?.Induction;
      this.ShowInductionModal();
    } else if (HE === 'true' && this.HostName === '') {
      // A contactless sign-in without a known host goes no further.
      if (this.WayToSignIn === 'Contactless') return;
      if (HM === 'Yes') this.ClearReturning();
      this.ShowHostSIModal();
      this.WayToSignIn = 'Returning';
    } else {
      if (this.HostID !== '') this.SendSameDaySMS();
      this.ShowSIMessage(this.SIType);
      this.PrintPasses();
    }
  },

  SignInReturning(this: WelkanaController): void {
    this.ShowLoading(this.DisplayText[47] ?? '');
    this.after(RETURNING_SEND_DELAY, 'send the returning sign-in', () =>
      postWithQuery(
        this,
        'SignInReturning.php',
        [
          ['CustomerID', this.CustomerID],
          ['LocationID', this.LocationID],
          ['HostID', this.HostID],
          ['UniqueID', this.UniqueID],
          ['SubLocation', this.SubLocation],
          ['InductionOnly', this.InductionOnly === true ? 'true' : 'false'],
        ],
        this.InductionResponse,
        (data) => {
          const sameDay = this.Visitor?.SameAsPrevDate;
          const row = firstRecord(data);
          if (row) row.SameAsPrevDate = sameDay;
          this.Visitor = row;
          this.HideLoading();
          this.ShowSIMessage(row?.SignInType);
          this.DelayUpdate = false;
          this.PrintPasses();
        },
      ),
    );
  },

  ReturningNoHost(this: WelkanaController): void {
    this.DelayUpdate = false;
    if (this.LookupShown.HostSIModal) this.HideHostSIModal();
    this.ShowSIMessage(this.Visitor?.SignInType);
    this.PrintPasses();
  },

  ClearReturning(this: WelkanaController): void {
    this.get(
      'ClearReturning.php',
      [
        ['CustomerID', this.CustomerID],
        ['UniqueID', this.UniqueID],
      ],
      () => undefined,
    );
  },

  SendSameDaySMS(this: WelkanaController): void {
    this.get(
      'SendSameDaySMS.php',
      [
        ['CustomerID', this.CustomerID],
        ['UniqueID', this.UniqueID],
      ],
      () => undefined,
    );
  },

  CancelSignIn(this: WelkanaController): void {
    const cancelled = this.DisplayText[12] ?? '';
    if (this.WayToSignIn !== 'Contactless' && this.InductionOnly !== true) {
      this.ChangePage('MainMenu');
      if (this.LookupShown.HostSIModal) this.HideHostSIModal();
      this.ShowError(cancelled);
      this.DelayUpdate = false;
    }
    if (this.UniqueID !== '') {
      this.ShowError(cancelled);
      this.get(
        'CancelSignIn.php',
        [
          ['CustomerID', this.CustomerID],
          ['UniqueID', this.UniqueID],
          ['LocationID', this.LocationID],
          ['DocID', this.DocumentID],
        ],
        () => undefined,
      );
    }
    this.ClearScope();
  },

  ShowSIMessage(this: WelkanaController, type: unknown): void {
    const t = type === undefined || type === null || type === '' ? undefined : findType(locationTypes(this), type);
    if (t) this.Values = t;
    const own = t ? configText(t.Extras?.SignInMessage) : '';
    const message = own !== '' ? own : DEFAULT_SI_MESSAGE;
    const name = own !== '' && typeOn(t, 'Extras/IncludeNameinSIMessage') ? `${this.DisplayText[45] ?? ''} ${greetedName(this.Visitor?.Value1)} ${greetedName(this.Visitor?.Value2)}` : '';
    this.after(SI_MESSAGE_DELAY, 'sign-in message', () => {
      if (!this.ShowingMessage) this.SuccessMessageName = name;
      this.ShowSuccessWithFR(message);
    });
  },

  ShowRedirectURL(this: WelkanaController): void {
    const t = openType(this);
    this.after(REDIRECT_DELAY, 'redirect page', () => {
      const url = webAddress(t?.Extras?.RedirectiPadURL);
      if (!t || !typeOn(t, 'Extras/RedirectiPad') || !url) return;
      this.ShowInfo(configText(t.Extras.RedirectiPadText));
      this.after(REDIRECT_CLEAR_DELAY, 'redirect clears the visit', () => this.ClearScope());
      this.after(REDIRECT_OPEN_DELAY, 'open the redirect page', () => this.openPage(url));
    });
  },

  OpenIAB(this: WelkanaController): void {
    const url = webAddress(openType(this)?.Extras?.PPURL);
    if (url) this.openPage(url);
  },

  /** Opens a web page in the in-app browser with the options of the platform; other platforms open nothing. */
  openPage(this: WelkanaController, url: string): void {
    const options = IN_APP_BROWSER_OPTIONS[this.Platform];
    if (!options) return;
    this.platform.browser.open(url, { ...options });
  },
};
