// A kiosk that links to the demo location and then follows its dashboard: configured main menu,
// a refused code, a configuration change that restarts the kiosk, and an evacuation.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { admin, launchKiosk, startService, type Kiosk, type Service } from './harness.ts';
import type { Page } from 'playwright-core';

const STEP = 30_000;

async function link(page: Page, code: string): Promise<void> {
  const input = page.locator('#LinkCodeModal').getByPlaceholder('Link Code', { exact: true });
  await input.waitFor({ timeout: STEP });
  await input.fill(code);
  await page.locator('#LinkCodeModal').getByRole('button', { name: 'Link this device', exact: true }).click();
}

async function linkedMainMenu(page: Page): Promise<void> {
  await link(page, 'DEMO12345');
  await page.locator('#LoadingModal', { hasText: 'UPDATING CONFIGURATION' }).waitFor({ timeout: STEP });
  await page.locator('#LoadingModal').waitFor({ state: 'hidden', timeout: STEP });
}

describe('linking and following the dashboard', () => {
  let service: Service;
  let kiosk: Kiosk | undefined;

  beforeAll(async () => {
    service = await startService();
  });
  afterEach(async () => {
    await kiosk?.close();
    kiosk = undefined;
  });
  afterAll(async () => {
    await service?.stop();
  });

  const demoLocation = async () => {
    const locations = await admin(service.url, service.adminToken).get<{ LocationID: string | number; LinkCode?: string }[]>('locations');
    const demo = locations.find((l) => l.LinkCode === 'DEMO12345') ?? locations[0];
    return String(demo.LocationID);
  };

  it('refuses a wrong code with the red line and keeps it in the input', async () => {
    kiosk = await launchKiosk(service.url);
    const { page } = kiosk;
    await link(page, 'WRONGCODE1');
    await page.locator('#LinkCodeModal .invalid').waitFor({ timeout: STEP });
    expect(await page.locator('#LinkCodeModal').getByPlaceholder('Link Code').inputValue()).toBe('WRONGCODE1');
    expect(kiosk.pageErrors).toEqual([]);
  });

  it('links with the demo code, shows the configured main menu, and links again by itself after a restart', async () => {
    kiosk = await launchKiosk(service.url);
    const { page } = kiosk;
    await link(page, 'DEMO12345');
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

    await page.reload();
    await page.locator('#LoadingModal', { hasText: 'UPDATING CONFIGURATION' }).waitFor({ timeout: STEP });
    await menu.locator('#AlertButton').waitFor({ timeout: STEP });
    expect(await page.locator('#LinkCodeModal').count()).toBe(0);
    expect(kiosk.pageErrors).toEqual([]);
  });

  it('raises the evacuation banner from the dashboard within one check-in, and lowers it again', async () => {
    kiosk = await launchKiosk(service.url);
    const { page } = kiosk;
    await linkedMainMenu(page);
    const api = admin(service.url, service.adminToken);
    const id = await demoLocation();
    await api.post(`locations/${id}/emergency`, { on: true });
    try {
      await page.locator('#Evacuation', { hasText: 'EVACUATION' }).waitFor({ timeout: STEP });
    } finally {
      await api.post(`locations/${id}/emergency`, { on: false });
    }
    await page.locator('#Evacuation').waitFor({ state: 'hidden', timeout: STEP });
  });

  it('restarts for a changed sign-in button text and then shows it', async () => {
    kiosk = await launchKiosk(service.url);
    const { page } = kiosk;
    await linkedMainMenu(page);
    const button = page.locator('#MainMenu #SignInButton');
    await button.waitFor({ timeout: STEP });
    const api = admin(service.url, service.adminToken);
    const id = await demoLocation();
    const config = await api.get<Record<string, unknown>>(`locations/${id}/config`);
    const before = String(config.SignInButtonText);
    await api.put(`locations/${id}/config`, { ...config, SignInButtonText: 'Check in here' });
    try {
      await page.locator('#LoadingModal', { hasText: 'UPDATING CONFIGURATION' }).waitFor({ timeout: STEP });
      await page.locator('#MainMenu #SignInButton', { hasText: 'Check in here' }).waitFor({ timeout: STEP });
    } finally {
      await api.put(`locations/${id}/config`, { ...config, SignInButtonText: before });
    }
  });
});
