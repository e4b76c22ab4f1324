import { oneRow, type Database } from './connection.ts';
import { heardGeneration } from './heardChanges.ts';

/**
 * The tables whose every change moves the store's generation on: the database's triggers see to
 * it, whatever writes them (a request, a job, a platform's push, a person at the console).
 */
export type StoreTable =
  | 'order_info'
  | 'order_food'
  | 'delivery_order'
  | 'income_expend_info'
  | 'business_pay_channel'
  | 'food_info'
  | 'food_type';

const generationOf = oneRow((db, businessId: number) =>
  db.selectFrom('store_generation').select('generation').where('business_id', '=', businessId),
);

/**
 * The store's generation: a number that changes whenever any of its `StoreTable` rows do. On
 * PostgreSQL a host learns it from the database's notices where it can (`heardGeneration`).
 */
async function storeGeneration(db: Database, businessId: number): Promise<number> {
  return heardGeneration(db, businessId, async () => Number((await generationOf(db, businessId))?.generation ?? 0));
}

/** What kept answers may take by default, counted as their JSON text; see `limitKeptAnswers`. */
const DEFAULT_KEPT_ANSWER_BYTES = 16 * 1024 * 1024;

interface Kept {
  generation: number;
  answer: unknown;
  bytes: number;
}

/**
 * Answers built from a store's business, each kept under the store's generation at the time:
 * every phone of a store polls the same day's figures and first page of orders, and while the
 * store's business has not changed, neither have they. An answer is handed out only while the
 * generation is the one it was built under, so no change is ever hidden. They are bounded by
 * their size, not their number (a page of 999 cards is a hundred times one of ten), and the
 * least recently used leave first.
 */
class KeptAnswers {
  readonly #kept = new Map<string, Kept>();
  #bytes = 0;

  constructor(readonly maxBytes: number) {}

  get(key: string, generation: number): unknown {
    const kept = this.#kept.get(key);
    if (!kept) return undefined;
    this.#remove(key, kept);
    if (kept.generation !== generation) return undefined;
    this.#add(key, kept);
    return kept.answer;
  }

  /**
   * `generation` must have been read before anything the answer was built from. `bytes` is what
   * it takes; by default the text the answer is written as: its objects take a few times that,
   * and a page keeps its text too.
   */
  set(key: string, generation: number, answer: unknown, bytes = JSON.stringify(answer).length): void {
    const old = this.#kept.get(key);
    if (old) this.#remove(key, old);
    if (bytes > this.maxBytes / 8) return;
    while (this.#bytes + bytes > this.maxBytes) {
      const [oldestKey, oldest] = this.#kept.entries().next().value!;
      this.#remove(oldestKey, oldest);
    }
    this.#add(key, { generation, answer, bytes });
  }

  get bytes(): number {
    return this.#bytes;
  }

  #add(key: string, kept: Kept): void {
    this.#kept.set(key, kept);
    this.#bytes += kept.bytes;
  }

  #remove(key: string, kept: Kept): void {
    this.#kept.delete(key);
    this.#bytes -= kept.bytes;
  }
}

const keptOf = new WeakMap<Database, KeptAnswers>();

function keptFor(db: Database): KeptAnswers {
  let kept = keptOf.get(db);
  if (!kept) keptOf.set(db, (kept = new KeptAnswers(DEFAULT_KEPT_ANSWER_BYTES)));
  return kept;
}

/** Bounds what the answers kept for this database take in this process, counted as their JSON text. */
export function limitKeptAnswers(db: Database, maxBytes: number): void {
  keptOf.set(db, new KeptAnswers(maxBytes));
}

/** What the kept answers of this database take now, as their JSON text. */
export function keptAnswerBytes(db: Database): number {
  return keptFor(db).bytes;
}

/** A kind of kept answer and the tables it is built from; each must be a `StoreTable`, or a change to it would go unseen. */
export interface KeptKind<T = unknown> {
  name: string;
  reads: readonly StoreTable[];
  /** What an answer takes, for answers that are not plain data (bytes ready to send). */
  bytes?: (answer: T) => number;
}

const kinds = new Map<string, KeptKind<never>>();

/** Every kind of kept answer there is, for the test that changes each table a kind reads. */
export function keptKinds(): readonly KeptKind<never>[] {
  return [...kinds.values()];
}

/**
 * A read of a store's business whose answer is kept under the store's generation and built
 * again only once the store's business has changed. It takes the database itself, never a
 * transaction: an answer kept from inside one could show what was never committed. The caller
 * checks access first: kept answers are shared by everyone who may see them.
 */
export function keptPerStore<Q, T>(
  kind: KeptKind<T>,
  build: (db: Database, businessId: number, query: Q) => Promise<T>,
) {
  if (kinds.has(kind.name)) throw new Error(`a kept answer is named ${kind.name} twice`);
  kinds.set(kind.name, kind);
  return async (db: Database, businessId: number, query: Q): Promise<T> => {
    const kept = keptFor(db);
    // Read before the answer's rows, so that an answer is never kept under a newer generation than it shows.
    const generation = await storeGeneration(db, businessId);
    const key = `${kind.name}:${businessId}:${JSON.stringify(query)}`;
    const answer = kept.get(key, generation);
    if (answer !== undefined) return answer as T;
    const built = await build(db, businessId, query);
    kept.set(key, generation, built, kind.bytes?.(built));
    return built;
  };
}
