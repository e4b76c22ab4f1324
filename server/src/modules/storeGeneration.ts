import type { Transaction } from 'kysely';
import { readOne, type Database } from '../db/connection.ts';
import type { DB } from '../db/schema.ts';

type Db = Database | Transaction<DB>;

/**
 * The store's generation: it changes whenever any of its orders, their lines, its platform
 * orders, income entries or payment channels do (the database's triggers see to it).
 */
export async function storeGeneration(db: Db, businessId: number): Promise<number> {
  const row = await readOne(db, 'select generation from store_generation where business_id = ?', [businessId],
    () => db.selectFrom('store_generation').select('generation').where('business_id', '=', businessId).executeTakeFirst());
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

const keptOf = new WeakMap<Database, Map<string, KeptAnswers<unknown>>>();

/**
 * The answer under `key`, built again only when the store's business changed since it was
 * kept. The caller checks access first: kept answers are shared by everyone who may see them.
 */
export async function keptUnderGeneration<T>(
  db: Database, kind: string, businessId: number, key: unknown[], build: () => Promise<T>,
): Promise<T> {
  let kinds = keptOf.get(db);
  if (!kinds) keptOf.set(db, (kinds = new Map()));
  let kept = kinds.get(kind) as KeptAnswers<T> | undefined;
  if (!kept) kinds.set(kind, (kept = new KeptAnswers<T>()));
  // Read before the answer's rows, so that an answer is never kept under a newer generation than it shows.
  const generation = await storeGeneration(db, businessId);
  const text = JSON.stringify([businessId, ...key]);
  const answer = kept.get(text, generation);
  if (answer !== undefined) return answer;
  const built = await build();
  kept.set(text, generation, built);
  return built;
}
