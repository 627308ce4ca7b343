// Reading switches of the location configuration. Each switch is on only for its one exact
// value ("Yes", "true", "Enabled" or a true boolean); anything else, or no configuration, is off.
import type { ServiceRecord } from './state.ts';

/** True when the configuration holds exactly this value under this key. */
export function configFlag(details: ServiceRecord | undefined, key: string, on: string | true): boolean {
  return details !== undefined && details[key] === on;
}

/** A nested record of the configuration, which the service may send as JSON text. */
export function nestedRecord(details: ServiceRecord | undefined, key: string): ServiceRecord | undefined {
  const raw = details?.[key];
  if (raw && typeof raw === 'object' && !Array.isArray(raw)) return raw as ServiceRecord;
  if (typeof raw === 'string' && raw.trim().startsWith('{')) {
    try {
      const parsed: unknown = JSON.parse(raw);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ServiceRecord) : undefined;
    } catch {
      return undefined;
    }
  }
  return undefined;
}

export const facialRec = (details: ServiceRecord | undefined) => nestedRecord(details, 'FacialRec');
export const alertSettings = (details: ServiceRecord | undefined) => nestedRecord(details, 'AlertSettings');
