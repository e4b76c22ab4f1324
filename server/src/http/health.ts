import type { FastifyInstance } from 'fastify';
import { ok } from './envelope.ts';

/** A route that touches nothing: for load balancers, and the benchmark's ceiling. */
export function registerHealth(app: FastifyInstance): void {
  app.route({ method: ['GET', 'POST'], url: '/health', config: { public: true }, handler: async () => ok({ status: 'up' }) });
}
