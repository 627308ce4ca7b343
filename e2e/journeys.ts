// Steps that many journeys share: linking the kiosk to the demo location and signing a
// visitor in through the form, as a person at the kiosk would.
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { admin, launchKiosk, startService, type Admin, type Kiosk, type KioskOptions, type Service } from './harness.ts';

export const STEP = 30_000;

/** One local cloud service for a describe block, and a kiosk per test that is closed after it. */
export function kioskFixture(): { readonly service: Service; launch(options?: KioskOptions): Promise<Kiosk> } {
  let service: Service | undefined;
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
  return {
    get service(): Service {
      if (!service) throw new Error('the service is not started yet');
      return service;
    },
    async launch(options?: KioskOptions): Promise<Kiosk> {
      kiosk = await launchKiosk(this.service.url, options);
      return kiosk;
    },
  };
}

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

/** The admin API of a service, as the dashboard uses it. */
export function adminOf(service: Service): Admin {
  return admin(service.url, service.adminToken);
}

/** A sign-in type record of the configuration, as far as the journeys change it. */
export interface TypeRecordChange {
  Number: number;
  SOFields: Record<string, unknown>[];
  Extras: Record<string, unknown>;
  [field: string]: unknown;
}

/** Changes one sign-in type of the demo location's configuration in place. */
export async function changeDemoType(service: Service, type: number, change: (t: TypeRecordChange) => void): Promise<void> {
  const config = await adminOf(service).get<{ Fields: string }>(`locations/${await demoLocationId(service)}/config`);
  const types = JSON.parse(config.Fields) as TypeRecordChange[];
  const record = types.find((t) => Number(t.Number) === type);
  if (!record) throw new Error(`the demo location has no sign-in type ${type}`);
  change(record);
  await changeDemoConfig(service, { Fields: types });
}

export interface EarlierVisit {
  Value1: string;
  Value2?: string;
  SignInType?: number;
  HostID?: string;
  Value5?: string;
}

/** A person who signed in earlier (recorded by the dashboard); answers the visit record with its UniqueID. */
export async function signInEarlier(service: Service, visit: EarlierVisit): Promise<{ UniqueID: string; TimeIn: string }> {
  return adminOf(service).post(`locations/${await demoLocationId(service)}/visits`, visit);
}

/** The identifier of a demo host, found by first name. */
export async function demoHostId(service: Service, first: string): Promise<string> {
  const hosts = await adminOf(service).get<{ UniqueID: string | number; Firstname: string }[]>(`customers/${await demoCustomerId(service)}/hosts`);
  const host = hosts.find((h) => h.Firstname === first);
  if (!host) throw new Error(`the demo has no host ${first}`);
  return String(host.UniqueID);
}

/**
 * Opens the sign-out search from the main menu's button bar, once the kiosk has the fresh list
 * of people on site it asks for then, and types the start of a name.
 */
export async function searchToSignOut(page: Page, search: string): Promise<void> {
  const listed = page.waitForResponse((r) => r.url().includes('/Visitors.php') && r.ok(), { timeout: STEP });
  await page.locator('#MainMenu .button-bar').getByRole('button', { name: 'Sign Out', exact: true }).click();
  const screen = page.locator('#SignOutModal');
  await screen.waitFor({ timeout: STEP });
  await listed;
  await screen.locator('#VisitorSearch input').fill(search);
}

/** Takes a photo with the camera from the given photo button and accepts it. */
export async function takePhoto(page: Page, button: Locator): Promise<void> {
  await button.click();
  const shutter = page.locator('#PhotoControls #PhotoShutter');
  await shutter.waitFor({ timeout: STEP });
  // the camera needs a moment before its first frame
  await page.waitForFunction(() => [...document.querySelectorAll('video')].some((v) => v.videoWidth > 0), undefined, { timeout: STEP });
  await shutter.click();
  await page.locator('#PictureConfirm #PhotoAccept').click();
  await page.locator('#PictureConfirm').waitFor({ state: 'hidden', timeout: STEP });
}

/** The visit as the dashboard shows it, with its sign-out answers, sign-out photo and feedback. */
export interface VisitDetail {
  UniqueID: string;
  Status: string;
  WayOut: string;
  TimeOut: string | null;
  SignOutFields: { Number: number; Name: string; Answer: string | boolean }[];
  SignOutPicture: string;
  Feedback: { Rating: number; Notes: string }[];
}

export async function visitDetail(service: Service, uniqueId: string): Promise<VisitDetail> {
  return adminOf(service).get(`locations/${await demoLocationId(service)}/visits/${uniqueId}`);
}

/** The UniqueIDs of the people on site at the demo location. */
export async function onSiteIds(service: Service): Promise<string[]> {
  const visits = await adminOf(service).get<{ UniqueID: string }[]>(`locations/${await demoLocationId(service)}/onsite`);
  return visits.map((v) => String(v.UniqueID));
}

// ---- passes ----

/** The demo account's customer identifier on the admin API. */
export async function demoCustomerId(service: Service): Promise<string> {
  const locations = await admin(service.url, service.adminToken).get<{ CustomerID: string; LinkCode?: string }[]>('locations');
  const demo = locations.find((l) => l.LinkCode === 'DEMO12345') ?? locations[0];
  return demo.CustomerID;
}

/** Changes fields of the demo location's configuration record; a kiosk that links afterwards loads them. */
export async function changeDemoConfig(service: Service, changes: Record<string, unknown>): Promise<void> {
  const api = admin(service.url, service.adminToken);
  const id = await demoLocationId(service);
  const record = await api.get<Record<string, unknown>>(`locations/${id}/config`);
  await api.put(`locations/${id}/config`, { ...record, ...changes });
}

/** Presses SIGN IN on an answered form once it is complete, and waits for the welcome notice. */
export async function submitSignIn(page: Page, welcome: string): Promise<void> {
  await page.locator('#SignInForm #SignInFormButton.pulser').waitFor({ timeout: STEP });
  await page.locator('#SignInForm #SignInFormButton').click();
  await page.locator('#SuccessModel', { hasText: welcome }).waitFor({ timeout: STEP });
}

/**
 * Waits for "Printing badge" over the pass overlay. A kiosk in a desktop browser takes the iOS
 * road, so its overlay is #BadgeToPrintIOS unless the platform setting says Android.
 */
export async function passPrinting(page: Page, overlay = '#BadgeToPrintIOS', timeout = STEP): Promise<void> {
  await page.locator('#LoadingModal', { hasText: 'Printing badge' }).waitFor({ timeout });
  await page.locator(overlay).waitFor({ timeout });
}

/** Waits for a pass print to end: both overlays and the loading notice gone, the main menu showing. */
export async function passPrintEnded(page: Page, timeout = STEP): Promise<void> {
  for (const id of ['#BadgeToPrint', '#BadgeToPrintIOS', '#LoadingModal']) await page.locator(id).waitFor({ state: 'hidden', timeout });
  await page.locator('#MainMenu #SignInButton').waitFor({ timeout });
}

/** The visit on site at the demo location of the person with this first name and surname. */
export async function onSiteVisit(service: Service, first: string, surname: string): Promise<{ UniqueID: string; Value1: string; Value2: string }> {
  const id = await demoLocationId(service);
  const visits = await admin(service.url, service.adminToken).get<{ UniqueID: string; Value1: string; Value2: string }[]>(`locations/${id}/onsite`);
  const visit = visits.find((v) => v.Value1 === first && v.Value2 === surname);
  if (!visit) throw new Error(`${first} ${surname} is not on site at the demo location`);
  return visit;
}
