// What goes on a pass, worked out from the visitor record and the configuration: the answered
// questions, the visitor-type label, the QR code's text and the pass width. Nothing here throws
// on bad input: what cannot be read gives an empty value and the pass still prints.
import type { TypeRecord } from '../config/records.ts';
import { STAFF_TYPE, configText, findType, typeNumber } from '../config/records.ts';
import type { ExtraField } from './state.ts';

/** Width of the narrow pass (`PrintSize` "small") and of the wide one. */
export const NARROW_PASS = '1100px';
export const WIDE_PASS = '1220px';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The visitor record's answered questions from its JSON text (a list already read is taken as
 * it is). Text that cannot be read, or is not a list, gives no answers; elements that are not
 * records are left out.
 */
export function parseExtraFields(raw: unknown): ExtraField[] {
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** A value shown as text: texts as they are, numbers and booleans written out, anything else ''. */
export function shownText(v: unknown): string {
  if (typeof v === 'boolean') return String(v);
  return configText(v);
}

/** The answer to question `n`: the last entry with that number wins; '' when there is none. */
export function answerFor(fields: readonly ExtraField[], n: number): string {
  for (let i = fields.length - 1; i >= 0; i--) {
    if (typeNumber(fields[i]) === n) return shownText(fields[i].Answer);
  }
  return '';
}

/** The visitor's mobile number; '' for none (0 as a number or as text, or nothing at all). */
export function mobileText(mobile: unknown): string {
  const text = shownText(mobile);
  return text === '0' ? '' : text;
}

/** Whether a sign-in type number (a number or its text) is the staff type. */
export function isStaffType(type: unknown): boolean {
  return typeNumber({ Number: type }) === STAFF_TYPE;
}

/**
 * The visitor-type label: "Staff" for the staff type or a record marked "Staff"; otherwise the
 * name of the visitor's sign-in type, or of the first type when none matches.
 */
export function visitorTypeLabel(type: unknown, value5: unknown, types: readonly TypeRecord[]): string {
  if (isStaffType(type) || value5 === 'Staff') return 'Staff';
  return configText((findType(types, type) ?? types[0])?.Name);
}

/** What the pass's QR code encodes: the customer identifier immediately followed by the visit's. */
export function passQrText(customerId: unknown, uniqueId: unknown): string {
  return `${configText(customerId)}${configText(uniqueId)}`;
}

/** A content key that names an answered question: a number (or its text) greater than 0. */
export function questionKey(key: unknown): number | undefined {
  if (typeof key !== 'number' && typeof key !== 'string') return undefined;
  const n = typeNumber({ Number: key });
  return n > 0 ? n : undefined;
}
