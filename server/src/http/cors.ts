import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/**
 * The origins the phone shells load the app from: Capacitor's Android shell serves it at
 * https://localhost, the iOS shell at capacitor://localhost (app/capacitor.config.ts names both).
 * Only these get cross-origin answers; the web build is served by this service itself and needs
 * none, and any other site's scripts stay unable to read an answer. The token travels in the
 * Authorization header, never in a cookie, so no credentials are allowed either.
 */
export const shellOrigins = ['https://localhost', 'capacitor://localhost'] as const;

export async function registerShellCors(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    // Decided per request, so that no other origin gets any CORS header, a preflight included.
    origin: (origin, done) => done(null, origin !== undefined && (shellOrigins as readonly string[]).includes(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    // Idempotency-Key: the key of a write the phone may send twice; Last-Event-ID: the store's
    // stream, reconnecting after the last event it read.
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'Last-Event-ID'],
    // A download's name, which a shell's script reads to save and share the file under it.
    exposedHeaders: ['Content-Disposition'],
    credentials: false,
    maxAge: 600,
  });
  // CORS's "Vary: Origin" is the answer's own header and would replace the one a served file
  // set for itself (the app's files vary by accept-encoding); an answer keeps both.
  app.addHook('onSend', (_request, reply, payload, done) => {
    const own = reply.raw.getHeader('vary');
    if (typeof own === 'string') {
      const names = `${String(reply.getHeader('vary') ?? '')},${own}`
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean);
      reply.header('vary', [...new Set(names)].join(', '));
    }
    done(null, payload);
  });
}
