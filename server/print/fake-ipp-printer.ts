// A scripted IPP printer on HTTP for the tests: it parses every request and answers what the
// test says for each operation.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import ipp, { type IppMessage } from '@sealsystems/ipp';

export interface ReceivedRequest {
  operation: string;
  message: IppMessage;
  /** The document, for Print-Job. */
  data?: Buffer;
}

export interface Answer {
  statusCode?: string;
  operation?: Record<string, unknown>;
  printer?: Record<string, unknown>;
  job?: Record<string, unknown>;
  /** Attribute names for the unsupported-attributes group (sent with the out-of-band value "unsupported"). */
  unsupported?: string[];
  /** Answer with this HTTP status (and headers) instead of IPP. */
  http?: { status: number; headers?: Record<string, string> };
}

export type Script = (request: ReceivedRequest, count: number) => Answer;

export interface FakeIppPrinter {
  url: string;
  port: number;
  requests: ReceivedRequest[];
  /** Requests of one operation. */
  of(operation: string): ReceivedRequest[];
  close(): Promise<void>;
}

function body(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

// The client package writes no unsupported-attributes group, so it is added here by hand
// before the end-of-attributes tag.
function withUnsupported(message: Buffer, names: string[]): Buffer {
  const group: number[] = [0x05];
  for (const name of names) {
    const bytes = Buffer.from(name, 'ascii');
    group.push(0x10, bytes.length >> 8, bytes.length & 0xff, ...bytes, 0x00, 0x00);
  }
  return Buffer.concat([message.subarray(0, message.length - 1), Buffer.from(group), Buffer.from([0x03])]);
}

/** Starts a fake printer; `script` picks the answer to each request (count: earlier ones of that operation). */
export async function startFakeIppPrinter(script: Script): Promise<FakeIppPrinter> {
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    void body(req).then((request) => {
      const message = ipp.parse(request);
      const operation = String(message.operation);
      const received: ReceivedRequest = { operation, message, data: message.data && message.data.length > 0 ? message.data : undefined };
      const count = requests.filter((r) => r.operation === operation).length;
      requests.push(received);
      const answer = script(received, count);
      if (answer.http) {
        res.writeHead(answer.http.status, answer.http.headers);
        res.end();
        return;
      }
      const reply: IppMessage = {
        version: '2.0',
        statusCode: answer.statusCode ?? 'successful-ok',
        id: message.id,
        'operation-attributes-tag': { 'attributes-charset': 'utf-8', 'attributes-natural-language': 'en', ...answer.operation },
      };
      if (answer.printer) reply['printer-attributes-tag'] = answer.printer;
      if (answer.job) reply['job-attributes-tag'] = answer.job;
      let bytes = ipp.serialize(reply);
      if (answer.unsupported) bytes = withUnsupported(bytes, answer.unsupported);
      res.writeHead(200, { 'Content-Type': 'application/ipp' });
      res.end(bytes);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `ipp://127.0.0.1:${port}/ipp/print`,
    port,
    requests,
    of: (operation) => requests.filter((r) => r.operation === operation),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Attributes of a plain printer that takes the given formats. */
export function printerAttributes(formats: string[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    'printer-is-accepting-jobs': true,
    'printer-state': 'idle',
    'printer-state-reasons': 'none',
    'document-format-supported': formats,
    ...extra,
  };
}
