// The request lists are the heaviest answers and are read far more often than requests change:
// each list is kept as JSON (and compressed, per encoding) until the next change to any request,
// which the store's change counter tells every instance alike.
// Its tag is a hash of that JSON, so a reader that already holds the list (the worker's copy)
// gets a bodiless 304, and equal lists have equal tags whoever reads them and across restarts.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { matchesTag } from '../../http/etag.ts';
import { negotiate } from '@fastify/accept-negotiator';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

type Encoding = 'br' | 'gzip';
/** Smaller lists go out as they are, as every other answer below the compression threshold. */
const MIN_SIZE = 1024;
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** The encoding the client takes, chosen as the compression plugin chooses it. */
function pickEncoding(header: string | undefined): Encoding | undefined {
  return (header && (negotiate(header.toLowerCase(), ['br', 'gzip']) as Encoding | null)) || undefined;
}

/** The same fast settings as every other compressed answer. */
function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br' ? brotliAsync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }) : gzipAsync(body, { level: 6 });
}

interface Kept {
  version: number;
  json: Buffer;
  etag: string;
  packed: Partial<Record<Encoding, Promise<Buffer>>>;
}

export class ListCache<K> {
  private kept = new Map<K, Kept>();

  /** `limit` bounds the memory: the longest unused lists go first. */
  constructor(private readonly limit = 256) {}

  async get(key: K, version: number, build: () => Promise<unknown>): Promise<Kept> {
    let entry = this.kept.get(key);
    if (entry && entry.version === version) {
      // Map order is use order: move it to the back.
      this.kept.delete(key);
      this.kept.set(key, entry);
      return entry;
    }
    const json = Buffer.from(JSON.stringify(await build()));
    // Weak: the same list whatever the encoding it travels in.
    entry = { version, json, etag: `W/"${createHash('sha256').update(json).digest('base64url').slice(0, 27)}"`, packed: {} };
    this.kept.delete(key);
    this.kept.set(key, entry);
    if (this.kept.size > this.limit) this.kept.delete(this.kept.keys().next().value as K);
    return entry;
  }

  /** Answers with the kept list, compressed when the client takes it. */
  async send(request: FastifyRequest, reply: FastifyReply, key: K, version: number, build: () => Promise<unknown>): Promise<FastifyReply> {
    const entry = await this.get(key, version, build);
    reply.header('etag', entry.etag).header('vary', 'accept-encoding');
    if (matchesTag(request.headers['if-none-match'], entry.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const encoding = entry.json.length >= MIN_SIZE ? pickEncoding(request.headers['accept-encoding']) : undefined;
    if (!encoding) return reply.send(entry.json);
    const packed = (entry.packed[encoding] ??= compress(entry.json, encoding));
    return reply.header('content-encoding', encoding).send(await packed);
  }
}
