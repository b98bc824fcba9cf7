// The built page beside the API: its files (the build's compressed copies first), its index for
// every page path so deep links work, and a public screen in the reader's language.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { HttpError } from '../validate.ts';
import { matchesTag } from './etag.ts';
import { PAGE_VARY, prerenderedPages } from './prerendered.ts';

export function isApi(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function cacheControl(path: string): string {
  // A compressed copy is cached as the file it stands for.
  const file = path.replace(/\.(br|gz)$/, '');
  const name = file.slice(file.lastIndexOf('/') + 1);
  // Hashed bundles never change; the page, the worker and the manifest must be checked each time.
  if (file.includes('/assets/')) return 'public, max-age=31536000, immutable';
  if (name === 'index.html' || name === 'sw.js' || name.endsWith('.webmanifest') || name === 'manifest.json') return 'no-cache';
  return 'public, max-age=86400';
}

/** A page path: no file name with an extension at its end. */
function isPagePath(path: string): boolean {
  return !path.slice(path.lastIndexOf('/') + 1).includes('.');
}

export interface StaticOptions {
  dir: string;
  /** Answers unknown paths under /api/, which never get the page. */
  apiNotFound: (request: FastifyRequest, reply: FastifyReply) => FastifyReply;
}

/** Registered after the headers' plugins, so every file goes out with them. */
export const staticPage = fp(async (app: FastifyInstance, { dir, apiNotFound }: StaticOptions) => {
  const root = resolve(dir);
  const hasIndex = existsSync(resolve(root, 'index.html'));
  if (existsSync(root)) {
    const prerendered = prerenderedPages(root);
    // Each language's page has a tag of its own content: the file server's tags come from size
    // and time, which two languages' pages may share, and a cached copy must never stand in for another.
    const tags = new Map<string, string>();
    const tagOf = (page: string) => {
      let tag = tags.get(page);
      if (!tag)
        tags.set(
          page,
          (tag = `W/"${createHash('sha256')
            .update(readFileSync(join(root, page)))
            .digest('base64url')
            .slice(0, 27)}"`),
        );
      return tag;
    };
    // A public screen in the reader's language, painted from its HTML.
    app.addHook('onRequest', async (request, reply) => {
      if ((request.method !== 'GET' && request.method !== 'HEAD') || isApi(request.url)) return;
      let path: string;
      try {
        path = decodeURIComponent(request.url.split('?')[0]);
      } catch {
        return;
      }
      // No file of the page has a control character in its name: the address itself is malformed.
      if ([...path].some((c) => c < ' ' || c === '\u007f')) throw new HttpError(400, 'badRequest');
      const page = prerendered(path, request.headers);
      if (!page) return;
      const tag = tagOf(page);
      reply.header('vary', PAGE_VARY).header('cache-control', 'no-cache').header('etag', tag);
      if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
      return reply.type('text/html; charset=utf-8').sendFile(page.slice(1), root, { etag: false, lastModified: false });
    });
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      // A pre-rendered page has its own caching set already; the file server adds Vary: Accept-Encoding
      // itself, as the same path answers in another encoding for another client.
      setHeaders: (reply, path) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', cacheControl(path));
      },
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
});
