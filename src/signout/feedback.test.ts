/*
 * Drives the feedback screen from opening to submitting or leaving it, by calling the kiosk's
 * methods and checking its state and the requests it made. The screen tests start from asked(),
 * which opens the screen over old values; t.advance then brings on the delayed messages. The last
 * table tests feedbackLeavable alone.
 */
import { describe, expect, it } from 'vitest';
import { TestKiosk } from '../test/harness.ts';
import { readFields } from '../config/records.ts';
import { feedbackLeavable } from './feedback.ts';

/** A kiosk that has just signed out visit V1 of type 1 and asks for feedback. */
function asked(details: Record<string, unknown> = {}) {
  const t = new TestKiosk({ ready: false });
  const types = readFields([{ Number: 1, Name: 'Visitor', Enabled: true, Fields: [], SOFields: [], Extras: { SignOutMessage: 'Goodbye' } }]);
  Object.assign(t.k, {
    CustomerID: '12',
    LocationID: '77',
    DelayUpdate: false,
    SIType: 1,
    VisToSO: { UniqueID: 'V1', Value1: 'John', Value2: 'Smith', SignInType: 1 },
    Details: { ShowFeedback: 'Yes', FeedbackRequired: 'Yes', Fields: types, ...details },
  });
  t.k.ChangePage('MainMenu');
  // An old comment and rating are planted so that the checks for '' and 0 prove that opening
  // resets them.
  t.k.FeedbackComment = 'from before';
  t.k.StarRatingGiven = 4;
  t.k.ShowFeedbackModal('V1');
  return t;
}

describe('feedback', () => {
  it('opens without a rating or comment, SUBMIT off until a star is tapped', () => {
    const t = asked();
    expect(t.k).toMatchObject({ DelayUpdate: true, FeedbackID: 'V1', StarRatingGiven: 0, FeedbackComment: '', FeedbackSubmitEnabled: false });
    expect(t.k.SignOutShown.FeedbackModal).toBe(true);
    t.k.LeaveFeedback();
    expect(t.http.to('Feedback.php')).toHaveLength(0);
    t.k.StarRating(3);
    expect(t.k).toMatchObject({ StarRatingGiven: 3, FeedbackSubmitEnabled: true });
    // Tapping 10 twice does not toggle it off, and 0 lies outside 1 to 10 and is ignored, so the
    // rating stays 10.
    t.k.StarRating(10);
    t.k.StarRating(10);
    t.k.StarRating(0);
    expect(t.k.StarRatingGiven).toBe(10);
  });

  it('SUBMIT closes the screen, shows the sign-out message and sends the rating', async () => {
    const t = asked();
    t.k.StarRating(10);
    t.k.FeedbackComment = 'Great visit';
    t.k.LeaveFeedback();
    expect(t.k.SignOutShown.FeedbackModal).toBe(false);
    expect(t.k.DelayUpdate).toBe(false);
    expect(t.http.open('Feedback.php')?.params).toEqual([
      ['UniqueID', 'V1'],
      ['Notes', 'Great visit'],
      ['CustomerID', '12'],
      ['Rating', '10'],
      ['rand', expect.any(String)],
    ]);
    // The request fails before the message is due, which proves that the goodbye does not depend
    // on the service's answer.
    t.http.open('Feedback.php')?.fail();
    await t.advance(250);
    expect(t.k.SuccessMessage).toBe('Goodbye');
  });

  it.each([
    ['', ''],
    ['Tea & biscuits = 10/10', 'Tea & biscuits = 10/10'],
    ["Bob's desk, 100% ok?", 'Bob***s desk, 100% ok?'],
  ])('the comment "%s" arrives whole as "%s"', (comment, notes) => {
    const t = asked();
    t.k.StarRating(5);
    t.k.FeedbackComment = comment;
    t.k.LeaveFeedback();
    const req = t.http.open('Feedback.php');
    expect(req?.params.find(([n]) => n === 'Notes')).toEqual(['Notes', notes]);
    // The raw address is checked too: an unescaped & in the comment would end Notes early and
    // start another parameter.
    expect(req?.url).toContain(`Notes=${encodeURIComponent(notes)}&CustomerID=`);
  });

  it('the back control closes the screen without sending or showing anything', async () => {
    const t = asked({ FeedbackRequired: 'No' });
    t.k.StarRating(7);
    t.k.HideFeedbackModal();
    expect(t.k.SignOutShown.FeedbackModal).toBe(false);
    expect(t.k.DelayUpdate).toBe(false);
    // A wait well past the 250 ms message delay, so a message scheduled by mistake would be seen.
    await t.advance(1000);
    expect(t.http.to('Feedback.php')).toHaveLength(0);
    expect(t.k.Shown.SuccessModel).toBe(false);
  });

  // Only the exact text 'No' makes the screen leavable; 'no' and a missing setting count as
  // required.
  it.each([
    ['No', true],
    ['Yes', false],
    ['no', false],
    [undefined, false],
  ])('with FeedbackRequired %s the screen can be left without rating: %s', (FeedbackRequired, leavable) =>
    expect(feedbackLeavable({ Details: { FeedbackRequired } })).toBe(leavable),
  );
});
