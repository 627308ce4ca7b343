/*
 * Checks what the main menu shows for a given kiosk state. Each test hands mainMenuModel a plain
 * state object and reads the returned model, so no controller or screen is needed. The helper
 * below supplies a quiet default state, and a test overrides just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { mainMenuModel } from './menu.ts';
import { ENGLISH_WORDS } from '../texts/table.ts';
import type { ServiceRecord } from './state.ts';

/**
 * `extra` is spread last so that it beats the defaults. The word table is copied, which keeps the
 * shared one out of reach.
 */
const state = (Details: ServiceRecord | undefined, extra: Partial<Parameters<typeof mainMenuModel>[0]> = {}) =>
  mainMenuModel({ Details, Location: 'Head Office', AlertSending: false, ContactlessQR: 'false', FaceOverlay: 'hidden', ShowingLanguage: false, DisplayText: [...ENGLISH_WORDS], ...extra });

// Until the screens behind them exist, only the alert button of the menu leads anywhere.
describe('main menu', () => {
  it('shows nothing but the corners and version before a configuration arrives', () => {
    const m = state(undefined, { Location: '' });
    expect(m).toMatchObject({ layout: '', signIn: false, signOut: false, buttons: [], portalCode: false, language: false, resetCorners: ['left', 'right'] });
  });

  // The button needs Enabled as a true boolean, a location and no alert being sent. The text
  // "true" is refused, while the whole record may come as JSON text.
  it.each([
    [{ Enabled: true, ButtonIcon: 'medkit' }, 'Head Office', false, true],
    [{ Enabled: true }, '', false, false],
    [{ Enabled: true }, 'Head Office', true, false],
    [{ Enabled: 'true' }, 'Head Office', false, false],
    [JSON.stringify({ Enabled: true }), 'Head Office', false, true],
  ])('alert settings %j at location %j while sending %j: shown %j', (AlertSettings, Location, AlertSending, shown) => {
    for (const Layout of ['1', '2']) expect(state({ Layout, AlertSettings }, { Location, AlertSending }).alert.shown).toBe(shown);
  });

  it('uses the configured alert icon', () => {
    expect(state({ Layout: '1', AlertSettings: { Enabled: true, ButtonIcon: 'medkit' } }).alert.icon).toBe('medkit');
  });

  it('keeps only the top-left reset corner on a multilingual location', () => {
    expect(state({ Layout: '1', Multilingual: 'Yes' }).resetCorners).toEqual(['left']);
    // The switch is case-sensitive: "yes" counts as off.
    expect(state({ Layout: '1', Multilingual: 'yes' }).resetCorners).toEqual(['left', 'right']);
  });

  it('shows the portal code box only when the location uses it', () => {
    expect(state({ Layout: '1' }, { ContactlessQR: 'true' }).portalCode).toBe(true);
    expect(state({ Layout: '1' }).portalCode).toBe(false);
  });

  it('shows the face disclaimer only when it is longer than five characters', () => {
    // "Short" has exactly five characters, so it pins the limit.
    expect(state({ FacialRec: { Disclaimer: 'Short' } }).disclaimer).toBe(false);
    expect(state({ FacialRec: { Disclaimer: 'Photos are kept 30 days' } }).disclaimer).toBe(true);
  });
});
