import type { Transaction } from 'kysely';
import { isPostgres, listenFor, noticesHeardUpToNow, watchWrites, type Database, type Listener } from './connection.ts';
import type { DB } from './schema.ts';

/** The channel the database's triggers tell changes on (2027-01-13-change-notices): `g <store> <generation>`, or `m`. */
const CHANGES = 'zentabo_changes';
/** Stores whose generation a process keeps; past this the oldest is asked again. */
const MAX_STORES = 100_000;
/** Places of users in stores a process keeps. */
const MAX_PLACES = 10_000;

/**
 * What this process learnt from PostgreSQL of the stores' generations and of who works where,
 * kept while the database's notices say it holds, so that a kept answer and the check before it
 * cost no round trip. Nothing is trusted while the notice connection is down or before it
 * listens, nor while a write of this process has answered and its notice may still be on the
 * way (`#fence`): then each question goes to the database, as it does on SQLite.
 */
class HeardChanges {
  #hearing = false;
  /** Moves on with every notice and every loss or return of hearing: an answer asked for across one is not kept. */
  #generationsSeen = 0;
  #placesSeen = 0;
  #writes = 0;
  #fencedUpTo = 0;
  #fencing = false;
  readonly #generations = new Map<number, number>();
  readonly #places = new Map<string, unknown>();

  constructor(readonly db: Database) {}

  get #trusted(): boolean {
    return this.#hearing && this.#fencedUpTo === this.#writes;
  }

  heard(payload: string): void {
    if (payload === 'm') {
      this.#placesSeen += 1;
      this.#places.clear();
      return;
    }
    const [kind, store, generation] = payload.split(' ');
    if (kind !== 'g') return;
    this.#generationsSeen += 1;
    // Notices come in the order of their commits: the last one heard is the generation now.
    keep(this.#generations, Number(store), Number(generation), MAX_STORES);
  }

  hearing(hearing: boolean): void {
    this.#hearing = hearing;
    this.#generationsSeen += 1;
    this.#placesSeen += 1;
    this.#generations.clear();
    this.#places.clear();
    if (hearing) void this.#fence();
  }

  /** A write of this process has answered: until its notice is surely heard, nothing kept is trusted. */
  wrote(): void {
    this.#writes += 1;
    void this.#fence();
  }

  async #fence(): Promise<void> {
    if (this.#fencing) return;
    this.#fencing = true;
    try {
      while (this.#hearing && this.#fencedUpTo !== this.#writes) {
        const upTo = this.#writes;
        if (!(await noticesHeardUpToNow(this.db))) break;
        this.#fencedUpTo = upTo;
      }
    } finally {
      this.#fencing = false;
    }
  }

  async generation(store: number, ask: () => Promise<number>): Promise<number> {
    if (this.#trusted) {
      const known = this.#generations.get(store);
      if (known !== undefined) return known;
    }
    const seen = this.#generationsSeen;
    const generation = await ask();
    if (this.#hearing && seen === this.#generationsSeen) keep(this.#generations, store, generation, MAX_STORES);
    return generation;
  }

  async place<R>(key: string, ask: () => Promise<R>): Promise<R> {
    if (this.#trusted && this.#places.has(key)) return this.#places.get(key) as R;
    const seen = this.#placesSeen;
    const place = await ask();
    if (this.#hearing && seen === this.#placesSeen) keep(this.#places, key, place, MAX_PLACES);
    return place;
  }
}

function keep<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  map.delete(key);
  if (map.size >= max) map.delete(map.keys().next().value!);
  map.set(key, value);
}

const heardOf = new WeakMap<Database | Transaction<DB>, HeardChanges>();

/**
 * In a process of `serve` that answers requests on PostgreSQL: hears the database's notices of
 * changed generations and places (ready once it listens). Without it, and on SQLite, every
 * question goes to the database.
 */
export function listenForChanges(db: Database): Listener {
  if (!isPostgres(db)) return { ready: Promise.resolve(), close: async () => {} };
  const heard = new HeardChanges(db);
  heardOf.set(db, heard);
  watchWrites(db, () => heard.wrote());
  const listener = listenFor(
    db,
    CHANGES,
    (payload) => heard.heard(payload),
    (hearing) => heard.hearing(hearing),
  );
  return {
    ready: listener.ready,
    close: async () => {
      heardOf.delete(db);
      watchWrites(db, () => {});
      await listener.close();
    },
  };
}

/** The store's generation as `ask` reads it, or as this process heard it while the notices hold. */
export function heardGeneration(db: Database, store: number, ask: () => Promise<number>): Promise<number> {
  return heardOf.get(db)?.generation(store, ask) ?? ask();
}

/**
 * A user's place in a store (whatever `ask` reads of `business_member` and `business_role_menu`),
 * as this process heard it while the notices hold. A transaction always asks: it may have changed it.
 */
export function heardPlace<R>(db: Database | Transaction<DB>, key: string, ask: () => Promise<R>): Promise<R> {
  return heardOf.get(db)?.place(key, ask) ?? ask();
}
