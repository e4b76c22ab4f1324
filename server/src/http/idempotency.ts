import type { FastifyInstance } from 'fastify';
import { fail } from './envelope.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request holds the claim of, until its answer is kept. */
    heldKey: HeldKey | null;
  }
}

export interface HeldKey {
  userId: number;
  route: string;
  key: string;
  /** What the request asked, as the store compares it. */
  hash: string;
}

/** Where the keys and their first answers are kept (the idempotency module, in the database). */
export interface KeyStore {
  valid(key: string): boolean;
  hash(asked: unknown): string;
  /** Refuses (throws) a key used before with another request. */
  claim(
    key: HeldKey,
  ): Promise<{ run: true } | { run: false; statusCode: number; answer: string } | { run: false; busy: true }>;
  keep(key: HeldKey, statusCode: number, answer: string): Promise<void>;
  release(key: HeldKey): Promise<void>;
  badKey(): Error;
}

/** The header a phone sends its key for a write in, made once per user action. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/**
 * Makes every signed-in call that carries an `Idempotency-Key` safe to send twice: the first
 * request with a key runs and its answer (the envelope and status, a refusal too) is kept; a
 * repeat of the same request gets that answer without running it again, also from another
 * process or host; the same key with another request is refused. A failure on our side (5xx, an
 * answer that is no envelope) lets go of the key, so the repeat runs. Calls without the header
 * run as they always did.
 */
export function registerIdempotency(app: FastifyInstance, store: KeyStore): void {
  app.decorateRequest('heldKey', null);
  // After the token and the body are checked: the key is the user's, and a refused body runs nothing.
  app.addHook('preHandler', async (request, reply) => {
    const key = request.headers[IDEMPOTENCY_HEADER];
    if (key === undefined || !request.signedIn || request.isMultipart()) return;
    if (typeof key !== 'string' || !store.valid(key)) throw store.badKey();
    const held: HeldKey = {
      userId: request.signedIn.id,
      route: request.routeOptions.url ?? request.url,
      key,
      hash: store.hash({ params: request.params, body: request.body }),
    };
    const claimed = await store.claim(held);
    if (claimed.run) {
      request.heldKey = held;
      return;
    }
    if ('busy' in claimed) {
      // Not done, not refused: the phone sends it again with the same key in a moment.
      return reply.status(503).header('retry-after', '1').send(fail(503, '操作处理中，请稍候'));
    }
    return reply
      .status(claimed.statusCode)
      .type('application/json; charset=utf-8')
      .header('idempotent-replayed', 'true')
      .send(claimed.answer);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const held = request.heldKey;
    if (!held) return payload;
    request.heldKey = null;
    try {
      if (reply.statusCode >= 500 || typeof payload !== 'string') await store.release(held);
      else await store.keep(held, reply.statusCode, payload);
    } catch (err) {
      // The write is done and its answer goes out; the claim runs out by its lease.
      request.log.error({ err, route: held.route }, 'the answer of a keyed request was not kept');
    }
    return payload;
  });
}
