// HTTP over fetch. A request that gets no reply rejects; every reply, error statuses included,
// resolves with its status and body text. There is no timeout here: the kiosk's loading
// watchdog decides when a call has taken too long.
import type { Http, HttpResponse } from '../types.ts';

async function send(url: string, init: RequestInit): Promise<HttpResponse> {
  const response = await fetch(url, init);
  return { status: response.status, text: await response.text() };
}

export function createBrowserHttp(): Http {
  return {
    get: (url, headers) => send(url, { method: 'GET', headers }),
    post: (url, body, headers) => send(url, { method: 'POST', body, headers }),
  };
}
