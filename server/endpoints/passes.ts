// The notices that follow a new sign-in, sent by the kiosk as it prints the pass: the documents
// that wait for verification, the host's e-mail, the e-mail to the location's no-host address,
// the capacity check and the pass by e-mail. Each is recorded in the outbox with what it says;
// the kiosk ignores the answers, which only tell whether a notice went out.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { HostRow, LocationRow, VisitRow } from '../db/store.ts';
import { RECORD_ID } from '../ids.ts';
import { recordNotice } from '../outbox.ts';
import { localDateTime } from '../timefmt.ts';
import { customerVisit, personName, placeName, zoneOf } from '../visits.ts';
import { STAFF_TYPE } from './signin.ts';
import { customerId, hostOf, isRecord, knownLocation, registerGet, text, visitId } from './wire.ts';

/** The capacity that stands for "no limit". */
export const NO_CAPACITY_LIMIT = 9999999;

/** Longest piece of a kiosk-sent document record that a notice quotes. */
const MAX_QUOTED = 200;

const E_MAIL = /^[^\s@]+@[^\s@]+$/;

type Config = Record<string, unknown> | undefined;

/** A field of the configuration that holds JSON text (or, from an older record, the value itself). */
function jsonField(config: Config, name: string): unknown {
  const v = config?.[name];
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return undefined;
  }
}

const configText = (config: Config, name: string): string => {
  const v = config?.[name];
  return typeof v === 'string' ? v.trim() : '';
};

/** The name of the location's sign-in type with this number, '' when it has none. */
function typeName(config: Config, type: number): string {
  const types = jsonField(config, 'Fields');
  const found = Array.isArray(types) ? types.find((t) => isRecord(t) && Number(t.Number) === type) : undefined;
  return isRecord(found) && typeof found.Name === 'string' ? found.Name : '';
}

/**
 * The location's capacity: a whole number, or undefined when it sets none (no settings, a limit
 * that is absent or not a whole number, or the value that stands for no limit).
 */
export function capacityLimit(config: Config): number | undefined {
  const booking = jsonField(config, 'BookingSettings');
  const raw = isRecord(booking) ? booking.capacity_limit : undefined;
  const n = typeof raw === 'string' && /^[0-9]{1,12}$/.test(raw.trim()) ? Number(raw) : raw;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 && n !== NO_CAPACITY_LIMIT ? n : undefined;
}

const fullName = (h: HostRow) => `${h.first_name} ${h.surname}`.trim();

function visitHost(ctx: ServiceContext, v: VisitRow): HostRow | undefined {
  return v.sign_in_type !== STAFF_TYPE && RECORD_ID.test(v.host_id) ? ctx.store.customerHost(Number(v.host_id), v.customer_id) : undefined;
}

/** The answered questions of a visit, as "Question: answer" lines. */
function answerLines(v: VisitRow): string[] {
  let list: unknown;
  try {
    list = JSON.parse(v.extra_fields);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).flatMap((a) => {
    const answer = a.Answer === true ? 'Yes' : typeof a.Answer === 'string' ? a.Answer.trim() : typeof a.Answer === 'number' ? String(a.Answer) : '';
    const name = typeof a.Name === 'string' && a.Name.trim() !== '' ? a.Name.trim() : `Question ${String(a.Number)}`;
    return answer === '' ? [] : [`${name}: ${answer}`];
  });
}

/** What a notice tells about a visit: who, when, where, as what, to see whom, and their answers. */
function visitDetails(ctx: ServiceContext, loc: LocationRow, v: VisitRow, where: string, host: HostRow | undefined): string[] {
  const config = ctx.store.config(loc.location_id)?.record;
  const type = typeName(config, v.sign_in_type);
  const lines = [`Name: ${personName(v)}`, `Signed in: ${localDateTime(v.time_in, zoneOf(ctx, loc.location_id)).slice(0, 16)}`, `Where: ${where}`];
  if (type !== '') lines.push(`Sign-in type: ${type}`);
  if (host) lines.push(`Visiting: ${fullName(host)}`);
  if (v.mobile !== '' && v.mobile !== '0') lines.push(`Mobile: ${v.mobile}`);
  return [...lines, ...answerLines(v)];
}

interface DocumentState {
  name: string;
  file: string;
  received: boolean;
  notHeld: boolean;
}

const quoted = (v: unknown) => (typeof v === 'string' ? v.trim().slice(0, MAX_QUOTED) : '');

