// The built page beside the API: its files (compressed copies first), its index for every page
// path so deep links work, and compression of every other answer.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { COMPRESSIBLE, MIN_SIZE, compress, pickEncoding, precompress } from './compress.ts';
import { PAGE_VARY, prerenderedPages } from './prerendered.ts';

export function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function cacheControl(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  // Hashed bundles never change; the page, the worker and the manifest must be checked each time.
  if (path.includes('/assets/')) return 'public, max-age=31536000, immutable';
  if (name === 'index.html' || name === 'sw.js' || name.endsWith('.webmanifest') || name === 'manifest.json') return 'no-cache';
  return 'public, max-age=86400';
}

/** A page path: no file name with an extension at its end. */
function isPagePath(path: string): boolean {
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

/** Compresses answers worth it for callers that take it; register after the hooks that set headers. */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (body.length < MIN_SIZE || !COMPRESSIBLE.test(type) || reply.hasHeader('content-encoding') || request.method === 'HEAD') return payload;
    const encoding = pickEncoding(request.headers['accept-encoding']);
    reply.header('vary', 'accept-encoding');
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compress(body, encoding);
  });
}

/** `apiNotFound` answers unknown paths under /api/, which never get the page. */
export function registerStatic(app: FastifyInstance, dir: string, apiNotFound: (request: FastifyRequest, reply: FastifyReply) => FastifyReply): void {
  const root = resolve(dir);
  const hasIndex = existsSync(resolve(root, 'index.html'));
  if (existsSync(root)) {
    const compressed = precompress(root);
    const prerendered = prerenderedPages(root);
    // Compressed copies are answered here; everything else falls through to the file server.
    app.addHook('onRequest', async (request, reply) => {
      if ((request.method !== 'GET' && request.method !== 'HEAD') || isApi(request.url)) return;
      let path: string;
      try {
        path = decodeURIComponent(request.url.split('?')[0]);
      } catch {
        return;
      }
      // A public screen in the reader's language, painted from its HTML.
      const page = prerendered(path, request.headers);
      const encoding = pickEncoding(request.headers['accept-encoding']);
      if (!encoding) {
        return page ? reply.header('vary', PAGE_VARY).header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile(page.slice(1), root) : undefined;
      }
      if (path.endsWith('/')) path += 'index.html';
      const file = (page && compressed.get(page)) || compressed.get(path) || (isPagePath(path) && hasIndex ? compressed.get('/index.html') : undefined);
      if (!file) return;
      const etag = `"${file.etag}-${encoding}"`;
      reply
        .header('content-type', file.type)
        .header('cache-control', page ? 'no-cache' : cacheControl(compressed.has(path) ? path : '/index.html'))
        .header('etag', etag)
        .header('vary', page ? PAGE_VARY : 'accept-encoding');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      return reply.header('content-encoding', encoding).send(file[encoding]);
    });
    app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, path) => res.setHeader('cache-control', cacheControl(path)),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) return apiNotFound(request, reply);
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && isPagePath(request.url.split('?')[0]);
    if (isPage && hasIndex) {
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html', root);
    }
    if (isPage) {
      return reply.code(503).type('text/plain; charset=utf-8').send('The page has not been built yet: run "npm run build".');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
