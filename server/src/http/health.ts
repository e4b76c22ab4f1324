import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ping, type Database } from '../db/connection.ts';
import { pendingMigrations } from '../db/migrate.ts';
import { EnvelopeOf, fail, ok } from './envelope.ts';

/**
 * Where a host is in its life, for the load balancer in front of several: ready once its
 * database has every migration, draining from a stop signal on (still answering, no longer
 * ready), closing once it stops taking requests.
 */
export class Lifecycle {
  draining = false;
  closing = false;
  /** Until when the requests in flight and the charges being followed may still finish (wall time); 0: no wait. */
  graceUntilMs = 0;
  /** The requests being answered, so that a stop which has to cut them short can say which. */
  readonly inFlight = new Set<{ method: string; url: string }>();
  private held = new Set<() => void>();

  /** After a stop signal: not ready any more, long-lived responses ended, and what is under way has until `untilMs`. */
  drain(untilMs: number): void {
    this.draining = true;
    this.graceUntilMs = untilMs;
    const ending = [...this.held];
    this.held.clear();
    for (const end of ending) end();
  }

  /**
   * A response that stays open (a live stream) gives how to end it: with a "reconnect elsewhere"
   * event where it can send one, then the end of the response. A stop ends these at its start,
   * since they would otherwise hold the host for the whole grace and be cut at its end; one that
   * opens while the host drains is ended at once. Answers the release, for when it ends by itself.
   */
  holdOpen(end: () => void): () => void {
    if (this.draining) {
      queueMicrotask(end);
      return () => {};
    }
    this.held.add(end);
    return () => {
      this.held.delete(end);
    };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    lifecycle: Lifecycle;
  }
}

const Readiness = Type.Object({
  status: Type.Union([
    Type.Literal('ready'),
    Type.Literal('draining'),
    Type.Literal('migrating'),
    Type.Literal('database unavailable'),
  ]),
});

/**
 * `/health` touches nothing: for liveness, and the benchmark's ceiling. `/health/ready` answers
 * 200 only while this host should get traffic: its database answers and has every migration
 * (looked up until it has, then remembered), and it is not draining; otherwise 503.
 */
export function registerHealth(app: FastifyInstance, db: Database, lifecycle: Lifecycle): void {
  app.route({
    method: ['GET', 'POST'],
    url: '/health',
    config: { public: true },
    schema: { summary: 'Liveness: answers while the process runs' },
    handler: async () => ok({ status: 'up' }),
  });

  let migrated = false;
  const notReady = (status: 'draining' | 'migrating' | 'database unavailable') => ({
    ...fail(503, '服务暂不可用'),
    data: { status },
  });
  app.route({
    method: ['GET', 'POST'],
    url: '/health/ready',
    config: { public: true },
    schema: {
      summary: 'Readiness: 200 once the database has every migration and until the host drains, 503 otherwise',
      response: { 200: EnvelopeOf(Readiness), 503: EnvelopeOf(Readiness) },
    },
    handler: async (_request, reply) => {
      if (lifecycle.draining) return reply.status(503).send(notReady('draining'));
      try {
        if (!migrated) migrated = (await pendingMigrations(db)) === 0;
        else await ping(db);
      } catch {
        return reply.status(503).send(notReady('database unavailable'));
      }
      if (!migrated) return reply.status(503).send(notReady('migrating'));
      return ok({ status: 'ready' as const });
    },
  });
}

/**
 * Keeps the requests in flight in the lifecycle. Once the host has begun to close, a request that
 * still arrives on a kept connection is turned away in the envelope, with the connection, so the
 * client's next try goes to another host.
 */
export function registerStopping(app: FastifyInstance, lifecycle: Lifecycle): void {
  app.addHook('onRequest', async (request, reply) => {
    if (lifecycle.closing) {
      reply.header('connection', 'close');
      return reply.status(503).send(fail(503, '服务正在重启，请稍后再试'));
    }
    const answering = { method: request.method, url: request.url };
    lifecycle.inFlight.add(answering);
    // A response closes once it is sent and also when its connection is cut.
    reply.raw.once('close', () => lifecycle.inFlight.delete(answering));
  });
}
