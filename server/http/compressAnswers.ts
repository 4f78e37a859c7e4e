import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Answers above a small size go out compressed when the client accepts it. Built files come
 * precompressed and carry their encoding already, so only answers made per request are compressed.
 */
export async function compressAnswers(app: FastifyInstance) {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // A fast level: the answer is made per request, the saving is nearly the same as the best.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

/** The coding to answer with, from an `Accept-Encoding` header: brotli before gzip, none when neither. */
export function chosenEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

// Pages differ only by their metadata, so a handful of compressed copies serve every address.
const pageCopies = new Map<string, Buffer>();
const PAGE_COPIES_KEPT = 200;

/** A page in the coding the client accepts; answers without the per-route hook use it. */
export function sendPage(req: FastifyRequest, reply: FastifyReply, html: string) {
  reply.header('Vary', 'Accept-Encoding');
  const encoding = Buffer.byteLength(html) >= 1024 ? chosenEncoding(req.headers['accept-encoding']) : null;
  if (!encoding) return reply.send(html);
  const key = `${encoding}\n${html}`;
  let body = pageCopies.get(key);
  if (!body) {
    body = encoding === 'br' ? brotliCompressSync(html) : gzipSync(html);
    if (pageCopies.size >= PAGE_COPIES_KEPT) pageCopies.clear();
    pageCopies.set(key, body);
  }
  return reply.header('Content-Encoding', encoding).send(body);
}
