// A visitor signs in at the demo location: with host and photo, a cancelled visit, and a
// sign-in whose first send fails and goes through on the second press without retyping.
import { describe, expect, it } from 'vitest';
import { admin } from './harness.ts';
import { demoLocationId, fillSignInForm, kioskFixture, linkDemo, STEP } from './journeys.ts';

describe('visitor sign-in', () => {
  const env = kioskFixture();

  // Looks up the demo location's id and then its on-site list on each call, so the answer shows
  // the service as it stands at that moment. Reading env.service is put off until a test calls
  // this.
  const onSite = async () => {
    const id = await demoLocationId(env.service);
    return admin(env.service.url, env.service.adminToken).get<{ UniqueID: string; Value1: string; Value2: string; HostID: string; Picture?: string }[]>(`locations/${id}/onsite?pictures=true`);
  };

  it('signs a visitor in with host and photo; the visit is on site with the photo stored', async () => {
    const kiosk = await env.launch({ fakeCamera: true });
    const { page } = kiosk;
    await linkDemo(page);
    await fillSignInForm(page, { first: 'Sam', surname: "O'Brien", company: 0, host: 'Ava', photo: true });
    const button = page.locator('#SignInForm #SignInFormButton');
    // The form shows that it is ready to send by giving the button the pulser class, so the click
    // waits for that and not just for the button to exist.
    await page.locator('#SignInForm #SignInFormButton.pulser').waitFor({ timeout: STEP });
    await button.click();
    await page.locator('#LoadingModal', { hasText: 'SIGNING IN' }).waitFor({ timeout: STEP });
    await page.locator('#SuccessModel', { hasText: "Welcome Sam O'Brien" }).waitFor({ timeout: STEP });
    await page.locator('#MainMenu').waitFor({ timeout: STEP });

    // Both names are compared exactly, so an apostrophe that was escaped or dropped on the way to
    // the service would leave no match.
    const visit = (await onSite()).find((v) => v.Value1 === 'Sam' && v.Value2 === "O'Brien");
    expect(visit).toBeDefined();
    // This check relies on the one before it: for a missing visit the optional chaining gives
    // undefined, which would pass as "not empty".
    expect(visit?.HostID).not.toBe('');
    // At least 100 characters must follow the prefix, so a data URL without image content fails.
    expect(visit?.Picture).toMatch(/^data:image\/png;base64,.{100}/);
    expect(kiosk.pageErrors).toEqual([]);
  });

  it('cancels a sign-in with the back button', async () => {
    const kiosk = await env.launch();
    const { page } = kiosk;
    await linkDemo(page);
    await fillSignInForm(page, { first: 'Cass', surname: 'Cancel', company: 0 });
    await page.locator('#SignInForm #SignInFormBack').click();
    await page.locator('#ErrorModel', { hasText: 'Sign in cancelled' }).waitFor({ timeout: STEP });
    await page.locator('#MainMenu').waitFor({ timeout: STEP });
    expect((await onSite()).some((v) => v.Value2 === 'Cancel')).toBe(false);
  });

  it('keeps every answer when the first send fails, and signs in on the second press', async () => {
    // Playwright's page.route does not see requests that a service worker handles, so workers are
    // blocked to let the handler below catch the send.
    const kiosk = await env.launch({ fakeCamera: true, serviceWorkers: 'block' });
    const { page } = kiosk;
    await linkDemo(page);
    await fillSignInForm(page, { first: 'Rita', surname: 'Retry', company: 0, host: 'Ava', photo: true });
    let failed = 0;
    await page.route('**/SigninForm.php*', async (route) => {
      // The counter goes up on every send, not just on the failed one: the first finds 0 and gets
      // the 502, the second finds 1 and goes through to the service.
      if (failed++ === 0) return route.fulfill({ status: 502, body: 'Bad gateway' });
      return route.continue();
    });
    const button = page.locator('#SignInForm #SignInFormButton');
    await page.locator('#SignInForm #SignInFormButton.pulser').waitFor({ timeout: STEP });
    await button.click();
    await page.locator('#ErrorModel', { hasText: 'Sorry there was a problem' }).waitFor({ timeout: STEP });
    expect(await page.locator('#SignInForm #SIValue1 input').inputValue()).toBe('Rita');
    expect(await page.locator('#SignInForm #SIHostButton').textContent()).toContain('Ava');
    expect(await button.isEnabled()).toBe(true);
    // The message has to be gone before the second press, so that the click meets the form again.
    await page.locator('#ErrorModel').waitFor({ state: 'hidden', timeout: STEP });
    await button.click();
    await page.locator('#SuccessModel', { hasText: 'Welcome Rita Retry' }).waitFor({ timeout: STEP });
    // Two sends mean one per press; an automatic retry by the kiosk would raise the count. The 502
    // was answered without reaching the service, so just one visit may exist.
    expect(failed).toBe(2);
    const visits = (await onSite()).filter((v) => v.Value2 === 'Retry');
    expect(visits).toHaveLength(1);
  });
});
