// What the main menu shows, worked out from the kiosk state: the layout, each button with its
// condition, the language button and the reset corners. The view draws exactly this.
import type { KioskState } from './state.ts';
import { alertOn, detailsOn, facialOn, readAlertSettings, readFacialRec } from '../config/records.ts';
import { isBuilt } from './controller.ts';

export type MenuOperation =
  | 'StartFR'
  | 'ShowQRModal'
  | 'ShowMobileModal'
  | 'ShowPinModal'
  | 'ShowDeliveryModal'
  | 'ShowBreakModal'
  | 'ShowSignoutSearchModal'
  | 'SignInOptions'
  | 'SendAlert';

export interface MenuButton {
  /** Display text number of the label. */
  text: number;
  run: MenuOperation;
}

export interface MainMenuModel {
  layout: '1' | '2' | '';
  /** The bottom bar (layout 1) or panel (layout 2) shows only for a linked location. */
  hasLocation: boolean;
  signIn: boolean;
  /** Layout 2's large sign-out half. */
  signOut: boolean;
  /** Layout 1's bar, left to right; layout 2's lower row after the portal code and alert. */
  buttons: MenuButton[];
  contactlessSwitch: boolean;
  alert: { shown: boolean; icon: string };
  portalCode: boolean;
  language: boolean;
  resetCorners: ('left' | 'right')[];
  disclaimer: boolean;
}

type MenuState = Pick<KioskState, 'Details' | 'Location' | 'AlertSending' | 'ContactlessQR' | 'FaceOverlay' | 'ShowingLanguage'> & {
  DisplayText: readonly (string | undefined)[];
};

/** A button shows only when its condition holds and its operation is built. */
const usable = (run: MenuOperation) => isBuilt(run);

export function mainMenuModel(k: MenuState): MainMenuModel {
  const d = k.Details;
  const fr = readFacialRec(d?.FacialRec);
  const frButton = facialOn(fr, 'ShowMenuButton');
  const alert = readAlertSettings(d?.AlertSettings);
  const layout = d?.Layout === '1' || d?.Layout === '2' ? d.Layout : '';
  const hasLocation = k.Location !== '';
  const signInText = k.DisplayText[6] !== undefined;
  const alertShown = alertOn(alert) && !k.AlertSending && hasLocation && usable('SendAlert');
  const icon = typeof alert?.ButtonIcon === 'string' ? alert.ButtonIcon : 'alert';

  const candidates: [boolean, MenuButton][] =
    layout === '2'
      ? [
          [detailsOn(d, 'Breaks'), { text: 96, run: 'ShowBreakModal' }],
          [detailsOn(d, 'NotificationButton'), { text: 3, run: 'ShowDeliveryModal' }],
        ]
      : [
          [frButton, { text: 97, run: 'StartFR' }],
          [detailsOn(d, 'ShowQRCodeMenu'), { text: 0, run: 'ShowQRModal' }],
          [detailsOn(d, 'ShowMobileMenu'), { text: 1, run: 'ShowMobileModal' }],
          [detailsOn(d, 'ShowPinMenu'), { text: 2, run: 'ShowPinModal' }],
          [detailsOn(d, 'NotificationButton'), { text: 3, run: 'ShowDeliveryModal' }],
          [detailsOn(d, 'Breaks'), { text: 96, run: 'ShowBreakModal' }],
          [detailsOn(d, 'ShowSearchMenu'), { text: 4, run: 'ShowSignoutSearchModal' }],
        ];

  const signOutWanted =
    detailsOn(d, 'ShowSearchMenu') || frButton || detailsOn(d, 'ShowQRCodeMenu') || detailsOn(d, 'ShowMobileMenu') || detailsOn(d, 'ShowPinMenu');

  const multilingual = detailsOn(d, 'Multilingual');
  return {
    layout,
    hasLocation,
    signIn: detailsOn(d, 'ShowSignInMenu') && signInText && hasLocation && usable('SignInOptions'),
    signOut: layout === '2' && signOutWanted && usable('ShowSignoutSearchModal'),
    buttons: candidates.filter(([shown, b]) => shown && usable(b.run)).map(([, b]) => b),
    contactlessSwitch: layout === '1' && detailsOn(d, 'ContactlessEnabled') && isBuilt('ToggleContactless'),
    alert: { shown: alertShown, icon },
    portalCode: k.ContactlessQR === 'true',
    language: multilingual && k.FaceOverlay === 'hidden' && !k.ShowingLanguage && isBuilt('ShowLanguageOptions'),
    resetCorners: multilingual ? ['left'] : ['left', 'right'],
    disclaimer: typeof fr.Disclaimer === 'string' && fr.Disclaimer.length > 5,
  };
}
