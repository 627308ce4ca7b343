// State owned by sign-out and feedback: the name search, the person being signed out, the
// done flags of the sign-out form and the feedback rating. The form's counts (PDEnabled,
// PDCompleted, Score, SIScoreRequired), SIType and SignInorOut are shared with the sign-in
// form and live with it; the list of matches and its "Show more results" switch are core state.
import type { ServiceRecord } from '../kiosk/state.ts';

/** Screens of this group, each shown while its flag is true. */
export interface SignOutScreens {
  SignOutModal: boolean;
  FeedbackModal: boolean;
}

/** The done flags of the sign-out form; each shows as a tick, grey while not done. */
export interface SignOutDone {
  /** Per sign-out question number. */
  questions: Record<number, boolean>;
  /** The photo card. */
  picture: boolean;
  /** Every mandatory question answered (held with "Personal Details" in the toolbar). */
  form: boolean;
}

export function signOutState() {
  return {
    SignOutShown: { SignOutModal: false, FeedbackModal: false } as SignOutScreens,

    // ---- Name search ----
    /** Text of the search field, as typed. */
    VisitorSearchBox: '',
    /** The search text: ’ read as ', in lower case. */
    VisitorSearch: '',

    // ---- The sign-out in progress ----
    /** The person being signed out; an empty record once the sign-out message has gone. */
    VisToSO: {} as ServiceRecord,
    SODone: { questions: {}, picture: false, form: false } as SignOutDone,
    /** The form's sign-out button; it pulses while enabled. */
    SignOutButtonEnabled: false,

    // ---- Feedback ----
    /** UniqueID of the visit that was signed out. */
    FeedbackID: '',
    /** Chosen rating 1 to 10; 0 while none is chosen. */
    StarRatingGiven: 0,
    /** Text of the comment field. */
    FeedbackComment: '',
    /** SUBMIT is enabled (and pulses) once a star is chosen. */
    FeedbackSubmitEnabled: false,
  };
}
