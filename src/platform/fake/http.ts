// HTTP that a test answers by hand. Every request waits in `requests` until the test replies,
// fails it, or an automatic responder set with `respond` answers it.
import type { Http, HttpResponse } from '../types.ts';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Endpoint name, such as "AppCheckin.php" (empty for addresses without one). */
  endpoint: string;
  /** Query parameters in the order sent, decoded. */
  params: [string, string][];
  body?: string;
  headers?: Record<string, string>;
  settled: boolean;
  reply(body: unknown, status?: number): void;
  fail(reason?: string): void;
}

export type Responder = (req: RecordedRequest) => { status?: number; body: unknown } | 'fail' | undefined;

function parse(url: string): { endpoint: string; params: [string, string][] } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const endpoint = path.slice(path.lastIndexOf('/') + 1);
  const query = q < 0 ? '' : url.slice(q + 1);
  const params = query
    .split('&')
    .filter((p) => p !== '')
    .map((p) => {
      const i = p.indexOf('=');
      const name = i < 0 ? p : p.slice(0, i);
      const value = i < 0 ? '' : p.slice(i + 1);
      return [decodeURIComponent(name), decodeURIComponent(value)] as [string, string];
    });
  return { endpoint, params };
}

export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private responders: Responder[] = [];

  get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    return this.record('GET', url, undefined, headers);
  }

  post(url: string, body: string, headers?: Record<string, string>): Promise<HttpResponse> {
    return this.record('POST', url, body, headers);
  }

  /** Adds an automatic responder; the first that returns something answers the request. */
  respond(responder: Responder): void {
    this.responders.push(responder);
  }

  /** Requests to this endpoint, oldest first. */
  to(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  /** The oldest request to this endpoint that has not been answered. */
  open(endpoint: string): RecordedRequest | undefined {
    return this.requests.find((r) => r.endpoint === endpoint && !r.settled);
  }

  private record(method: 'GET' | 'POST', url: string, body: string | undefined, headers: Record<string, string> | undefined): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const req: RecordedRequest = {
        method,
        url,
        ...parse(url),
        body,
        headers,
        settled: false,
        reply(data, status = 200) {
          if (req.settled) throw new Error(`${req.endpoint} was already answered`);
          req.settled = true;
          resolve({ status, text: typeof data === 'string' ? data : JSON.stringify(data) });
        },
        fail(reason = 'no reply') {
          if (req.settled) throw new Error(`${req.endpoint} was already answered`);
          req.settled = true;
          reject(new Error(reason));
        },
      };
      this.requests.push(req);
      for (const r of this.responders) {
        const answer = r(req);
        if (answer === 'fail') return req.fail();
        if (answer) return req.reply(answer.body, answer.status ?? 200);
      }
    });
  }
}
