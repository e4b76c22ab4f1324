import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import pino from 'pino';

declare module 'fastify' {
  interface FastifyRequest {
    /** The stable code of the refusal the request got, for its log line. */
    refusal: string | null;
  }
}

export const REQUEST_ID_HEADER = 'x-request-id';

/** An id a caller (a proxy, a client) sends is kept when it is short and of characters that are safe in a log line and a header. */
const SANE_REQUEST_ID = /^[A-Za-z0-9._:@-]{1,100}$/;

// Unique across processes and hosts without asking anyone: a random prefix for this process, then a count.
const processPrefix = crypto.randomBytes(6).toString('hex');
let issued = 0;

export function requestIdOf(req: IncomingMessage): string {
  const sent = req.headers[REQUEST_ID_HEADER];
  if (typeof sent === 'string' && SANE_REQUEST_ID.test(sent)) return sent;
  issued += 1;
  return `${processPrefix}-${issued.toString(36)}`;
}

/** The service's calls; everything else is a file (the app, pictures, documents, packages). */
const isCall = (path: string) => path.startsWith('/api/') || path.startsWith('/update/');
const pathOf = (request: FastifyRequest) => request.url.split('?', 1)[0]!;
/** Whether a line at `level` would be written; a silent log (tests, `logger: false`) writes none. */
const writes = (log: FastifyBaseLogger, level: 'debug' | 'info' | 'error') =>
  pino.levels.values[level]! >= (pino.levels.values[log.level] ?? Infinity);

/** The store a call is about, where its body names one. */
function storeOf(request: FastifyRequest): number | undefined {
  const body = request.body as { businessId?: unknown } | null | undefined;
  const id = typeof body === 'object' && body !== null ? body.businessId : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * One line per request, written when it is answered: method, path (never the query), status,
 * time, who asked and for which store where known, and the refusal's code. Files are at debug,
 * so the calls are what an operator sees. The id, the caller's or ours, goes back in the answer's
 * `X-Request-Id`. At debug a call's start is logged too, so one that never ends can be found.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.decorateRequest('refusal', null);
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    const path = pathOf(request);
    if (isCall(path) && writes(request.log, 'debug'))
      request.log.debug({ method: request.method, path }, 'incoming request');
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    const path = pathOf(request);
    const level = !isCall(path) ? 'debug' : reply.statusCode >= 500 ? 'error' : 'info';
    if (writes(request.log, level)) {
      request.log[level](
        {
          method: request.method,
          path,
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
          userId: request.signedIn?.id,
          storeId: storeOf(request),
          refusal: request.refusal ?? undefined,
        },
        'answered',
      );
    }
    done();
  });
}
