// The address search of address questions: suggestions from the address autocomplete service
// while the visitor types, for the sign-in, sign-out and additional questions forms.
import type { WelkanaController } from '../kiosk/controller.ts';
import type { QuestionRecord } from '../config/records.ts';
import type { AddressSuggestion } from '../service/address.ts';
import type { LookupForm } from './lookup-state.ts';
import { configText, typeNumber } from '../config/records.ts';
import { autocomplete } from '../service/address.ts';
import { currentType } from './hosts.ts';

/** A query goes out once the typed text is longer than this. */
export const QUERY_AFTER = 2;
/** Suggestions whose one-line address is this short or shorter are not offered. */
export const SHORTEST_ADDRESS = 5;

/** The suggestion cards: shown while there is a text long enough to have asked for them. */
export function shownAddresses(k: Pick<WelkanaController, 'AddressResults' | 'AddressTyped'>): AddressSuggestion[] {
  if (k.AddressTyped.length <= QUERY_AFTER) return [];
  return k.AddressResults.filter((a) => configText(a.formattedAddress).length > SHORTEST_ADDRESS);
}

/** The question list of the form that opened the search. */
function questionsOf(k: WelkanaController, form: LookupForm): QuestionRecord[] {
  if (form === 'AET') return Array.isArray(k.AETQuestions) ? (k.AETQuestions as QuestionRecord[]) : [];
  const t = currentType(k);
  const list = form === 'SO' ? t?.SOFields : t?.Fields;
  return Array.isArray(list) ? list : [];
}

export const addressOps = {
  ShowAddressModal(this: WelkanaController, n: number, form: LookupForm): void {
    this.AddressQuestion = n;
    this.AddressForm = form;
    this.AddressSearchBox = '';
    this.AddressTyped = '';
    this.AddressResults = [];
    this.SetupAutoComplete = true;
    this.LookupShown.AddressModal = true;
    this.focus('AddressSearch');
  },

  /** Every key release in the search box. */
  AddressKeyUp(this: WelkanaController, key: string): void {
    const text = this.AddressSearchBox;
    this.AddressTyped = text;
    if (key === 'Enter') {
      this.SaveAddress();
      return;
    }
    if (text.length > QUERY_AFTER) {
      void autocomplete(this.platform.http, this.settings.address, text).then((addresses) =>
        this.guard('address suggestions', () => {
          if (addresses) this.AddressResults = addresses;
        }),
      );
    } else if (text.length < QUERY_AFTER) {
      this.AddressResults = [];
    }
  },

  SelectThisAddress(this: WelkanaController, address: string): void {
    this.AddressSearchBox = address;
    this.AddressResults = [];
    this.SaveAddress();
  },

  SaveAddress(this: WelkanaController): void {
    const text = this.AddressSearchBox;
    const n = this.AddressQuestion;
    const form = this.AddressForm;
    const question = questionsOf(this, form).find((q) => typeNumber(q) === n);
    if (question) question.Answer = text;
    this.after(300, 'address answer', () => {
      if (form === 'SI') this.ValueUpdated(`Address${n}`);
      else if (form === 'SO') this.ValueUpdatedSO(`AddressSO${n}`);
      else this.ValueUpdatedAET(`AddressAET${n}`);
    });
    this.LookupShown.AddressModal = false;
  },
};
