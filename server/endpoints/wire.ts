// The kiosk's side of the wire: endpoints under /IOSApp/<version>/, each with its query
// parameters in a fixed order and "rand" last. The query is read from the raw request line so
// that order, duplicates and encoding are checked exactly; a request that does not match gets a
// 400 with a JSON error naming what was wrong, and nothing is changed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SMALL_RAND_ENDPOINTS } from '../../src/service/rand.ts';
import type { ServiceContext } from '../context.ts';
import { CUSTOMER_ID, LOCATION_ID, RECORD_ID } from '../ids.ts';
import type { HostRow, LocationRow } from '../db/store.ts';
import { isTimeZone } from '../timefmt.ts';
import { locationTimeZone } from '../records.ts';

export const VERSION = '8.30';
export const SERVICE_PREFIX = `/IOSApp/${VERSION}/`;

/** A request the service refuses: HTTP status and a message for the JSON error body. */
export class WireError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

export type Params = Readonly<Record<string, string>>;

/** Name and value pairs of a raw query, in order; form decoding ("+" is a space). */
export function parseQuery(url: string): Array<[string, string]> {
  const q = url.indexOf('?');
  if (q < 0) return [];
  const query = url.slice(q + 1);
  if (query === '') return [];
  return query.split('&').map((piece) => {
    const eq = piece.indexOf('=');
    const name = eq < 0 ? piece : piece.slice(0, eq);
    const value = eq < 0 ? '' : piece.slice(eq + 1);
    return [decode(name), decode(value)];
  });
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    throw new WireError(400, 'malformed percent-encoding in the query');
  }
}

/**
 * The parameters of a call, checked against the names the endpoint takes, in order. An empty
 * name stands for an empty first piece (a query that begins with "&").
 */
export function readParams(url: string, names: readonly string[]): Params {
  const pairs = parseQuery(url);
  const got = pairs.map(([n]) => n);
  if (got.length !== names.length || got.some((n, i) => n !== names[i])) {
    const want = names.map((n) => (n === '' ? '(empty)' : n)).join(', ');
    throw new WireError(400, `query parameters must be, in this order: ${want}`);
  }
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [n, v] of pairs) if (n !== '') out[n] = v;
  return out;
}

/** "rand": a whole number in the endpoint's range. */
export function checkRand(endpoint: string, value: string): void {
  const [min, max] = SMALL_RAND_ENDPOINTS.has(endpoint) ? [1, 10_000_000_000] : [0, 99_999_999_999];
  if (!/^[0-9]{1,11}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new WireError(400, `rand must be a whole number from ${min} to ${max}`);
  }
}

export function text(p: Params, name: string, max: number): string {
  const v = p[name] ?? '';
  if (v.length > max) throw new WireError(400, `${name} is longer than ${max} characters`);
  if (hasControlCharacters(v)) throw new WireError(400, `${name} holds control characters`);
  return v;
}

/** Control characters other than tab, line feed and carriage return. */
function hasControlCharacters(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) || c === 0x7f) return true;
  }
  return false;
}

/** Text of the kiosk's wire in which "***" stands for an apostrophe, as it is meant. */
export function fromWire(s: string): string {
  return s.replaceAll('***', "'");
}

/** '' or a time zone name the service can write times in. */
export function timeZoneParam(p: Params, name: string): string {
  const tz = text(p, name, 64);
  if (tz !== '' && !isTimeZone(tz)) throw new WireError(400, `${name} must be a time zone name`);
  return tz;
}

/** A visit's identifier. */
export function visitId(p: Params, name = 'UniqueID'): number {
  const v = p[name] ?? '';
  if (!RECORD_ID.test(v)) throw new WireError(400, `${name} must be a visit number`);
  return Number(v);
}

/** '' (no host) or a host of the customer. */
export function hostOf(ctx: ServiceContext, customer: string, id: string, name = 'HostID'): HostRow | undefined {
  if (id === '') return undefined;
  if (!RECORD_ID.test(id)) throw new WireError(400, `${name} must be empty or a host number`);
  const host = ctx.store.customerHost(Number(id), customer);
  if (!host) throw new WireError(404, 'unknown host');
  return host;
}

export function customerId(p: Params, name = 'CustomerID'): string {
  const v = p[name] ?? '';
  if (!CUSTOMER_ID.test(v)) throw new WireError(400, `${name} must be 32 hexadecimal digits`);
  return v;
}

export function locationId(p: Params, name = 'LocationID'): number {
  const v = p[name] ?? '';
  if (!LOCATION_ID.test(v)) throw new WireError(400, `${name} must be a location number`);
  return Number(v);
}

/** The customer's location named by CustomerID and LocationID, or a 404. */
export function knownLocation(ctx: ServiceContext, p: Params): LocationRow {
  const c = customerId(p);
  const l = locationId(p);
  const row = ctx.store.customerLocation(l, c);
  if (!row) throw new WireError(404, 'unknown customer or location');
  return row;
}

export function knownCustomer(ctx: ServiceContext, p: Params): string {
  const c = customerId(p);
  if (!ctx.store.customer(c)) throw new WireError(404, 'unknown customer');
  return c;
}

function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

export interface GetEndpoint {
  name: string;
  /** Query parameter names in order, "rand" last. */
  params: readonly string[];
  /** How an unavailable service answers: a body with status 500 (the check-in), or HTTP 503. */
  unavailable?: 'body' | 'http';
  /** The reply body; markers are plain values ("Error" records, null). */
  handle(p: Params, request: FastifyRequest): unknown;
}

