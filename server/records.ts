// The records the kiosk receives, built from the rows of the store. Values keep the text forms
// the kiosk tests them in ("true"/"false", "0" for no mobile number).
import type { DeliveryRow, HostRow, LocationRow, VisitRow } from './db/store.ts';
import { localDateTime } from './timefmt.ts';

/** Placeholder picture path the kiosk shows for a host without a picture. */
export const EMPTY_PICTURE = 'img/emptypic.png';

export function hostRecord(h: HostRow): Record<string, string> {
  return {
    UniqueID: String(h.host_id),
    Firstname: h.first_name,
    Surname: h.surname,
    FullName: `${h.first_name} ${h.surname}`.trim(),
    Email: h.email,
    Department: h.department,
    Company: h.company,
    Picture: h.picture || EMPTY_PICTURE,
    Pin: h.pin,
    Hidden: h.hidden ? 'true' : 'false',
    Locations: h.locations,
  };
}

/** A visit as the kiosk reads it; the photo only where the kiosk needs it (passes, reprints). */
export function visitRecord(v: VisitRow, timeZone: string, withPicture: boolean): Record<string, unknown> {
  const r: Record<string, unknown> = {
    UniqueID: String(v.visit_id),
    SignInType: v.sign_in_type,
    HostID: v.host_id,
    Value1: v.value1,
    Value2: v.value2,
    Value3: v.value3,
    Value4: v.value4,
    Value5: v.value5,
    Value6: v.value6,
    Mobile: v.mobile || '0',
    PreRegPin: v.prereg_pin,
    TimeIn: localDateTime(v.time_in, timeZone),
    TimeOut: v.time_out === null ? null : localDateTime(v.time_out, timeZone),
    SameAsPrevDate: v.same_as_prev_date,
    extra_fields: v.extra_fields,
    breaks: { onBreak: v.on_break === 1 },
  };
  if (withPicture) r.Picture = v.picture;
  return r;
}

export function deliveryRecord(d: DeliveryRow, host: HostRow | undefined, timeZone: string): Record<string, unknown> {
  return {
    UniqueID: d.delivery_id,
    HostID: d.host_id,
    Host: host ? `${host.first_name} ${host.surname}`.trim() : '',
    TimeIn: localDateTime(d.time_in, timeZone),
    Value1: 'Delivery',
    Value4: d.courier,
    Value5: d.reference,
    Value6: d.collected_by,
    Notes: d.notes,
  };
}

export function locationRecord(l: LocationRow): Record<string, string> {
  return {
    CustomerID: l.customer_id,
    LocationID: String(l.location_id),
    Location: l.name,
    sub_location_id: l.sub_location_id,
    sub_location_name: l.sub_location_name,
  };
}

/** The time zone a location's configuration names, UTC when it names none. */
export function locationTimeZone(record: Record<string, unknown> | undefined): string {
  const tz = record?.TimeZone;
  return typeof tz === 'string' && tz !== '' ? tz : 'UTC';
}
