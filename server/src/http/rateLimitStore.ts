import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Database } from '../db/connection.ts';
import type { Clock } from '../lib/clock.ts';
import { countHit, sweepEndedWindows } from './repository.ts';

const SWEEP_EVERY_MS = 60_000;

type RouteLimit = Parameters<FastifyRateLimitStore['child']>[0];

/**
 * A store for @fastify/rate-limit that counts in the database, so that every process of the
 * service, and every server on the same database, shares one count per door and address: kept
 * in memory, each process would let through the whole limit on its own.
 */
export function databaseRateLimitStore(db: Database, clock: Clock): FastifyRateLimitStoreCtor {
  let sweptAt = 0;

  class DatabaseStore implements FastifyRateLimitStore {
    /** The door: each limited route counts on its own. */
    prefix = '';

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow = 60_000,
    ): void {
      const nowMs = clock.now().getTime();
      countHit(db, `${this.prefix}${key}`, nowMs, timeWindow).then(
        (row) => callback(null, { current: row.hits, ttl: Math.max(0, Number(row.window_ends_at) - nowMs) }),
        (error: Error) => callback(error),
      );
      if (nowMs - sweptAt >= SWEEP_EVERY_MS) {
        sweptAt = nowMs;
        // Counts of addresses that stopped calling would otherwise stay for good; a sweep that
        // fails is done by the next one.
        sweepEndedWindows(db, nowMs).catch(() => {});
      }
    }

    // The plugin hands over the route's limit settings, with the route itself under `routeInfo`.
    child(options: RouteLimit & { routeInfo?: { method?: unknown; url?: string } }): FastifyRateLimitStore {
      const store = new DatabaseStore();
      store.prefix = `${String(options.routeInfo?.method ?? '')} ${options.routeInfo?.url ?? ''} `;
      return store;
    }
  }

  return DatabaseStore;
}
