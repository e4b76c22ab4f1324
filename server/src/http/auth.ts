import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { nowText } from '../context.ts';
import { sha256 } from '../lib/secrets.ts';
import { ServiceError, noPermission, notSignedIn } from './errors.ts';
import { withEntry } from './gate.ts';
import { sessions } from './sessions.ts';

export interface SignedInUser {
  id: number;
  phone: string;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    signedIn: SignedInUser | null;
    /** The entry of the route, once the token is accepted (null: any member of the store). */
    routeEntry: number | null;
  }
  interface FastifyContextConfig {
    /** A route that answers without a token (sign-in, code requests). */
    public?: boolean;
    /** A route that a user who must change the password may call before the change (the change itself, and what leads to it). */
    beforePasswordChange?: boolean;
  }
}

// Not 401: the app would drop the sign-in that the forced change needs.
const mustChangePasswordFirst = () => new ServiceError('MUST_CHANGE_PASSWORD', '请先修改密码', 403);

export function currentUser(request: FastifyRequest): SignedInUser {
  if (!request.signedIn) throw notSignedIn();
  return request.signedIn;
}

/** The user behind an unexpired token, as the auth module's repository reads it. */
export type SessionLookup = (
  db: Context['db'],
  tokenHash: string,
  now: string,
) => Promise<
  | {
      id: number;
      phone: string | null;
      expires_at: string;
      must_change_password: number;
    }
  | undefined
>;

/**
 * The entry a route belongs to, by its path: a number is an entry a clerk's station must
 * hold, null lets every member of the store through, undefined is a route nobody may call.
 */
export type EntryOfRoute = (url: string) => number | null | undefined;

/**
 * Resolves the `Authorization` token (the whole header value) for every non-public route, and
 * puts the route's entry in force for the store checks of the services, which refuse a
 * clerk whose station in that store does not hold it.
 */
export function registerAuth(
  app: FastifyInstance,
  ctx: Context,
  findSession: SessionLookup,
  entryOf: EntryOfRoute,
): void {
  app.decorateRequest('signedIn', null);
  app.decorateRequest('routeEntry', null);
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
      session = {
        id: row.id,
        phone: row.phone,
        tokenHash,
        expiresAt: row.expires_at,
        mustChangePassword: row.must_change_password === 1,
      };
      known.remember(token, session, mark, ctx.clock.now().getTime());
    }
    if (session.mustChangePassword && !request.routeOptions.config.beforePasswordChange)
      throw mustChangePasswordFirst();
    // A signed-in route that belongs to no entry was forgotten in the table: refused, not open.
    const entry = entryOf(request.routeOptions.url ?? '');
    if (entry === undefined) throw noPermission();
    request.routeEntry = entry;
    request.signedIn = { id: session.id, phone: session.phone, tokenHash: session.tokenHash };
  });
  // Entered last, after the body is read: the handler and everything it awaits run inside.
  app.addHook('preHandler', (request, _reply, done) => {
    if (!request.signedIn) return done();
    withEntry(request.routeEntry, done);
  });
}
