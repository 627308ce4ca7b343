// Sign-in type choice: the sign-in button, the type list and the company list.
import type { WelkanaController } from '../kiosk/controller.ts';
import type { TypeRecord } from '../config/records.ts';
import { configText, detailsOn, facialOn, readFacialRec, STAFF_TYPE, typeNumber, typeOn } from '../config/records.ts';
import { opBuilt, visitStart } from './state.ts';

/** The location's sign-in types, in their order; none before a configuration is applied. */
export function locationTypes(k: Pick<WelkanaController, 'Details'>): TypeRecord[] {
  const fields = k.Details?.Fields;
  return Array.isArray(fields) ? (fields as TypeRecord[]) : [];
}

/** The types offered: every enabled type other than the staff type in their order, then the staff type. */
export function enabledTypes(k: Pick<WelkanaController, 'Details'>): TypeRecord[] {
  const on = locationTypes(k).filter((t) => typeOn(t, 'Enabled'));
  return [...on.filter((t) => typeNumber(t) !== STAFF_TYPE), ...on.filter((t) => typeNumber(t) === STAFF_TYPE)];
}

export type ReturningOperation = 'ShowMobileModal' | 'StartFR' | 'ShowQRModal' | 'ShowPinModal';

export interface TypeListModel {
  /** Display text 106 above the returning options. */
  returningHeading: boolean;
  /** The returning and pre-registered buttons, in order: mobile, face, QR code, PIN. */
  returning: { id: string; text: number; run: ReturningOperation }[];
  /** Display text 111 above the types. */
  newHeading: boolean;
  types: { number: number; label: string }[];
}

type TypeListState = Pick<WelkanaController, 'Details' | 'CurrentLanguage'>;


/**
 * What the type list shows. A button shows only when its switch holds and its screen is built;
 * the headings follow the buttons actually shown, so a heading never stands over an empty row.
 * The staff type leads to the staff list, so it is offered once that list exists.
 */
export function typeListModel(k: TypeListState): TypeListModel {
  const isBuilt = (name: string) => opBuilt(k, name);
  const d = k.Details;
  const face = facialOn(readFacialRec(d?.FacialRec), 'ShowMenuButton');
  const candidates: [boolean, TypeListModel['returning'][number]][] = [
    [detailsOn(d, 'ShowMobileMenu'), { id: 'SITypeMobile', text: 1, run: 'ShowMobileModal' }],
    [face, { id: 'SITypeFace', text: 97, run: 'StartFR' }],
    [detailsOn(d, 'ShowQRCodeMenu'), { id: 'SITypeQR', text: 0, run: 'ShowQRModal' }],
    [detailsOn(d, 'ShowPinMenu'), { id: 'SITypePin', text: 2, run: 'ShowPinModal' }],
  ];
  const returning = candidates.filter(([on, b]) => on && isBuilt(b.run)).map(([, b]) => b);
  const english = k.CurrentLanguage === 'en';
  const types = enabledTypes(k)
    .filter((t) => typeNumber(t) !== STAFF_TYPE || isBuilt('ShowQSIHostModal'))
    .map((t) => ({ number: typeNumber(t), label: english ? configText(t.Name) : configText(t.TranslatedName) || configText(t.Name) }));
  return {
    returningHeading: returning.length > 0,
    returning,
    newHeading: returning.some((b) => b.run !== 'ShowPinModal'),
    types,
  };
}

export const choiceOps = {
  SignInOptions(this: WelkanaController): void {
    this.DelayUpdate = true;
    this.SITypeToSignIn = 1;
    this.ClearScope();
    const layout = this.Details?.Layout;
    if (layout === '1') {
      const enabled = enabledTypes(this);
      if (enabled.length > 1) {
        this.SignInShown.SITypeModal = true;
        return;
      }
      if (enabled.length === 0) return;
      const only = typeNumber(enabled[0]);
      // The staff type alone goes straight to the staff list, with or without companies: the
      // staff type never passes through the company list when chosen from the type list either.
      if (only === STAFF_TYPE) {
        this.SignInShown.SITypeModal = false;
        this.ShowQSIHostModal();
      } else if (this.Companies.length > 0) {
        this.SITypeToSignIn = only;
        this.SignInShown.CompanyModal = true;
      } else {
        this.OpenSignInForm(only);
      }
    } else if (layout === '2') {
      if (detailsOn(this.Details, 'LocationType')) this.OpenSignInForm(1);
      else this.SignInShown.SITypeModal = true;
    }
  },

  SignInSelect(this: WelkanaController, num: number | string): void {
    this.SITypeToSignIn = num;
    if (typeNumber({ Number: num }) === STAFF_TYPE) {
      this.SignInShown.SITypeModal = false;
      this.ShowQSIHostModal();
    } else if (this.Companies.length > 0) {
      this.SignInShown.SITypeModal = false;
      this.SignInShown.CompanyModal = true;
    } else {
      this.OpenSignInForm(num);
    }
  },

  SelectCompany(this: WelkanaController, company: string): void {
    this.Company = company.toLowerCase();
    this.SignInShown.CompanyModal = false;
    this.OpenSignInForm(this.SITypeToSignIn);
  },

  HideSITypeModal(this: WelkanaController): void {
    this.SignInShown.SITypeModal = false;
    this.DelayUpdate = false;
  },

  HideCompanyModal(this: WelkanaController): void {
    this.SignInShown.CompanyModal = false;
    this.DelayUpdate = false;
  },

  ClearScope(this: WelkanaController): void {
    Object.assign(this, visitStart());
  },
};
