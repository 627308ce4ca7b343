// Feedback after a sign-out: a rating of 1 to 10 stars and a comment, then the sign-out message.
import type { WelkanaController } from '../kiosk/controller.ts';
import { detailsOn } from '../config/records.ts';
import { replaceAll } from '../kiosk/text.ts';

export const MAX_STARS = 10;

/** The feedback screen can be left without rating only where the location allows it. */
export function feedbackLeavable(k: Pick<WelkanaController, 'Details'>): boolean {
  return detailsOn(k.Details, 'FeedbackRequired');
}

export const feedbackOps = {
  ShowFeedbackModal(this: WelkanaController, uniqueId: string): void {
    this.DelayUpdate = true;
    this.SignOutShown.FeedbackModal = true;
    this.StarRatingGiven = 0;
    this.FeedbackID = uniqueId;
    this.FeedbackComment = '';
    this.FeedbackSubmitEnabled = false;
  },

  /** Tapping star n; a rating can be changed but never taken back to none. */
  StarRating(this: WelkanaController, n: number): void {
    if (!Number.isInteger(n) || n < 1 || n > MAX_STARS) return;
    this.StarRatingGiven = n;
    this.FeedbackSubmitEnabled = true;
  },

  /** SUBMIT: the sign-out message shows at once; the rating and comment go to the service. */
  LeaveFeedback(this: WelkanaController): void {
    if (this.StarRatingGiven === 0) return;
    const comment = this.FeedbackComment;
    this.HideFeedbackModal();
    this.ShowSOMessage(this.SIType);
    this.get(
      'Feedback.php',
      [
        ['UniqueID', this.FeedbackID],
        ['Notes', replaceAll(comment, "'", '***')],
        ['CustomerID', this.CustomerID],
        ['Rating', this.StarRatingGiven],
      ],
      () => undefined,
    );
  },

  HideFeedbackModal(this: WelkanaController): void {
    this.DelayUpdate = false;
    this.SignOutShown.FeedbackModal = false;
  },
};
