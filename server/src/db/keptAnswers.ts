import { readOne, type Database } from './connection.ts';

/**
 * The tables whose every change moves the store's generation on: the database's triggers see to
 * it, whatever writes them (a request, a job, a platform's push, a person at the console).
 */
export type StoreTable = 'order_info' | 'order_food' | 'delivery_order' | 'income_expend_info' | 'business_pay_channel';

/** The store's generation: a number that changes whenever any of its `StoreTable` rows do. */
export async function storeGeneration(db: Database, businessId: number): Promise<number> {
  const row = await readOne<{ generation: number }>(db, 'select generation from store_generation where business_id = ?', [businessId]);
  return Number(row?.generation ?? 0);
}

/**
 * Answers kept per process and kind: a page of ten order cards with their lines takes about
 * 27 KB with its written text, so the list keeps at most some 27 MB a process.
 */
const KEPT_ANSWERS = 1000;

interface Kept<T> {
  generation: number;
  answer: T;
}

/**
 * Answers built from a store's business, each kept under the store's generation at the time:
 * every phone of a store polls the same day's figures and first page of orders, and while the
 * store's business has not changed, neither have they. An answer is handed out only while the
 * generation is the one it was built under, so no change is ever hidden. The least recently
 * used leave first.
 */
class KeptAnswers<T> {
  readonly #kept = new Map<string, Kept<T>>();

  get(key: string, generation: number): T | undefined {
    const kept = this.#kept.get(key);
    if (!kept) return undefined;
    this.#kept.delete(key);
    if (kept.generation !== generation) return undefined;
    this.#kept.set(key, kept);
    return kept.answer;
  }

  /** `generation` must have been read before anything the answer was built from. */
  set(key: string, generation: number, answer: T): void {
    this.#kept.delete(key);
    if (this.#kept.size >= KEPT_ANSWERS) this.#kept.delete(this.#kept.keys().next().value!);
    this.#kept.set(key, { generation, answer });
  }
}

/** A kind of kept answer and the tables it is built from; each must be a `StoreTable`, or a change to it would go unseen. */
export interface KeptKind {
  name: string;
  reads: readonly StoreTable[];
}

const kinds = new Map<string, KeptKind>();

/** Every kind of kept answer there is, for the test that changes each table a kind reads. */
export function keptKinds(): readonly KeptKind[] {
  return [...kinds.values()];
}

/**
 * A read of a store's business whose answer is kept under the store's generation and built
 * again only once the store's business has changed. It takes the database itself, never a
 * transaction: an answer kept from inside one could show what was never committed. The caller
 * checks access first: kept answers are shared by everyone who may see them.
 */
export function keptPerStore<Q, T>(kind: KeptKind, build: (db: Database, businessId: number, query: Q) => Promise<T>) {
  if (kinds.has(kind.name)) throw new Error(`a kept answer is named ${kind.name} twice`);
  kinds.set(kind.name, kind);
  const keptOf = new WeakMap<Database, KeptAnswers<T>>();
  return async (db: Database, businessId: number, query: Q): Promise<T> => {
    let kept = keptOf.get(db);
    if (!kept) keptOf.set(db, (kept = new KeptAnswers<T>()));
    // Read before the answer's rows, so that an answer is never kept under a newer generation than it shows.
    const generation = await storeGeneration(db, businessId);
    const key = `${businessId}:${JSON.stringify(query)}`;
    const answer = kept.get(key, generation);
    if (answer !== undefined) return answer;
    const built = await build(db, businessId, query);
    kept.set(key, generation, built);
    return built;
  };
}
