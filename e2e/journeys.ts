// Steps that many journeys share: linking the kiosk to the demo location and signing a
// visitor in through the form, as a person at the kiosk would.
import type { Page } from 'playwright-core';
import { admin, type Service } from './harness.ts';

export const STEP = 30_000;

/** Types the link code on the link screen and links the kiosk. */
export async function typeLinkCode(page: Page, code: string): Promise<void> {
  const screen = page.locator('#LinkCodeModal');
  const input = screen.getByPlaceholder('Link Code', { exact: true });
  await input.waitFor({ timeout: STEP });
  await input.fill(code);
  await screen.getByRole('button', { name: 'Link this device', exact: true }).click();
}

/** Links a fresh kiosk to the demo location and waits for its configured main menu. */
export async function linkDemo(page: Page): Promise<void> {
  await typeLinkCode(page, 'DEMO12345');
  await page.locator('#LoadingModal', { hasText: 'UPDATING CONFIGURATION' }).waitFor({ timeout: STEP });
  await page.locator('#LoadingModal').waitFor({ state: 'hidden', timeout: STEP });
  await page.locator('#MainMenu #SignInButton').waitFor({ timeout: STEP });
  // a printer notice at configuration load must not stand in the way of the visitor
  await page.locator('#ErrorModel').waitFor({ state: 'hidden', timeout: STEP });
}

/** The demo location's identifier on the admin API. */
export async function demoLocationId(service: Service): Promise<string> {
  const locations = await admin(service.url, service.adminToken).get<{ LocationID: string | number; LinkCode?: string }[]>('locations');
  const demo = locations.find((l) => l.LinkCode === 'DEMO12345') ?? locations[0];
  return String(demo.LocationID);
}

export interface VisitorAnswers {
  first: string;
  surname: string;
  /** Sign-in type number on the type list (1 = Visitor in the demo). */
  type?: number;
  /** Index of the company on the company list. */
  company?: number;
  /** Start of the host's name to search for. */
  host?: string;
  photo?: boolean;
}

/** Opens the sign-in form through the type (and company) list and answers it; leaves SIGN IN to the caller. */
export async function fillSignInForm(page: Page, v: VisitorAnswers): Promise<void> {
  await page.locator('#MainMenu #SignInButton').click();
  await page.locator(`#SITypeModal #SIType${v.type ?? 1}`).click();
  if (v.company !== undefined) await page.locator(`#CompanyModal #Company${v.company}`).click();
  const form = page.locator('#SignInForm');
  await form.waitFor({ timeout: STEP });
  await form.locator('#SIValue1 input').fill(v.first);
  await form.locator('#SIValue2 input').fill(v.surname);
  if (v.host) {
    await form.locator('#SIHostButton').click();
    await page.locator('#HostSIModal #HostSearchInput input').fill(v.host);
    await page.locator('#HostSIModal #HostCard0').click();
    await page.locator('#HostSIModal').waitFor({ state: 'hidden', timeout: STEP });
  }
  if (v.photo) {
    await form.locator('#SIPhotoButton').click();
    const shutter = page.locator('#PhotoControls #PhotoShutter');
    await shutter.waitFor({ timeout: STEP });
    // the camera needs a moment before its first frame
    await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0), undefined, { timeout: STEP });
    await shutter.click();
    await page.locator('#PictureConfirm #PhotoAccept').click();
    await page.locator('#PictureConfirm').waitFor({ state: 'hidden', timeout: STEP });
  }
}