export const UNAVAILABLE_BODY = { status: 500, error: 'service not available' } as const;

export function registerGet(app: FastifyInstance, ctx: ServiceContext, ep: GetEndpoint): void {
  app.get(SERVICE_PREFIX + ep.name, (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (!ctx.available) return sendJson(reply, ep.unavailable === 'body' ? 200 : 503, UNAVAILABLE_BODY);
    try {
      const p = readParams(request.url, ep.params);
      checkRand(ep.name, p.rand ?? '');
      return sendJson(reply, 200, ep.handle(p, request));
    } catch (e) {
      if (e instanceof WireError) return sendJson(reply, e.status, { error: e.message });
      throw e;
    }
  });
}

// ---- POST ---------------------------------------------------------------------------------------

/** A JSON body: an object with its fields in a fixed order, or a list. */
export type Body = Readonly<Record<string, unknown>>;

export interface PostEndpoint {
  name: string;
  /** Query parameter names in order, "rand" last. */
  params: readonly string[];
  /** The body's fields in order, or 'list' for a body that is a JSON list. */
  body: readonly string[] | 'list';
  handle(p: Params, body: Body | readonly unknown[], request: FastifyRequest): unknown;
}

/** The body checked to be an object with exactly these fields, in this order. */
export function readBody(body: unknown, names: readonly string[]): Body {
  if (!isRecord(body)) throw new WireError(400, 'the body must be a JSON object');
  const keys = Object.keys(body);
  if (keys.length !== names.length || keys.some((k, i) => k !== names[i])) {
    throw new WireError(400, `the body's fields must be, in this order: ${names.join(', ')}`);
  }
  return body;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A text field of a body. */
export function bodyText(b: Body, name: string, max: number): string {
  const v = b[name];
  if (typeof v !== 'string') throw new WireError(400, `${name} must be text`);
  if (v.length > max) throw new WireError(400, `${name} is longer than ${max} characters`);
  if (hasControlCharacters(v)) throw new WireError(400, `${name} holds control characters`);
  return v;
}

/** An identifier field given as text or as a whole number; its text must match the pattern. */
export function bodyId(b: Body, name: string, pattern: RegExp, what: string): string {
  const v = b[name];
  const s = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : v;
  if (typeof s !== 'string' || !pattern.test(s)) throw new WireError(400, `${name} must be ${what}`);
  return s;
}

/** A list of records, such as question, document or induction answer records. */
export function recordList(v: unknown, name: string, max: number): Array<Record<string, unknown>> {
  if (!Array.isArray(v) || !v.every(isRecord)) throw new WireError(400, `${name} must be a JSON list of records`);
  if (v.length > max) throw new WireError(400, `${name} holds more than ${max} records`);
  return v;
}

/** The photo or signature of a visit: '' or a placeholder path for none, or a PNG or JPEG data URL. */
const IMAGE_DATA_URL = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;
export function bodyImage(b: Body, name: string, placeholders: readonly string[]): string {
  const v = b[name];
  if (typeof v !== 'string' || !(placeholders.includes(v) || IMAGE_DATA_URL.test(v))) {
    throw new WireError(400, `${name} must be ${placeholders.map((x) => (x === '' ? "''" : `"${x}"`)).join(' or ')} or an image data URL`);
  }
  return v;
}

/** The location named in a body by CustomerID and LocationID, or a 404. */
export function bodyLocation(ctx: ServiceContext, b: Body): LocationRow {
  const c = bodyId(b, 'CustomerID', CUSTOMER_ID, '32 hexadecimal digits');
  const l = bodyId(b, 'LocationID', LOCATION_ID, 'a location number');
  const row = ctx.store.customerLocation(Number(l), c);
  if (!row) throw new WireError(404, 'unknown customer or location');
  return row;
}

/** The zone a body names, or the location's own when it names none. */
export function bodyZone(ctx: ServiceContext, b: Body, loc: LocationRow): string {
  const tz = bodyText(b, 'TimeZone', 64);
  if (tz !== '' && !isTimeZone(tz)) throw new WireError(400, 'TimeZone must be a time zone name');
  return tz || locationTimeZone(ctx.store.config(loc.location_id)?.record);
}

export function registerPost(app: FastifyInstance, ctx: ServiceContext, ep: PostEndpoint): void {
  app.post(
    SERVICE_PREFIX + ep.name,
    {
      // set before the body is read, so that a body the parser refuses is answered with it too
      onRequest: (_request, reply, done) => {
        reply.header('Access-Control-Allow-Origin', '*');
        done();
      },
    },
    (request, reply) => {
      if (!ctx.available) return sendJson(reply, 503, UNAVAILABLE_BODY);
      try {
        const p = readParams(request.url, ep.params);
        checkRand(ep.name, p.rand ?? '');
        const body = ep.body === 'list' ? recordList(request.body, 'the body', 1000) : readBody(request.body, ep.body);
        return sendJson(reply, 200, ep.handle(p, body, request));
      } catch (e) {
        if (e instanceof WireError) return sendJson(reply, e.status, { error: e.message });
        throw e;
      }
    },
  );
}

/** Browsers ask before a cross-origin call with a JSON body or an Authorization header. */
export function registerPreflight(app: FastifyInstance, path: string): void {
  app.options(path, (_request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
      .header('Access-Control-Max-Age', '600')
      .send(),
  );
}