/** The upload documents of a visit as the kiosk sent them at sign-in. */
function documentsOf(v: VisitRow): DocumentState[] {
  let list: unknown;
  try {
    list = JSON.parse(v.documents);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((d) => ({
    name: quoted(d.Name) || `Document ${String(d.Number)}`,
    file: quoted(d.Filename),
    received: typeof d.DocumentData === 'string' && d.DocumentData !== '',
    notHeld: d.DNH === true,
  }));
}

const sent = (yes: boolean) => [{ Sent: yes ? 'true' : 'false' }];

export function registerPassNoticeEndpoints(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  /** The visit named by CustomerID and UniqueID, with its location. */
  const visitOf = (p: Readonly<Record<string, string>>) => {
    const v = customerVisit(ctx, customerId(p), visitId(p));
    return { v, loc: store.location(v.location_id)!, config: store.config(v.location_id)?.record };
  };

  const notice = (loc: LocationRow, v: VisitRow | undefined, kind: string, to: string, subject: string, body: string[]) =>
    recordNotice(ctx, {
      customer_id: loc.customer_id,
      location_id: loc.location_id,
      visit_id: v ? String(v.visit_id) : '',
      kind,
      channel: 'email',
      recipient: to,
      subject,
      body: body.join('\n'),
    });

  registerGet(app, ctx, {
    name: 'EmailDocuments.php',
    params: ['CustomerID', 'UniqueID', 'rand'],
    handle(p) {
      const { v, loc, config } = visitOf(p);
      const docs = documentsOf(v);
      const received = docs.filter((d) => d.received);
      if (received.length === 0) return sent(false);
      // the host checks the visitor's papers; without one, whoever the location names for visits without a host
      const host = visitHost(ctx, v);
      const to = host?.email.trim() || configText(config, 'NoHostEmail') || loc.notify_email.trim();
      if (to === '') return sent(false);
      const who = personName(v);
      const missing = docs.filter((d) => !d.received && d.notHeld);
      notice(loc, v, 'documents', to, `Documents to verify: ${who}`, [
        `${who} has uploaded documents that wait for verification.`,
        '',
        ...received.map((d) => `- ${d.name}${d.file === '' ? '' : ` (${d.file})`}`),
        ...(missing.length > 0 ? ['', 'Not brought today:', ...missing.map((d) => `- ${d.name}`)] : []),
        '',
        ...visitDetails(ctx, loc, v, placeName(loc, v.sub_location), host),
      ]);
      return sent(true);
    },
  });

  registerGet(app, ctx, {
    name: 'EmailHostSignIn.php',
    params: ['CustomerID', 'HostID', 'UniqueID', 'SubLocation', 'rand'],
    handle(p) {
      const c = customerId(p);
      const host = hostOf(ctx, c, p.HostID ?? '');
      const { v, loc } = visitOf(p);
      const where = placeName(loc, text(p, 'SubLocation', 64));
      // no host (a staff member, or a visit without one): the no-host notice is the kiosk's other call
      const to = host?.email.trim() ?? '';
      if (!host || to === '') return sent(false);
      const who = personName(v);
      notice(loc, v, 'host-sign-in', to, `${who} has signed in to see you`, [
        `Hello ${host.first_name.trim() || fullName(host)},`,
        '',
        `${who} has signed in at ${where} and is here to see you.`,
        '',
        ...visitDetails(ctx, loc, v, where, host),
      ]);
      return sent(true);
    },
  });

  registerGet(app, ctx, {
    name: 'EmailHostSignInNoHost.php',
    params: ['CustomerID', 'UniqueID', 'SubLocation', 'rand'],
    handle(p) {
      const { v, loc, config } = visitOf(p);
      const where = placeName(loc, text(p, 'SubLocation', 64));
      const to = configText(config, 'NoHostEmail');
      if (to === '') return sent(false);
      const who = personName(v);
      const host = visitHost(ctx, v);
      notice(loc, v, 'no-host-sign-in', to, `${who} has signed in without a host`, [
        host
          ? `${who} has signed in at ${where} to see ${fullName(host)}, who has no e-mail address to be told by.`
          : `${who} has signed in at ${where} without naming a host.`,
        '',
        ...visitDetails(ctx, loc, v, where, host),
      ]);
      return sent(true);
    },
  });

  registerGet(app, ctx, {
    name: 'CheckCapacity.php',
    params: ['CustomerID', 'LocationID', 'rand'],
    handle(p) {
      const loc = knownLocation(ctx, p);
      const config = store.config(loc.location_id)?.record;
      const limit = capacityLimit(config);
      const onSite = store.visitorsOnSite(loc.location_id, STAFF_TYPE);
      const over = limit !== undefined && onSite > limit;
      const to = loc.notify_email.trim() || configText(config, 'NoHostEmail');
      if (over && to !== '') {
        const where = placeName(loc, '');
        notice(loc, undefined, 'capacity', to, `${loc.name} is over its capacity`, [
          `${where} has ${onSite} visitors on site, more than its capacity of ${limit}.`,
          '',
          `Checked after a sign-in at ${localDateTime(ctx.now(), zoneOf(ctx, loc.location_id)).slice(0, 16)}.`,
        ]);
      }
      return [{ OnSite: String(onSite), Limit: limit === undefined ? '' : String(limit), OverCapacity: over ? 'true' : 'false', Sent: over && to !== '' ? 'true' : 'false' }];
    },
  });

  registerGet(app, ctx, {
    name: 'EmailPass.php',
    params: ['CustomerID', 'UniqueID', 'rand'],
    handle(p) {
      const { v, loc } = visitOf(p);
      const to = v.value3.trim();
      if (!E_MAIL.test(to)) return sent(false);
      if (v.ended === 'cancelled') return sent(false);
      const host = visitHost(ctx, v);
      const where = placeName(loc, v.sub_location);
      notice(loc, v, 'pass', to, `Your visitor pass for ${loc.name}`, [
        `Hello ${v.value1.trim() || personName(v)},`,
        '',
        `Thank you for signing in at ${where}. This is your pass.`,
        '',
        ...visitDetails(ctx, loc, v, where, host),
        ...(v.prereg_pin === '' ? [] : [`Pin: ${v.prereg_pin}`]),
        `QR code: ${v.customer_id}${v.visit_id}`,
        '',
        'Scan the QR code of your pass at the kiosk to sign out.',
      ]);
      return sent(true);
    },
  });
}
