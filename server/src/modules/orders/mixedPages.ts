import type { Database } from '../../db/connection.ts';

/** Pages kept per process; a page of ten cards with their lines is some 15 KB. */
const KEPT_PAGES = 2000;

interface Kept<T> {
  generation: number;
  page: T;
}

/**
 * Pages of the mixed list as they were built, each under the store's order generation at the
 * time: every phone of a store polls the same day's first page, and while the store's orders
 * have not changed, the page has not either. A page is handed out only while the generation is
 * the one it was built under, so no change is ever hidden. The least recently used leave first.
 */
class MixedPages<T> {
  readonly #kept = new Map<string, Kept<T>>();

  get(key: string, generation: number): T | undefined {
    const kept = this.#kept.get(key);
    if (!kept) return undefined;
    this.#kept.delete(key);
    if (kept.generation !== generation) return undefined;
    this.#kept.set(key, kept);
    return kept.page;
  }

  /** `generation` must have been read before the page's rows were. */
  set(key: string, generation: number, page: T): void {
    this.#kept.delete(key);
    if (this.#kept.size >= KEPT_PAGES) this.#kept.delete(this.#kept.keys().next().value!);
    this.#kept.set(key, { generation, page });
  }
}

const pagesOf = new WeakMap<Database, MixedPages<unknown>>();

export function mixedPages<T>(db: Database): MixedPages<T> {
  let pages = pagesOf.get(db);
  if (!pages) pagesOf.set(db, (pages = new MixedPages()));
  return pages as MixedPages<T>;
}
