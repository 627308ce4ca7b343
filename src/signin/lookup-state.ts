// State owned by the host and address lookups and the visitor photo. The chosen host and the
// photo itself are per-visit state of the sign-in (state.ts); what lives here is the working
// state of the two search screens and of the camera.
import type { ServiceRecord } from '../kiosk/state.ts';
import type { AddressSuggestion } from '../service/address.ts';

/** The forms that open the address search and the photo step: sign-in, sign-out, additional questions. */
export type LookupForm = 'SI' | 'SO' | 'AET';

/** Screens and controls of this group, each shown while its flag is true. */
export interface LookupScreens {
  HostSIModal: boolean;
  AddressModal: boolean;
  /** The shutter and cancel buttons over the live camera picture. */
  PhotoControls: boolean;
  PictureConfirm: boolean;
}

export function lookupState() {
  return {
    LookupShown: { HostSIModal: false, AddressModal: false, PhotoControls: false, PictureConfirm: false } as LookupScreens,

    // ---- Host list ----
    /** Text of the host list's search box, as typed. */
    HostSearchBox: '',
    /** The search text in lower case, with ’ read as '. */
    HostSearch: '',
    /** Hosts found, in directory order. */
    HostsToSearch: [] as ServiceRecord[],

    // ---- Address search ----
    /** Question number and form that opened the address search. */
    AddressQuestion: 0,
    AddressForm: 'SI' as LookupForm,
    /** Text of the address search box. */
    AddressSearchBox: '',
    /** The text as it was at the last key release. */
    AddressTyped: '',
    /** Suggestions of the last reply of the address service. */
    AddressResults: [] as AddressSuggestion[],

    // ---- Photo ----
    /** The page stack is hidden while the camera picture runs behind it. */
    PagesHidden: false,
    /** A shutter press is waiting for the camera's picture. */
    PictureTaking: false,
    /** The camera button of each form, disabled once that form's photo has been accepted. */
    PhotoButtonDisabled: { SI: false, SO: false, AET: false } as Record<LookupForm, boolean>,
  };
}
