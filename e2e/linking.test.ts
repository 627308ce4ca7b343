// A kiosk that links to the demo location and then follows its dashboard: configured main menu,
// a refused code, a configuration change that restarts the kiosk, and an evacuation.
import { describe, expect, it } from 'vitest';
import { admin } from './harness.ts';
import { demoLocationId, kioskFixture, linkDemo, STEP, typeLinkCode } from './journeys.ts';
describe('linking and following the dashboard', () => {
  // The fixture starts one service for the whole block and closes the kiosk after each test. What
  // a test changes at the demo location therefore stays for the tests after it, unless that test
  // puts it back.
  const env = kioskFixture();

  it('refuses a wrong code with the red line and keeps it in the input', async () => {
    const kiosk = await env.launch();
    const { page } = kiosk;
    // This returns right after the click without waiting for an answer, so the wait for the red
    // line is what shows that the code was refused.
    await typeLinkCode(page, 'WRONGCODE1');
    await page.locator('#LinkCodeModal .invalid').waitFor({ timeout: STEP });
    expect(await page.locator('#LinkCodeModal').getByPlaceholder('Link Code').inputValue()).toBe('WRONGCODE1');
    expect(kiosk.pageErrors).toEqual([]);
  });

  it('links with the demo code, shows the configured main menu, and links again by itself after a restart', async () => {
    const kiosk = await env.launch();
    const { page } = kiosk;
    // linkDemo would wait straight for the configuration notice; typing the code here lets the
    // test catch the link code check that comes before it.
    await typeLinkCode(page, 'DEMO12345');
    await page.locator('#LoadingModal', { hasText: 'CHECKING YOUR LINK CODE' }).waitFor({ timeout: STEP });
    await page.locator('#LoadingModal', { hasText: 'UPDATING CONFIGURATION' }).waitFor({ timeout: STEP });
    await page.locator('#LoadingModal').waitFor({ state: 'hidden', timeout: STEP });

    const menu = page.locator('#MainMenu');
    await menu.locator('#AlertButton', { hasText: 'Alert' }).waitFor({ timeout: STEP });
    await menu.locator('#ContactlessQRCode').waitFor({ timeout: STEP });
    const slide = await menu.locator('.slide').first().evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(slide).toContain('/Backgrounds/');
    expect(await menu.locator('.logo').first().getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    const themes = await page.evaluate(() => [...document.querySelectorAll('link[rel=stylesheet]')].map((l) => (l as HTMLLinkElement).href).filter((h) => h.includes('/Themes/')));
    expect(themes).toHaveLength(2);

    // The reload stays in the same browser page, and no code is typed after it: the kiosk has to
    // link from what it kept itself.
    await page.reload();
    await page.locator('#LoadingModal', { hasText: 'UPDATING CONFIGURATION' }).waitFor({ timeout: STEP });
    await menu.locator('#AlertButton').waitFor({ timeout: STEP });
    // count() reads the page at once and does not wait, so it only means something after the
    // configured menu is showing.
    expect(await page.locator('#LinkCodeModal').count()).toBe(0);
    expect(kiosk.pageErrors).toEqual([]);
  });

  it('raises the evacuation banner from the dashboard within one check-in, and lowers it again', async () => {
    const kiosk = await env.launch();
    const { page } = kiosk;
    await linkDemo(page);
    const api = admin(env.service.url, env.service.adminToken);
    const id = await demoLocationId(env.service);
    await api.post(`locations/${id}/emergency`, { on: true });
    // The evacuation is lowered even when the banner never shows, because the next tests use the
    // same location.
    try {
      await page.locator('#Evacuation', { hasText: 'EVACUATION' }).waitFor({ timeout: STEP });
    } finally {
      await api.post(`locations/${id}/emergency`, { on: false });
    }
    // A wait for hidden also passes when the element is absent; it proves the lowering only
    // because the banner was seen first.
    await page.locator('#Evacuation').waitFor({ state: 'hidden', timeout: STEP });
  });

  it('restarts for a changed sign-in button text and then shows it', async () => {
    const kiosk = await env.launch();
    const { page } = kiosk;
    await linkDemo(page);
    const button = page.locator('#MainMenu #SignInButton');
    await button.waitFor({ timeout: STEP });
    const api = admin(env.service.url, env.service.adminToken);
    const id = await demoLocationId(env.service);
    // The full record is kept, since both writes send it whole with just the button text replaced.
    const config = await api.get<Record<string, unknown>>(`locations/${id}/config`);
    const before = String(config.SignInButtonText);
    await api.put(`locations/${id}/config`, { ...config, SignInButtonText: 'Check in here' });
    try {
      // linkDemo returned only after the loading overlay was hidden, so this notice belongs to a
      // new configuration load.
      await page.locator('#LoadingModal', { hasText: 'UPDATING CONFIGURATION' }).waitFor({ timeout: STEP });
      await page.locator('#MainMenu #SignInButton', { hasText: 'Check in here' }).waitFor({ timeout: STEP });
    } finally {
      await api.put(`locations/${id}/config`, { ...config, SignInButtonText: before });
    }
  });
});
