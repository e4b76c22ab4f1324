import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { currentUser, type SessionLookup } from '../../http/auth.ts';
import { noAccess } from '../../http/errors.ts';
import { sessions } from '../../http/sessions.ts';
import { liveHub, MAX_UNSENT_BYTES, seqOfId, type Stream } from './hub.ts';
import { LiveEvent, LiveStreamRequest } from './record.ts';
import { subscriberOf } from './service.ts';

/** Every stream's sign-in and place in the store are read again this often (a station changed, a token run out). */
const RECHECK_MS = 30_000;
/** While revocations from other hosts could go unheard, the sign-ins are read again this often instead. */
const RECHECK_DEAF_MS = 1_000;

interface Open {
  stream: Stream;
  userId: number;
  tokenHash: string;
}

/**
 * The store's stream: `POST /api/live/stream` with `businessId` (and the last id read, in the
 * `Last-Event-ID` header or the body). Refusals (no sign-in, another store) are the envelope like
 * any call's; once accepted the answer is `text/event-stream`, open until the phone goes, the host
 * stops (`reconnect`) or the sign-in is revoked (`signedOut`, within a second on every host).
 */
export const liveRoutes =
  (ctx: Context, findSession: SessionLookup): FastifyPluginAsyncTypebox =>
  async (app) => {
    const hub = liveHub(ctx.db, app.log, ctx.config.liveCatchUpMs);
    const open = new Set<Open>();

    /** Ends the streams whose sign-in is gone, or whose user is no longer in the store; refreshes the others' entries. */
    const recheck = async (which: Iterable<Open>) => {
      const now = nowText(ctx);
      for (const o of [...which]) {
        try {
          const session = await findSession(ctx.db, o.tokenHash, now);
          if (!session || session.id !== o.userId) {
            o.stream.end('signedOut');
            continue;
          }
          const subscriber = await subscriberOf(ctx.db, o.userId, o.stream.businessId);
          if (!subscriber) o.stream.end('signedOut');
          else o.stream.subscriber = subscriber;
        } catch (err) {
          app.log.warn({ err }, "live: checking a stream's sign-in failed; it stays open until the next check");
        }
      }
    };
    const known = sessions(ctx.db);
    let deafTimer: NodeJS.Timeout | undefined;
    const watcher = {
      forgot: (userId: number) => {
        void recheck([...open].filter((o) => o.userId === userId));
      },
      hearing: (hearing: boolean) => {
        clearInterval(deafTimer);
        deafTimer = undefined;
        if (!hearing) {
          deafTimer = setInterval(() => {
            void recheck(open);
          }, RECHECK_DEAF_MS);
          deafTimer.unref();
        }
      },
    };
    known.watchers.add(watcher);
    const regular = setInterval(() => {
      void recheck(open);
    }, RECHECK_MS);
    regular.unref();
    app.addHook('onClose', async () => {
      known.watchers.delete(watcher);
      clearInterval(regular);
      clearInterval(deafTimer);
      await hub.close();
    });

    app.post(
      '/live/stream',
      {
        schema: {
          summary: "The store's stream of events (Server-Sent Events)",
          description:
            'Answers `text/event-stream` once the token and the store are accepted (a refusal is the envelope, as for ' +
            'every call). Each event: `id` "<store>:<number>" (numbered per store in commit order), `event` its kind, `data` JSON. ' +
            'Send the last id read in `Last-Event-ID` (or `lastEventId`) when connecting again: what was missed follows, or ' +
            '`reset` when that is more than is kept. `ready` opens the stream with its position; `reconnect` means this host ' +
            'stops; `signedOut` that the sign-in was revoked. Comments every 20 s keep it open. Events the station may not ' +
            'read are left out.',
          body: LiveStreamRequest,
          response: { 200: { description: 'The events', content: { 'text/event-stream': { schema: LiveEvent } } } },
        },
      },
      async (req, reply) => {
        const user = currentUser(req);
        const subscriber = await subscriberOf(ctx.db, user.id, req.body.businessId);
        if (!subscriber) throw noAccess();
        const header = req.headers['last-event-id'];
        const lastId = (Array.isArray(header) ? header[0] : header) ?? req.body.lastEventId;
        const lastSeq =
          lastId === undefined || lastId === '' ? undefined : (seqOfId(req.body.businessId, lastId) ?? -1);

        const stream = eventStream(reply, req.body.businessId, subscriber);
        const entry: Open = { stream, userId: user.id, tokenHash: user.tokenHash };
        open.add(entry);
        const release = app.lifecycle.holdOpen(() => stream.end('reconnect'));
        reply.raw.once('close', () => {
          open.delete(entry);
          release();
          hub.remove(stream);
        });
        // An id of another store (or none we know) is as good as none: read everything (`reset`).
        try {
          await hub.open(stream, lastSeq === -1 ? Number.MAX_SAFE_INTEGER : lastSeq);
        } catch (err) {
          app.log.warn({ err }, 'live: opening a stream failed; the phone connects again');
          stream.end('reconnect');
        }
      },
    );
  };

/** Takes the response over as an event stream; what the phone does not read past a bound drops it. */
function eventStream(reply: FastifyReply, businessId: number, subscriber: Stream['subscriber']): Stream {
  const res = reply.raw;
  reply.hijack();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.getHeaders()))
    if (value !== undefined) headers[name] = String(value);
  res.writeHead(200, {
    ...headers,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    // nginx and its kind would otherwise hold the events back in their buffers.
    'x-accel-buffering': 'no',
    connection: 'keep-alive',
  });
  res.socket?.setNoDelay(true);
  res.socket?.setKeepAlive(true, 30_000);
  let ended = false;
  const write = (text: string): boolean => {
    if (ended || res.destroyed) return false;
    res.write(text);
    if (res.writableLength > MAX_UNSENT_BYTES) {
      ended = true;
      res.destroy();
      return false;
    }
    return true;
  };
  // The first bytes at once, so the phone (and any proxy) knows the stream is open.
  res.write(': open\n\n');
  return {
    businessId,
    subscriber,
    seq: 0,
    replaying: false,
    send: (kind, id, data) => write(`id: ${id}\nevent: ${kind}\ndata: ${data}\n\n`),
    comment: (text) => {
      write(`: ${text}\n\n`);
    },
    end: (kind) => {
      if (ended) return;
      if (kind) write(`event: ${kind}\ndata: {}\n\n`);
      ended = true;
      res.end();
    },
  };
}
