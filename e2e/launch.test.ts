// A kiosk that has never been linked, on a fresh service: the launch overlay, the main menu
// behind it, then the link screen once the start-up has found no stored link code.
import { describe, expect, it } from 'vitest';
import { kioskFixture } from './journeys.ts';

// Generous bounds for a loaded machine; the kiosk's own timeline is about 5 seconds.
const STEP_TIMEOUT = 20_000;

describe('launch of a fresh kiosk', () => {
  const env = kioskFixture();

  it('shows the loading overlay, then the main menu behind it, then the link screen', async () => {
    const kiosk = await env.launch();
    const { page } = kiosk;
    const loading = page.locator('#LoadingModal');
    const mainMenu = page.locator('#MainMenu');
    const linkScreen = page.locator('#LinkCodeModal');

    await page.locator('#LoadingModal', { hasText: 'UPDATING CONFIGURATION' }).waitFor({ state: 'visible', timeout: STEP_TIMEOUT });

    await mainMenu.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
    // The main menu comes up behind the overlay; the overlay stays until the start-up is done.
    expect(await loading.isVisible(), 'loading overlay still up when the main menu appears').toBe(true);
    expect(await linkScreen.isVisible()).toBe(false);

    await linkScreen.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
    await loading.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT });
    expect(await mainMenu.count()).toBe(1);

    await expect(linkScreen.getByText('Welcome to Welkana', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(linkScreen.getByText('Enter your link code below to get started', { exact: true }).isVisible()).resolves.toBe(true);

    const input = linkScreen.getByPlaceholder('Link Code', { exact: true });
    await input.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
    await expect
      .poll(() => input.evaluate((el) => el === el.ownerDocument.activeElement), { timeout: STEP_TIMEOUT, message: 'link code input has the focus' })
      .toBe(true);
    await expect(input.inputValue()).resolves.toBe('');

    const linkButton = linkScreen.getByRole('button', { name: 'Link this device', exact: true });
    await linkButton.waitFor({ state: 'visible', timeout: STEP_TIMEOUT });
    await expect(linkButton.isDisabled(), '"Link this device" disabled while the input is empty').resolves.toBe(true);

    expect(kiosk.pageErrors).toEqual([]);
  });
});
