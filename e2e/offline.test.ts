// A linked kiosk whose cloud service goes away: the offline screen with the portal code, the
// way back when the service returns, and a restart without network served from the app cache.
import { afterAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { freshTempDir, launchKiosk, startService, type Kiosk, type Service } from './harness.ts';
import { readQrCodes } from './qr.ts';
import { typeLinkCode } from './journeys.ts';

const STEP = 40_000;

describe('offline mode', () => {
  let service: Service | undefined;
  let kiosk: Kiosk | undefined;

  // the database outlives each run of the service, as it does on a real server
  const dataDir = freshTempDir('offline-service');

  afterAll(async () => {
    await kiosk?.close();
    await service?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows the offline portal code when the service stops, comes back with it, and restarts from the cache without it', async () => {
    service = await startService({ dataDir });
    const { adminToken } = service;
    const port = Number(new URL(service.url).port);
    kiosk = await launchKiosk(service.url);
    const { page } = kiosk;

    await typeLinkCode(page, 'DEMO12345');
    await page.locator('#MainMenu #AlertButton').waitFor({ timeout: STEP });
    // the service worker has taken over the page once it controls it
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: STEP });

    await service.stop();
    const offline = page.locator('#OfflineModal');
    await offline.getByText('Scan to sign in or out', { exact: true }).waitFor({ timeout: STEP });
    const code = page.locator('#OfflineQRCode');
    await code.waitFor({ timeout: STEP });
    const texts = await readQrCodes(await code.screenshot());
    expect(texts).toHaveLength(1);
    expect(texts[0]).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/portal/\\?rak=[^&]+&sl=[^&]+&pt=SI$`));

    service = await startService({ port, dataDir, adminToken });
    await offline.waitFor({ state: 'hidden', timeout: STEP });
    await page.locator('#LoadingModal', { hasText: 'UPDATING CONFIGURATION' }).waitFor({ timeout: STEP });
    await page.locator('#LoadingModal').waitFor({ state: 'hidden', timeout: STEP });
    await page.locator('#MainMenu #AlertButton').waitFor({ timeout: STEP });

    await service.stop();
    await page.reload();
    await offline.getByText('Scan to sign in or out', { exact: true }).waitFor({ timeout: STEP });
    await code.waitFor({ timeout: STEP });
    expect(await readQrCodes(await code.screenshot())).toEqual(texts);
    service = undefined;
  });
});
