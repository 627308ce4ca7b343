// Calls of the cloud service: GET with a query, POST with a JSON body. A call either answers
// or takes its caller's failure branch; failures are never thrown at the caller.
import type { Http } from '../platform/types.ts';
import type { QueryParam } from './urls.ts';
import { endpointUrl } from './urls.ts';
import { randFor } from './rand.ts';

export type ServiceReply =
  | { ok: true; status: number; text: string; data: unknown }
  | { ok: false; status?: number; reason: string };

export const JSON_HEADERS: Readonly<Record<string, string>> = { 'Content-Type': 'application/json' };

/** Parses a reply body; a body that is not JSON is kept as its text. */
export function parseReply(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function settle(request: Promise<{ status: number; text: string }>): Promise<ServiceReply> {
  try {
    const res = await request;
    if (res.status < 200 || res.status >= 300) return { ok: false, status: res.status, reason: `HTTP ${res.status}` };
    return { ok: true, status: res.status, text: res.text, data: parseReply(res.text) };
  } catch (e) {
    return { ok: false, reason: e instanceof Error ? e.message : String(e) };
  }
}

export interface CallOptions {
  /** Text put right after "?", before the first parameter (one endpoint's query begins "?&"). */
  prefix?: string;
  /** Leave out the trailing rand (image links and outside services). */
  noRand?: boolean;
}

/** The full address of a GET call, with rand appended as its last parameter. */
export function getUrl(base: string, endpoint: string, params: readonly QueryParam[], random: () => number, options: CallOptions = {}): string {
  const all = options.noRand ? params : [...params, ['rand', randFor(endpoint, random)] as const];
  return endpointUrl(base, endpoint, all, options.prefix ?? '');
}

export function serviceGet(http: Http, url: string, headers?: Record<string, string>): Promise<ServiceReply> {
  return settle(http.get(url, headers));
}

/** POST of a JSON object; rand goes in the query as the POST's only parameter. */
export function servicePost(http: Http, base: string, endpoint: string, body: unknown, random: () => number): Promise<ServiceReply> {
  const url = getUrl(base, endpoint, [], random);
  return settle(http.post(url, JSON.stringify(body), { ...JSON_HEADERS }));
}

/** The first record of a list reply, or the reply itself when it is one object; undefined otherwise. */
export function firstRecord(data: unknown): Record<string, unknown> | undefined {
  if (Array.isArray(data)) {
    const first: unknown = data[0];
    return first && typeof first === 'object' ? (first as Record<string, unknown>) : undefined;
  }
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined;
}
