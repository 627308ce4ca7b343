// People signed in earlier sign out at the demo location: by the name search straight to the
// sign-out message, through the sign-out form of a type with sign-out questions and a photo,
// and with the feedback stars and a comment where the location asks for feedback. Each journey
// has its own service, configured before the kiosk is linked.
import { afterEach, describe, expect, it } from 'vitest';
import { adminOf, changeDemoConfig, changeDemoType, demoHostId, linkDemo, onSiteIds, searchToSignOut, signInEarlier, STEP, takePhoto, visitDetail } from './journeys.ts';
import { launchKiosk, startService, type Kiosk, type Service } from './harness.ts';

/**
 * The parts of an outbox entry that the tests look at. The type is only asserted on the admin
 * answer, not checked at run time.
 */
interface Notice {
  kind: string;
  to: string;
  subject: string;
  UniqueID: string;
}

describe('visitor sign-out', () => {
  let service: Service | undefined;
  let kiosk: Kiosk | undefined;

  // The kiosk closes before the service it talks to. Both variables are cleared so that a test
  // failing before it starts its own pair does not close the previous pair a second time.
  afterEach(async () => {
    await kiosk?.close();
    kiosk = undefined;
    await service?.stop();
    service = undefined;
  });

  it('signs out by name a visitor who signed in earlier; they leave the site and their host is told', async () => {
    service = await startService();
    // With feedback off, picking a card leads straight to the success message; the last test
    // leaves this setting alone and meets the feedback screen instead.
    await changeDemoConfig(service, { ShowFeedback: 'No' });
    const ava = await demoHostId(service, 'Ava');
    // Only Nadia gets a host, so her sign-out is the one that can produce a host notice. Noel
    // shares the start of her surname and stays on site as the control.
    const nadia = await signInEarlier(service, { Value1: 'Nadia', Value2: 'Okafor', SignInType: 2, HostID: ava });
    const noel = await signInEarlier(service, { Value1: 'Noel', Value2: 'Okafor-Reid', SignInType: 2 });

    kiosk = await launchKiosk(service.url);
    const { page } = kiosk;
    await linkDemo(page);

    const screen = page.locator('#SignOutModal');
    await searchToSignOut(page, 'okafor');
    // both surnames start with the search text
    await screen.locator('#VisitorCard1').waitFor({ timeout: STEP });
    // allTextContents does not wait, so it depends on the wait for the second card (they count
    // from 0) just before it. The comparison also fixes the order of the cards.
    expect(await screen.locator('.visitor-card .name').allTextContents()).toEqual(['Nadia Okafor', 'Noel Okafor-Reid']);

    await screen.locator('#VisitorSearch input').fill('nadia o');
    // The longer text spans first name and surname and leaves one match of the two. Waiting for
    // card 1 to go makes sure the list has been narrowed before card 0 is read and clicked.
    await screen.locator('#VisitorCard1').waitFor({ state: 'detached', timeout: STEP });
    const card = screen.locator('#VisitorCard0');
    await expect(card.textContent()).resolves.toContain('Nadia Okafor');
    await expect(card.textContent()).resolves.toContain(`Time in: ${nadia.TimeIn}`);

    // The wait is set up before the click, because a response that arrived before anyone listened
    // would be missed and the test would time out.
    const notified = page.waitForResponse((r) => r.url().includes('/EmailHostSignOut.php') && r.ok(), { timeout: STEP });
    await card.click();
    await page.locator('#SuccessModel', { hasText: 'Thanks for working safely.' }).waitFor({ timeout: STEP });
    await notified;
    await page.locator('#SuccessModel').waitFor({ state: 'hidden', timeout: STEP });
    await page.locator('#MainMenu #SignInButton').waitFor({ timeout: STEP });

    const here = await onSiteIds(service);
    expect(here).not.toContain(nadia.UniqueID);
    expect(here).toContain(noel.UniqueID);
    const visit = await visitDetail(service, nadia.UniqueID);
    expect(visit).toMatchObject({ Status: 'signed out', WayOut: 'Search', Feedback: [] });
    const outbox = await adminOf(service).get<Notice[]>('outbox');
    // Other kinds of notice are filtered out first, then the one-element array demands exactly one
    // sign-out notice; objectContaining leaves its remaining fields open.
    expect(outbox.filter((n) => n.kind === 'host-sign-out')).toEqual([
      expect.objectContaining({ UniqueID: nadia.UniqueID, to: 'ava.nguyen@tallowood.example', subject: 'Nadia Okafor has signed out' }),
    ]);
    expect(kiosk.pageErrors).toEqual([]);
  });

  it('shows the sign-out form of a type with sign-out questions and a photo, and keeps the answers and photo', async () => {
    service = await startService();
    await changeDemoConfig(service, { ShowFeedback: 'No' });
    // The added question copies the type's first one and overrides what differs, so properties not
    // named here keep valid values. Its Number ends up in the element id: question 2 is answered
    // in #SOValue2 below.
    await changeDemoType(service, 1, (t) => {
      t.SOFields = [
        ...t.SOFields,
        { ...t.SOFields[0], Number: 2, Name: 'Where did you park?', Type: 'text', Options: [], Mandatory: true, MaxLength: 60 },
      ];
      t.Extras.SOPicture = { PhotoRequired: 'Yes', PhotoRequiredMandatory: 'Yes' };
    });
    const visitor = await signInEarlier(service, { Value1: 'Sam', Value2: "O'Brien", SignInType: 1 });

    kiosk = await launchKiosk(service.url, { fakeCamera: true });
    const { page } = kiosk;
    await linkDemo(page);

    // The search is typed in lower case with a curly apostrophe (U+2019), while the stored name
    // has a capital and a straight one; "o’bri" must still find "O'Brien".
    await searchToSignOut(page, "o\u2019bri");
    const card = page.locator('#SignOutModal #VisitorCard0', { hasText: "Sam O'Brien" });
    await card.click();

    const form = page.locator('#SignOutForm');
    await form.waitFor({ timeout: STEP });
    await page.locator('#LoadingModal').waitFor({ state: 'hidden', timeout: STEP });
    const button = form.locator('#SignOutFormButton');
    // Nothing is answered yet and both the new question and the photo are mandatory, so the button
    // must refuse. getAttribute reads the state at once, hence the wait for the loading screen to
    // go first.
    expect(await button.getAttribute('aria-disabled')).toBe('true');

    await form.locator('#SODropdown1').click();
    // The options open in a popover that is looked up from the page, not inside the form. It has
    // to close before the next field is filled.
    await page.locator('ion-popover ion-radio', { hasText: 'Yes' }).click();
    await page.locator('ion-popover').waitFor({ state: 'hidden', timeout: STEP });
    await form.locator('#SOValue2 input').fill("Level 2, O'Connell St");
    await takePhoto(page, form.locator('#SOPhotoButton'));
    await form.locator('#SignOutFormButton.pulser').waitFor({ timeout: STEP });

    const notified = page.waitForResponse((r) => r.url().includes('/EmailHostSignOut.php') && r.ok(), { timeout: STEP });
    await button.click();
    await page.locator('#SuccessModel', { hasText: 'Thank you for visiting. Safe travels!' }).waitFor({ timeout: STEP });
    await expect(page.locator('#SuccessModel .name').textContent()).resolves.toBe("Thank you Sam O'Brien");
    await notified;
    await page.locator('#MainMenu #SignInButton').waitFor({ timeout: STEP });

    expect(await onSiteIds(service)).not.toContain(visitor.UniqueID);
    const visit = await visitDetail(service, visitor.UniqueID);
    expect(visit).toMatchObject({ Status: 'signed out', WayOut: 'Search' });
    // The whole list is compared, so the order, the question wording stored with each answer and
    // the apostrophe in the street name all count.
    expect(visit.SignOutFields).toEqual([
      { Number: 1, Name: 'Did you return your visitor pass?', Answer: 'Yes' },
      { Number: 2, Name: 'Where did you park?', Answer: "Level 2, O'Connell St" },
    ]);
    expect(visit.SignOutPicture).toMatch(/^data:image\/png;base64,.{100}/);
    expect(kiosk.pageErrors).toEqual([]);
  });

  it('takes a rating of 10 and a comment after the sign-out, and the service holds both with the visit', async () => {
    service = await startService();
    const visitor = await signInEarlier(service, { Value1: 'Fern', Value2: 'Feedback', SignInType: 4 });
    // The characters &, = and / have a meaning in URLs and form bodies. Sent without encoding, the
    // text could be cut at the first &, leaving "Great visit ", which the comparison at the end
    // would catch.
    const comment = "Great visit & fast sign-in = 10/10, couldn't be better";

    kiosk = await launchKiosk(service.url);
    const { page } = kiosk;
    await linkDemo(page);

    await searchToSignOut(page, 'fern f');
    await page.locator('#SignOutModal #VisitorCard0', { hasText: 'Fern Feedback' }).click();

    const feedback = page.locator('#FeedbackModal');
    await feedback.getByText('How was your visit today?').waitFor({ timeout: STEP });
    // the location does not insist on feedback, so it can be left
    await feedback.locator('#FeedbackBack').waitFor({ timeout: STEP });
    // Checked while the feedback screen is still open: the visitor has already left the site
    // before any rating is given, so walking away from the question does not undo the sign-out.
    expect(await onSiteIds(service)).not.toContain(visitor.UniqueID);

    await feedback.locator('#Star10').click();
    // Pressing the tenth star marks the ones before it too, so ten pressed stars stand for a
    // rating of 10.
    expect(await feedback.locator('.star[aria-pressed="true"]').count()).toBe(10);
    await feedback.locator('#FeedbackComment input').fill(comment);
    await feedback.locator('#FeedbackSubmit.pulser').waitFor({ timeout: STEP });
    const saved = page.waitForResponse((r) => r.url().includes('/Feedback.php') && r.ok(), { timeout: STEP });
    await feedback.locator('#FeedbackSubmit').click();
    await page.locator('#SuccessModel', { hasText: 'Sign out successful' }).waitFor({ timeout: STEP });
    await feedback.waitFor({ state: 'detached', timeout: STEP });
    // The visit is read only after the feedback request was answered; the success message alone
    // does not prove that the rating has been stored.
    await saved;

    const visit = await visitDetail(service, visitor.UniqueID);
    expect(visit.Status).toBe('signed out');
    expect(visit.Feedback).toEqual([expect.objectContaining({ Rating: 10, Notes: comment })]);
    expect(kiosk.pageErrors).toEqual([]);
  });
});
