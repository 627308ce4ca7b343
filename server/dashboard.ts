// The dashboard files the kiosk loads: theme stylesheets, slideshow backgrounds, safety videos
// (behind the video download authorisation), host pictures and document images. They live in
// the store's file table under their path; a name that could leave its folder is refused.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context.ts';
import type { FileRow } from './db/store.ts';
import { registerPreflight } from './endpoints/wire.ts';
import { CUSTOMER_ID } from './ids.ts';
import { placeholderPicture } from './demo/media.ts';

export const CONTENT_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  css: 'text/css; charset=utf-8',
  mp4: 'video/mp4',
  webm: 'video/webm',
  pdf: 'application/pdf',
};

/** One path segment: no separators, no control characters, not hidden, a known kind of file. */
export function isSafeFileName(name: string): boolean {
  if (name.length === 0 || name.length > 200 || name.startsWith('.')) return false;
  if (/[/\\]/.test(name) || hasControlCharacters(name)) return false;
  return contentTypeOf(name) !== undefined;
}

function hasControlCharacters(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

export function contentTypeOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? undefined : CONTENT_TYPES[name.slice(dot + 1).toLowerCase()];
}

/** Compares two secrets without leaking where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ error: 'no such file' });
}

/** Sends a stored file, honouring a single byte range (video elements ask for ranges). */
export function sendFile(request: FastifyRequest, reply: FastifyReply, file: Pick<FileRow, 'content_type' | 'data'>) {
  const size = file.data.length;
  reply.header('Content-Type', file.content_type).header('Cache-Control', 'no-cache').header('Accept-Ranges', 'bytes');
  const range = request.headers.range;
  if (typeof range === 'string') {
    const m = /^bytes=([0-9]{0,15})-([0-9]{0,15})$/.exec(range.trim());
    let start = m && m[1] !== '' ? Number(m[1]) : NaN;
    let end = m && m[2] !== '' ? Number(m[2]) : size - 1;
    if (m && m[1] === '' && m[2] !== '') {
      start = Math.max(0, size - Number(m[2]));
      end = size - 1;
    }
    end = Math.min(end, size - 1);
    if (!m || Number.isNaN(start) || start > end || start >= size) {
      return reply.code(416).header('Content-Range', `bytes */${size}`).send();
    }
    return reply
      .code(206)
      .header('Content-Range', `bytes ${start}-${end}/${size}`)
      .send(file.data.subarray(start, end + 1));
  }
  return reply.send(file.data);
}

export function registerDashboardFiles(app: FastifyInstance, ctx: ServiceContext): void {
  // Files of one customer sit in a folder named by the customer's identifier.
  const serve = (request: FastifyRequest, reply: FastifyReply, folder: string, file: string, customer?: string) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (!isSafeFileName(file) || (customer !== undefined && !CUSTOMER_ID.test(customer))) {
      return reply.code(400).send({ error: 'bad file name' });
    }
    const row = ctx.store.file(customer === undefined ? `${folder}/${file}` : `${folder}/${customer}/${file}`);
    return row ? sendFile(request, reply, row) : notFound(reply);
  };

  app.get<{ Params: { customer: string; file: string } }>('/Themes/:customer/:file', (req, reply) =>
    serve(req, reply, 'Themes', req.params.file, req.params.customer),
  );
  app.get<{ Params: { customer: string; file: string } }>('/HostPictures/:customer/:file', (req, reply) =>
    serve(req, reply, 'HostPictures', req.params.file, req.params.customer),
  );
  app.get<{ Params: { file: string } }>('/Backgrounds/:file', (req, reply) => serve(req, reply, 'Backgrounds', req.params.file));
  app.get<{ Params: { file: string } }>('/DocumentImages/:file', (req, reply) => serve(req, reply, 'DocumentImages', req.params.file));

  registerPreflight(app, '/Videos/:file');
  app.get<{ Params: { file: string } }>('/Videos/:file', (req, reply) => {
    const auth = req.headers.authorization;
    if (typeof auth !== 'string' || !sameSecret(auth, `Basic ${ctx.config.videoAuthorisation}`)) {
      return reply.code(401).header('Access-Control-Allow-Origin', '*').send({ error: 'video download needs its authorisation' });
    }
    return serve(req, reply, 'Videos', req.params.file);
  });

  // The placeholder the kiosk names for a host without a picture: the kiosk's own file when the
  // build has one, otherwise a plain silhouette.
  app.get('/img/emptypic.png', async (req, reply) => {
    const built = await readFile(join(resolve(ctx.config.distDir), 'img', 'emptypic.png')).catch(() => undefined);
    reply.header('Access-Control-Allow-Origin', '*');
    return sendFile(req, reply, { content_type: 'image/png', data: built ?? placeholderPicture() });
  });
}
