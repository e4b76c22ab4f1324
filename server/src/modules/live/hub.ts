import type { Database, Listener } from '../../db/connection.ts';
import { hearNotices } from '../../db/notices.ts';
import { LIVE_CHANNEL, mayRead, type Subscriber } from './service.ts';
import * as repo from './repository.ts';

/** Events of one store read at once; a store with more new ones is read again straight after. */
const BATCH = 500;
/** A phone that missed more than this reads everything again instead (`reset`). */
const REPLAY_MAX = 1_000;
/** What a phone that does not read may leave unsent before it is dropped (it reconnects with its last id). */
export const MAX_UNSENT_BYTES = 64 * 1024;
/** Comments this often keep proxies and phone networks from closing an idle stream. */
const KEEP_ALIVE_MS = 20_000;

/** One phone's open stream. */
export interface Stream {
  businessId: number;
  subscriber: Subscriber;
  /** The last event number this stream has passed (sent, or not for this reader). */
  seq: number;
  /** True while it replays what it missed; the store's new events wait for it then. */
  replaying: boolean;
  /** Writes an event; false when the phone is not reading and the stream was dropped. */
  send(kind: string, id: string, data: string): boolean;
  comment(text: string): void;
  /** Ends the stream with a last event (a reconnect, a revoked sign-in). */
  end(kind?: 'reconnect' | 'signedOut'): void;
}

interface Feed {
  seq: number;
  streams: Set<Stream>;
  reading: boolean;
  again: boolean;
  /** Settles once the store's last number is known (the feed's start). */
  started: Promise<void>;
}

export const eventId = (businessId: number, seq: number) => `${businessId}:${seq}`;

/** The number of an event id of this store; undefined for another store's or a malformed id. */
export function seqOfId(businessId: number, id: string | undefined): number | undefined {
  const match = /^(\d+):(\d+)$/.exec(id?.trim() ?? '');
  if (!match || Number(match[1]) !== businessId) return undefined;
  return Number(match[2]);
}

/**
 * The streams of one process. Each store with phones here has a feed: its last number, and the
 * phones. A notice ("store 3 has new events", from any process or host) makes the feed read what
 * is new from the table, once for all its phones, and pass each event to the phones that may
 * read it. A notice that is lost costs only the few seconds until the feed looks by itself.
 */
export class LiveHub {
  readonly #feeds = new Map<number, Feed>();
  #listener: Listener | undefined;
  #timers: NodeJS.Timeout[] = [];

  /** `catchUpMs`: how often each store with phones here is looked at, for a notice that never came. */
  constructor(
    readonly db: Database,
    readonly log: { warn: (obj: object, msg: string) => void },
    readonly catchUpMs = 2_000,
  ) {}

