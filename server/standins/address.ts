// A stand-in for the address autocomplete service, so that a kiosk on the local network gets
// suggestions without an account there. It answers the service's published request, GET
// <base>v1/search/autocomplete with query, layers and limit and the publishable key in the
// Authorization header, in the service's reply shape, from a small bundled list of addresses.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { sameSecret } from '../dashboard.ts';
import { registerPreflight } from '../endpoints/wire.ts';
import { ADDRESS_PATH } from '../web.ts';
import type { BundledAddress } from './addresses.ts';
import { ADDRESSES } from './addresses.ts';

export const AUTOCOMPLETE_ROUTE = `${ADDRESS_PATH}v1/search/autocomplete`;

/** Layers the service knows; "fine" stands for the address-level ones, "coarse" for regions. */
const LAYERS = new Set(['address', 'street', 'postalCode', 'locality', 'county', 'state', 'country', 'neighborhood', 'place', 'coarse', 'fine']);
const ADDRESS_LAYERS = new Set(['address', 'fine']);
const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 100;
const MAX_QUERY = 200;

/** The flag of a country: its two regional indicator letters. */
export function countryFlag(countryCode: string): string {
  return String.fromCodePoint(...[...countryCode.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

export function formattedAddress(a: BundledAddress): string {
  switch (a.countryCode) {
    case 'US':
    case 'CA':
    case 'AU':
      return `${a.number} ${a.street}, ${a.city} ${a.stateCode} ${a.postalCode}, ${a.country}`;
    case 'DE':
      return `${a.street} ${a.number}, ${a.postalCode} ${a.city}, ${a.country}`;
    case 'FR':
      return `${a.number} ${a.street}, ${a.postalCode} ${a.city}, ${a.country}`;
    default:
      return `${a.number} ${a.street}, ${a.city} ${a.postalCode}, ${a.country}`;
  }
}

/** Lower case, accents and apostrophes dropped, cut into words. */
function words(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/['\u2019`]/g, '')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

interface Entry {
  address: BundledAddress;
  formatted: string;
  words: string[];
}

const ENTRIES: readonly Entry[] = ADDRESSES.map((address) => {
  const formatted = formattedAddress(address);
  const all = [formatted, address.neighborhood ?? '', address.state, address.countryCode].join(' ');
  return { address, formatted, words: [...new Set(words(all))] };
});

/**
 * The addresses every typed word is the start of a word of, those that start with the first
 * typed word first, at most `limit` of them.
 */
export function suggest(query: string, limit: number): Entry[] {
  const typed = words(query);
  if (typed.length === 0) return [];
  const found = ENTRIES.filter((e) => typed.every((t) => e.words.some((w) => w.startsWith(t))));
  const leading = (e: Entry) => (words(e.formatted)[0]?.startsWith(typed[0]) ? 0 : 1);
  return found
    .map((e, i) => ({ e, i }))
    .sort((a, b) => leading(a.e) - leading(b.e) || a.i - b.i)
    .slice(0, limit)
    .map(({ e }) => e);
}

/** One suggestion in the reply shape of the service. */
export function addressRecord(e: Entry): Record<string, unknown> {
  const a = e.address;
  return {
    latitude: a.latitude,
    longitude: a.longitude,
    geometry: { type: 'Point', coordinates: [a.longitude, a.latitude] },
    country: a.country,
    countryCode: a.countryCode,
    countryFlag: countryFlag(a.countryCode),
    state: a.state,
    stateCode: a.stateCode,
    postalCode: a.postalCode,
    city: a.city,
    ...(a.neighborhood ? { neighborhood: a.neighborhood } : {}),
    number: a.number,
    street: a.street,
    addressLabel: `${a.number} ${a.street}`,
    formattedAddress: e.formatted,
    layer: 'address',
  };
}

function fail(reply: FastifyReply, code: number, message: string, param?: string) {
  return reply.code(code).send({ meta: { code, ...(param ? { param } : {}), message } });
}

export function registerAddressStandIn(app: FastifyInstance, ctx: ServiceContext): void {
  registerPreflight(app, `${ADDRESS_PATH}*`);
  app.get<{ Querystring: Record<string, unknown> }>(AUTOCOMPLETE_ROUTE, (request, reply) => {
    void reply.header('Access-Control-Allow-Origin', '*');
    const auth = request.headers.authorization;
    if (typeof auth !== 'string' || !sameSecret(auth, ctx.config.addressKey)) return fail(reply, 401, 'Unauthorized: the publishable key is missing or wrong');

    const q = request.query;
    const one = (name: string): string | undefined => {
      const v = q[name];
      return typeof v === 'string' ? v : undefined;
    };
    for (const [name, v] of Object.entries(q)) {
      if (typeof v !== 'string') return fail(reply, 400, `Bad request: ${name} is given more than once`, name);
    }
    const query = one('query');
    if (query === undefined || query.trim() === '') return fail(reply, 400, 'Bad request: query is required', 'query');
    if (query.length > MAX_QUERY) return fail(reply, 400, `Bad request: query is longer than ${MAX_QUERY} characters`, 'query');

    const limitText = one('limit');
    const limit = limitText === undefined ? DEFAULT_LIMIT : /^[0-9]{1,3}$/.test(limitText) ? Number(limitText) : NaN;
    if (!(limit >= 1 && limit <= MAX_LIMIT)) return fail(reply, 400, `Bad request: limit must be a whole number from 1 to ${MAX_LIMIT}`, 'limit');

    const layers = (one('layers') ?? 'fine').split(',').map((l) => l.trim());
    const unknown = layers.find((l) => !LAYERS.has(l));
    if (unknown !== undefined) return fail(reply, 400, `Bad request: unknown layer "${unknown.slice(0, 40)}"`, 'layers');

    const addresses = layers.some((l) => ADDRESS_LAYERS.has(l)) ? suggest(query, limit).map(addressRecord) : [];
    return reply.send({ meta: { code: 200 }, addresses });
  });
}
