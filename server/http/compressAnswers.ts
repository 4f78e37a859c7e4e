import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, RouteHandlerMethod } from 'fastify';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this a compressed answer saves less than its headers cost. */
export const MIN_COMPRESSED_BYTES = 1024;
const COMPRESSIBLE = /^(?:application\/(?:[\w.+-]*\+)?json|text\/(?:html|plain|css|javascript))\b/i;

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

function addVary(current: unknown, name: string): string {
  const names = String(current ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  if (names.some((n) => n === '*' || n.toLowerCase() === name.toLowerCase())) return names.join(', ');
  return [...names, name].join(', ');
}

/**
 * Answers made per request (JSON, pages) above a small size go out compressed when the client
 * accepts it, compressed on the thread pool so the request thread goes on serving. Streams (built
 * files, which come precompressed, and uploaded files) pass as they are.
 */
export function compressAnswers(app: FastifyInstance): void {
  // An async handler that calls reply.send and returns nothing would, while the answer is being
  // compressed, have its empty return value sent a second time; such handlers hand back the reply.
  const sending = new WeakSet<FastifyReply>();
  app.addHook('onSend', (_req, reply, payload, done) => {
    sending.add(reply);
    done(null, payload);
  });
  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    if (handler.constructor.name !== 'AsyncFunction') return;
    const waitsForSend: RouteHandlerMethod = async function (this: FastifyInstance, req, reply) {
      const result = await handler.call(this, req, reply);
      return result === undefined && sending.has(reply) ? reply : result;
    };
    route.handler = waitsForSend;
  });

  // A callback hook: the many answers that pass as they are cost no promise on the way out.
  app.addHook('onSend', (req, reply, payload, done) => {
    const size = compressibleSize(reply, payload);
    if (size === null) return done(null, payload);
    reply.header('Vary', addVary(reply.getHeader('Vary'), 'Accept-Encoding'));
    const encoding = chosenEncoding(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    // A fast level: made per request, it saves nearly as much as the slowest.
    const body =
      encoding === 'br'
        ? brotliAsync(payload as string | Buffer, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 4,
              [constants.BROTLI_PARAM_SIZE_HINT]: size,
            },
          })
        : gzipAsync(payload as string | Buffer, { level: 6 });
    body.then(
      (compressed) => {
        reply.header('Content-Encoding', encoding);
        reply.removeHeader('Content-Length');
        done(null, compressed);
      },
      (err: Error) => done(err),
    );
  });
}

/** The size of an answer worth compressing, or null for one that goes out as it is. */
function compressibleSize(reply: FastifyReply, payload: unknown): number | null {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return null;
  if (reply.statusCode === 204 || reply.statusCode === 206 || reply.statusCode === 304) return null;
  if (reply.hasHeader('Content-Encoding') || reply.hasHeader('Content-Range')) return null;
  if (!COMPRESSIBLE.test(String(reply.getHeader('Content-Type') ?? ''))) return null;
  const size = Buffer.byteLength(payload);
  return size < MIN_COMPRESSED_BYTES ? null : size;
}