  /** Every open stream, for the checks of their sign-ins. */
  *streams(): Iterable<Stream> {
    for (const feed of this.#feeds.values()) yield* feed.streams;
  }

  #start(): void {
    if (this.#listener) return;
    this.#listener = hearNotices(
      this.db,
      LIVE_CHANNEL,
      (payload) => {
        const businessId = Number(payload);
        // On the next turn: SQLite's quick reads share one snapshot per turn, which may have been
        // taken before the commit this notice tells of.
        if (this.#feeds.has(businessId))
          setImmediate(() => {
            void this.#read(businessId);
          });
      },
      (hearing) => {
        if (hearing) this.#catchUp();
      },
    );
    const keepAlive = setInterval(() => {
      for (const s of this.streams()) s.comment('keep-alive');
    }, KEEP_ALIVE_MS);
    const catchUp = setInterval(() => this.#catchUp(), this.catchUpMs);
    keepAlive.unref();
    catchUp.unref();
    this.#timers = [keepAlive, catchUp];
  }

  async close(): Promise<void> {
    for (const timer of this.#timers) clearInterval(timer);
    for (const s of [...this.streams()]) s.end('reconnect');
    const listener = this.#listener;
    this.#listener = undefined;
    await listener?.close();
  }

  /**
   * Opens a stream after `lastSeq` (undefined: from now on). It is told where it starts (`ready`),
   * gets what it missed (or `reset` when that is more than is kept), then every new event.
   */
  async open(stream: Stream, lastSeq: number | undefined): Promise<void> {
    this.#start();
    // Listening before the stream's position is read: nothing committed after it goes unheard.
    await this.#listener?.ready;
    const feed = this.#feedOf(stream.businessId);
    feed.streams.add(stream);
    stream.replaying = true;
    await feed.started;
    const known = feed.seq;
    if (lastSeq === undefined || lastSeq > known) {
      stream.seq = known;
      stream.send(
        'ready',
        eventId(stream.businessId, known),
        JSON.stringify({ lastEventId: eventId(stream.businessId, known) }),
      );
      if (lastSeq !== undefined)
        stream.send('reset', eventId(stream.businessId, known), JSON.stringify({ reason: 'unknown' }));
    } else {
      stream.seq = lastSeq;
      stream.send(
        'ready',
        eventId(stream.businessId, lastSeq),
        JSON.stringify({ lastEventId: eventId(stream.businessId, lastSeq) }),
      );
    }
    await this.#replay(feed, stream);
  }

  remove(stream: Stream): void {
    const feed = this.#feeds.get(stream.businessId);
    if (!feed) return;
    feed.streams.delete(stream);
    if (feed.streams.size === 0 && !feed.reading) this.#feeds.delete(stream.businessId);
  }

  #feedOf(businessId: number): Feed {
    const feed = this.#feeds.get(businessId);
    if (feed) return feed;
    const created: Feed = { seq: 0, streams: new Set(), reading: false, again: false, started: Promise.resolve() };
    created.started = repo.lastSeqs(this.db, [businessId]).then((seqs) => {
      created.seq = Math.max(created.seq, seqs.get(businessId) ?? 0);
    });
    this.#feeds.set(businessId, created);
    return created;
  }

  /** Brings a stream from its number up to the feed's, from the table; beyond what is kept, a `reset`. */
  async #replay(feed: Feed, stream: Stream): Promise<void> {
    try {
      while (stream.seq < feed.seq) {
        if (feed.seq - stream.seq > REPLAY_MAX) {
          this.#reset(stream, feed.seq);
          break;
        }
        const rows = await repo.eventsAfter(this.db, stream.businessId, stream.seq, BATCH);
        // Pruned: the first one kept is not the next one.
        if (rows.length === 0 || rows[0]!.seq !== stream.seq + 1) {
          this.#reset(stream, Math.max(feed.seq, rows.at(-1)?.seq ?? 0));
          break;
        }
        for (const row of rows) if (!this.#pass(stream, row)) return;
      }
    } finally {
      stream.replaying = false;
    }
  }

  #reset(stream: Stream, seq: number): void {
    stream.seq = seq;
    stream.send('reset', eventId(stream.businessId, seq), JSON.stringify({ reason: 'behind' }));
  }

  /** Sends the event if the stream may read it; false once the stream was dropped. */
  #pass(stream: Stream, row: repo.EventRow): boolean {
    if (row.seq <= stream.seq) return true;
    stream.seq = row.seq;
    if (!mayRead(stream.subscriber, row)) return true;
    return stream.send(row.kind, eventId(stream.businessId, row.seq), row.payload);
  }

  async #read(businessId: number): Promise<void> {
    const feed = this.#feeds.get(businessId);
    if (!feed) return;
    if (feed.reading) {
      feed.again = true;
      return;
    }
    feed.reading = true;
    try {
      await feed.started;
      let full: boolean;
      do {
        feed.again = false;
        const rows = await repo.eventsAfter(this.db, businessId, feed.seq, BATCH);
        full = rows.length === BATCH;
        for (const row of rows) {
          feed.seq = row.seq;
          for (const stream of feed.streams) if (!stream.replaying) this.#pass(stream, row);
        }
        // A stream replaying behind the feed catches up by itself: its loop sees the new number.
      } while (feed.again || full);
    } catch (err) {
      this.log.warn({ err, businessId }, "live: reading the store's events failed; the next notice or look reads them");
    } finally {
      feed.reading = false;
      if (feed.streams.size === 0 && this.#feeds.get(businessId) === feed) this.#feeds.delete(businessId);
    }
  }

  /** Looks at every store with phones here, for what a lost notice left unread. */
  #catchUp(): void {
    const ids = [...this.#feeds.keys()];
    if (ids.length === 0) return;
    void (async () => {
      for (let i = 0; i < ids.length; i += 500) {
        const seqs = await repo.lastSeqs(this.db, ids.slice(i, i + 500));
        for (const [businessId, seq] of seqs) {
          const feed = this.#feeds.get(businessId);
          if (feed && seq > feed.seq) void this.#read(businessId);
        }
      }
    })().catch((err: unknown) => this.log.warn({ err }, 'live: looking for unread events failed'));
  }
}

const hubs = new WeakMap<Database, LiveHub>();

export function liveHub(db: Database, log: LiveHub['log'], catchUpMs?: number): LiveHub {
  let hub = hubs.get(db);
  if (!hub) hubs.set(db, (hub = new LiveHub(db, log, catchUpMs)));
  return hub;
}
