import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { nowText } from '../context.ts';
import { sha256 } from '../lib/secrets.ts';
import { findSession } from '../modules/auth/repository.ts';
import { notSignedIn } from './errors.ts';
import { sessions } from './sessions.ts';

export interface SignedInUser {
  id: number;
  phone: string;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    signedIn: SignedInUser | null;
  }
  interface FastifyContextConfig {
    /** A route that answers without a token (sign-in, code requests). */
    public?: boolean;
  }
}

export function currentUser(request: FastifyRequest): SignedInUser {
  if (!request.signedIn) throw notSignedIn();
  return request.signedIn;
}

/** Resolves the `Authorization` token (the whole header value) for every non-public route. */
export function registerAuth(app: FastifyInstance, ctx: Context): void {
  app.decorateRequest('signedIn', null);
  app.addHook('onRequest', async (request) => {
    if (request.is404 || request.routeOptions.config.public) return;
    const token = request.headers.authorization;
    if (!token) throw notSignedIn();
    const now = nowText(ctx);
    const known = sessions(ctx.db);
    let session = known.recall(token, ctx.clock.now().getTime(), now);
    if (!session) {
      const mark = known.mark();
      const tokenHash = sha256(token);
      const row = await findSession(ctx.db, tokenHash, now);
      if (!row || !row.phone) throw notSignedIn();
      session = { id: row.id, phone: row.phone, tokenHash, expiresAt: row.expires_at };
      known.remember(token, session, mark, ctx.clock.now().getTime());
    }
    request.signedIn = { id: session.id, phone: session.phone, tokenHash: session.tokenHash };
  });
}
