import type { FastifyInstance, FastifyRequest, RouteHandlerMethod } from 'fastify';

/** Where one request's time went, as the service saw it. */
export interface RequestTime {
  method: string;
  /** The route's pattern (never the address itself, which may hold ids or tokens). */
  route: string;
  status: number;
  /** When it arrived, in ms of `performance.now()`. */
  at: number;
  /** From its arrival to its answer's last byte handed to the socket. */
  totalMs: number;
  /** Waiting, off the thread, for a write lock another connection held. */
  lockWaitMs: number;
  /** The handler's run on the request thread up to its first wait (its whole run when it never waits). */
  handlerMs: number;
  /** Turns of the request thread that overran, while this request was under way. */
  stallMs: number;
  /** From the handler's end to the answer handed to the socket (serialising, compressing, flushing). */
  sendMs: number;
  /** The error code behind a failed answer (SQLITE_BUSY …). */
  fault?: string;
}

interface Open {
  at: number;
  beforeLock?: number;
  afterLock?: number;
  handlerMs: number;
  handlerEnd?: number;
  fault?: string;
}

/** A turn of the request thread this much later than asked counts as a stall. */
const STALL_MS = 20;
const TICK_MS = 10;
const KEPT_STALLS = 4096;

/**
 * Times every request (lock wait, handler, answer) and the request thread's stalls over its life.
 * Add before guardWrites and before any route: `afterLockWait` goes right after guardWrites.
 */
export function timeRequests(app: FastifyInstance, sink: (t: RequestTime) => void) {
  const open = new WeakMap<FastifyRequest, Open>();
  // Ends and lengths of the thread's recent stalls, oldest first.
  const stalls: { end: number; ms: number }[] = [];
  let last = performance.now();
  const ticker = setInterval(() => {
    const now = performance.now();
    const late = now - last - TICK_MS;
    last = now;
    if (late < STALL_MS) return;
    stalls.push({ end: now, ms: late });
    if (stalls.length > KEPT_STALLS) stalls.shift();
  }, TICK_MS);
  ticker.unref();
  app.addHook('onClose', async () => clearInterval(ticker));

  const stalledWithin = (from: number, to: number) => {
    let ms = 0;
    for (let i = stalls.length - 1; i >= 0; i--) {
      const s = stalls[i];
      if (s.end < from) break;
      ms += Math.max(0, Math.min(to, s.end) - Math.max(from, s.end - s.ms));
    }
    return ms;
  };

  app.addHook('onRequest', async (req) => {
    open.set(req, { at: performance.now(), handlerMs: 0 });
  });
  app.addHook('preHandler', async (req) => {
    const o = open.get(req);
    if (o) o.beforeLock = performance.now();
  });
  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    const timed: RouteHandlerMethod = function (this: FastifyInstance, req, reply) {
      const started = performance.now();
      const o = open.get(req);
      try {
        const out = handler.call(this, req, reply);
        if (o && out instanceof Promise) {
          const ended = () => {
            o.handlerEnd = performance.now();
          };
          void out.then(ended, ended);
        }
        return out;
      } finally {
        if (o) {
          o.handlerMs += performance.now() - started;
          o.handlerEnd = performance.now();
        }
      }
    };
    route.handler = timed;
  });
  app.addHook('onError', async (req, _reply, err) => {
    const o = open.get(req);
    const code = (err as { code?: unknown }).code;
    if (o) o.fault = typeof code === 'string' ? code : err.name;
  });
  app.addHook('onResponse', async (req, reply) => {
    const o = open.get(req);
    if (!o) return;
    const end = performance.now();
    sink({
      method: req.method,
      route: req.routeOptions.url ?? '(sin ruta)',
      status: reply.statusCode,
      at: o.at,
      totalMs: end - o.at,
      lockWaitMs: o.beforeLock !== undefined && o.afterLock !== undefined ? o.afterLock - o.beforeLock : 0,
      handlerMs: o.handlerMs,
      stallMs: stalledWithin(o.at, end),
      sendMs: o.handlerEnd !== undefined ? end - o.handlerEnd : 0,
      ...(o.fault ? { fault: o.fault } : {}),
    });
  });

  return {
    /** Marks the end of the wait for the write lock; add right after guardWrites. */
    afterLockWait() {
      app.addHook('preHandler', async (req) => {
        const o = open.get(req);
        if (o) o.afterLock = performance.now();
      });
    },
  };
}
