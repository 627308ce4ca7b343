// The kiosk's Http facility for Node, on the global fetch: what the wire tests call the service
// through, exactly as the kiosk's service layer would.
import type { serviceGet } from '../../src/service/call.ts';

/** The kiosk's HTTP facility, as its service layer takes it. */
export type Http = Parameters<typeof serviceGet>[0];

async function settle(res: Response): Promise<{ status: number; text: string }> {
  return { status: res.status, text: await res.text() };
}

export function nodeHttp(): Http {
  return {
    get: async (url, headers) => settle(await fetch(url, { headers })),
    post: async (url, body, headers) => settle(await fetch(url, { method: 'POST', body, headers })),
  };
}
