// What the visit endpoints share: finding a visit, the zone its times are written in, the
// person's name, and whether someone already signed in earlier the same day.
import type { ServiceContext } from './context.ts';
import type { LocationRow, VisitRow } from './db/store.ts';
import { WireError, fromWire } from './endpoints/wire.ts';
import { locationTimeZone } from './records.ts';
import { localDate } from './timefmt.ts';

/** The zone a location's configuration names (UTC when none). */
export function zoneOf(ctx: ServiceContext, locationId: number): string {
  return locationTimeZone(ctx.store.config(locationId)?.record);
}

/** A visit of the customer, or a 404. */
export function customerVisit(ctx: ServiceContext, customerId: string, id: number): VisitRow {
  const v = ctx.store.visit(id, customerId);
  if (!v) throw new WireError(404, 'unknown visit');
  return v;
}

/** A visit at the location, or a 404. */
export function visitAt(ctx: ServiceContext, loc: LocationRow, id: number): VisitRow {
  const v = ctx.store.visit(id, loc.customer_id);
  if (!v || v.location_id !== loc.location_id) throw new WireError(404, 'unknown visit at this location');
  return v;
}

/**
 * The place a notice names: the location and the sub-location the kiosk sent (its identifier, or
 * its name with "***" for an apostrophe), the location's own sub-location when it sent none.
 */
export function placeName(loc: LocationRow, subLocation: string): string {
  const sub = subLocation === '' || subLocation === loc.sub_location_id ? loc.sub_location_name : fromWire(subLocation);
  return sub === '' ? loc.name : `${loc.name}, ${sub}`;
}

export function personName(v: Pick<VisitRow, 'value1' | 'value2'>): string {
  return `${v.value1} ${v.value2}`.trim() || 'A visitor';
}

const same = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/** A day is never longer than this, whatever the zone and its clock changes. */
const LONGEST_DAY_MS = 26 * 3600_000;

/**
 * Whether the person signed in at the location earlier on the same local day: a visit that was
 * not cancelled, with the same first name and surname, and the same e-mail address where both
 * visits have one.
 */
export function signedInEarlierToday(
  ctx: ServiceContext,
  locationId: number,
  person: Pick<VisitRow, 'value1' | 'value2' | 'value3'>,
  at: number,
  zone: string,
  exceptVisit = 0,
): boolean {
  if (person.value1.trim() === '' && person.value2.trim() === '') return false;
  const today = localDate(at, zone);
  return ctx.store
    .visitsSince(locationId, at - LONGEST_DAY_MS, exceptVisit)
    .some(
      (v) =>
        v.time_in <= at &&
        localDate(v.time_in, zone) === today &&
        same(v.value1, person.value1) &&
        same(v.value2, person.value2) &&
        (v.value3.trim() === '' || person.value3.trim() === '' || same(v.value3, person.value3)),
    );
}
