// Identifiers and codes the service hands out. All randomness comes from the system's CSPRNG.
import { randomBytes, randomInt } from 'node:crypto';

/** A customer account identifier: 32 lower-case hexadecimal digits. */
export function newCustomerId(): string {
  return randomBytes(16).toString('hex');
}

// Link codes avoid letters and digits that are easily mixed up when typed from a sheet of paper.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newLinkCode(length = 10): string {
  let s = '';
  for (let i = 0; i < length; i++) s += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return s;
}

export function newDigits(length: number): string {
  let s = '';
  for (let i = 0; i < length; i++) s += String(randomInt(10));
  return s;
}

/** The key of a location in web sign-in portal links. */
export function newPortalKey(): string {
  return randomBytes(12).toString('hex');
}

export function newToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** The text of a pre-registered visitor's QR code: the customer, "P" and twelve random digits. */
export function newPreregQr(customerId: string): string {
  return `${customerId}P${newDigits(12)}`;
}

export const CUSTOMER_ID = /^[0-9a-f]{32}$/;
export const LOCATION_ID = /^[1-9][0-9]{0,11}$/;
export const RECORD_ID = /^[1-9][0-9]{0,15}$/;
