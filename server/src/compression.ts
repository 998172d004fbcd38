import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isApiRequest } from './api_path';
import type { KeptReply } from './reply_cache';
import { pickEncoding } from './web';

/**
 * API replies go out compressed when the request accepts it, as content servers send them: a
 * thousand-album list is 490 KB of JSON and 38 KB in Brotli. The fastest settings are used, since
 * most replies are made for one request (the compressor's time comes before the first byte), and
 * the rest are kept (`KeptReply`) with their compressed forms. A request that accepts no encoding
 * gets the body as before.
 */

// Below this the compressed form saves less than a packet.
const MIN_BYTES = 1024;

/**
 * The compressed form of `body` in `encoding`. In one go on this thread: the thread pool's way
 * takes a round trip for every 16 KB of output, ten times the compressor's own time for a
 * thousand-album list (10 ms against under 1 ms).
 */
export function compress(body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  try {
    return Promise.resolve(
      encoding === 'br'
        ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 1 } })
        : gzipSync(body, { level: 1 }),
    );
  } catch (e) {
    return Promise.reject(e);
  }
}

const keptFor = new WeakMap<FastifyRequest, KeptReply>();

/** Marks the reply a route sends as a kept one, so its compressed form is kept with it. */
export function sendingKept(request: FastifyRequest, kept: KeptReply): string {
  keptFor.set(request, kept);
  return kept.body;
}

export function registerApiCompression(app: FastifyInstance, apiPrefix: string): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isApiRequest(request, apiPrefix) || reply.hasHeader('Content-Encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (Buffer.byteLength(payload) < MIN_BYTES) return payload;
    reply.header('Vary', 'Accept-Encoding');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (encoding === undefined) return payload;
    const kept = keptFor.get(request);
    let encoded: Promise<Buffer>;
    if (kept !== undefined && kept.body === payload) {
      const found = kept.encoded.get(encoding);
      if (found !== undefined) {
        encoded = found;
      } else {
        encoded = compress(Buffer.from(kept.body), encoding);
        kept.encoded.set(encoding, encoded);
        encoded.catch(() => kept.encoded.delete(encoding));
      }
    } else {
      encoded = compress(typeof payload === 'string' ? Buffer.from(payload) : payload, encoding);
    }
    reply.header('Content-Encoding', encoding);
    return encoded;
  });
}
