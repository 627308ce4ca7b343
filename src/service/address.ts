// Client of the address autocomplete service: GET <base>v1/search/autocomplete with limit,
// layers and query, the publishable key in the Authorization header; the reply's `addresses`
// are the suggestions. The key is a setting and is never logged.
import type { Http } from '../platform/types.ts';
import { buildQuery } from './urls.ts';
import { parseReply } from './call.ts';

export const AUTOCOMPLETE_PATH = 'v1/search/autocomplete';
export const AUTOCOMPLETE_LIMIT = '4';
export const AUTOCOMPLETE_LAYERS = 'fine';

/** One suggestion as the service sends it; the kiosk reads the one-line address and the flag. */
export interface AddressSuggestion {
  formattedAddress?: unknown;
  countryFlag?: unknown;
  [key: string]: unknown;
}

export interface AddressServiceSettings {
  baseUrl: string;
  key: string;
}

/**
 * The autocomplete address for a typed text. The base URL names the service's host, with or
 * without the API version at its end ("https://host/" and "https://host/v1/" both work).
 */
export function autocompleteUrl(baseUrl: string, text: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const path = base.endsWith('/v1/') ? AUTOCOMPLETE_PATH.slice('v1/'.length) : AUTOCOMPLETE_PATH;
  return `${base}${path}?${buildQuery([
    ['limit', AUTOCOMPLETE_LIMIT],
    ['layers', AUTOCOMPLETE_LAYERS],
    ['query', text],
  ])}`;
}

/** The suggestions of a reply body; undefined when the body carries no list of addresses. */
export function readSuggestions(data: unknown): AddressSuggestion[] | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const list = (data as Record<string, unknown>).addresses;
  if (!Array.isArray(list)) return undefined;
  return list.filter((a): a is AddressSuggestion => !!a && typeof a === 'object' && !Array.isArray(a));
}

/**
 * Asks the service for suggestions. Resolves with undefined when there is no usable reply (no
 * connection, an error status, a body without addresses); it never rejects.
 */
export async function autocomplete(http: Http, settings: AddressServiceSettings, text: string): Promise<AddressSuggestion[] | undefined> {
  try {
    const res = await http.get(autocompleteUrl(settings.baseUrl, text), { Authorization: settings.key });
    if (res.status < 200 || res.status >= 300) return undefined;
    return readSuggestions(parseReply(res.text));
  } catch {
    return undefined;
  }
}
