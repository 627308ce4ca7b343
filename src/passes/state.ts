// State owned by pass printing: the composed pass (name line and seven sections), its QR code,
// the rendered image and the printer choice screen. The printer fields shared with the
// configuration sync (Printer, PrinterIPs, objPrintersAll, WID, IsaReprint, PrintComplete) and
// the visitor record with its photo are core state and are not repeated here.

/** One answered question of the visitor record's `extra_fields`. */
export interface ExtraField {
  Number?: unknown;
  Answer?: unknown;
  [key: string]: unknown;
}

/**
 * What one pass section shows. Texts are placed as text; the QR code is the current pass's
 * `QRCodeImage`; the photo and the logo carry the picture they show.
 */
export type PassSection =
  | { kind: 'empty' }
  | { kind: 'text'; text: string }
  | { kind: 'qr' }
  | { kind: 'photo'; src: string }
  | { kind: 'logo'; src: string };

export const EMPTY_SECTION: PassSection = { kind: 'empty' };

/** Screens of this group, each shown while its flag is true. */
export interface PassScreens {
  PrintersModal: boolean;
}

export function passState() {
  return {
    PassShown: { PrintersModal: false } as PassScreens,

    /** Base64 text of the rendered pass PNG, without its data URL prefix. */
    pageImage: '',
    /** Edge of the QR code in pixels. */
    QRSize: 300,
    /** PNG data URL of the current pass's QR code; '' until it is drawn. */
    QRCodeImage: '',
    /** Visitor-type label printed on the pass. */
    VSC: '',
    /** The visitor record's answered questions. */
    ExtraFields: [] as ExtraField[],
    /** The pass's name line: first name, one space, surname. */
    PassName: '',
    Section1: EMPTY_SECTION as PassSection,
    Section2: EMPTY_SECTION as PassSection,
    Section3: EMPTY_SECTION as PassSection,
    Section4: EMPTY_SECTION as PassSection,
    Section5: EMPTY_SECTION as PassSection,
    Section6: EMPTY_SECTION as PassSection,
    Section7: EMPTY_SECTION as PassSection,
    /** Whether the current call prints a pass. */
    PrintPass: false,
    /** Host of the current pass: full name and e-mail from the host directory, '' when none. */
    PassHostName: '',
    PassHostEmail: '',
    /** Counts the passes of this run, so a late QR code never lands on a later pass. */
    PassSeq: 0,
  };
}
