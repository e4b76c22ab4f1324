import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type Transaction } from 'kysely';
import type { DB } from './schema.ts';

export type Database = Kysely<DB>;

// int8 (counts, sums) comes back as text from pg; our numbers fit in a double.
pg.types.setTypeParser(20, (v) => Number(v));

/** Statements kept per SQLite connection; the service's queries have far fewer shapes than this. */
const KEPT_STATEMENTS = 1000;

/**
 * Kysely prepares each statement anew, and preparing costs more than a primary-key read itself.
 * The connection keeps what it prepared, by its text, the least recently used leaving first.
 * (better-sqlite3 runs a statement to its end before the next call, so one can serve them all.)
 */
class KeptStatements implements SqliteDatabase {
  readonly #kept = new Map<string, SQLite.Statement>();
  constructor(readonly sqlite: SQLite.Database) {}

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  close(): void {
    this.sqlite.close();
  }

  prepare(text: string): SQLite.Statement {
    let statement = this.#kept.get(text);
    if (statement) {
      this.#kept.delete(text);
    } else {
      statement = this.sqlite.prepare(text);
      if (this.#kept.size >= KEPT_STATEMENTS) this.#kept.delete(this.#kept.keys().next().value!);
    }
    this.#kept.set(text, statement);
    return statement;
  }
}

const sqliteOf = new WeakMap<object, KeptStatements>();

/**
 * With the index samples an ANALYZE leaves in sqlite_stat4, SQLite plans a statement anew each
 * time a range bound (a day's start and end) is bound to it, which made a kept statement's range
 * read cost three to four times the read itself. The row counts in sqlite_stat1 stay and choose
 * the same indexes; the samples go, and the statistics are read again without them.
 */
function forgetIndexSamples(sqlite: SQLite.Database): void {
  const hasTable = sqlite.prepare("select 1 from sqlite_schema where type = 'table' and name = 'sqlite_stat4'").get();
  if (!hasTable || !sqlite.prepare('select 1 from sqlite_stat4 limit 1').get()) return;
  sqlite.exec('delete from sqlite_stat4; analyze sqlite_schema');
}

/** PostgreSQL when a URL is given, otherwise SQLite in the data folder. */
export function openDatabase(opts: { databaseUrl?: string; sqliteFile?: string }): Database {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 });
    // An idle connection the server ends (a restart, an administrator) is dropped from the pool and
    // the next query opens a new one; unheard, the error would end the whole process.
    pool.on('error', (err) => console.warn(`PostgreSQL closed an idle connection: ${err.message}`));
    return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  }
  const file = opts.sqliteFile ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('mmap_size = 1073741824');
  forgetIndexSamples(sqlite);
  const kept = new KeptStatements(sqlite);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: kept }) });
  sqliteOf.set(db, kept);
  return db;
}

/** A kept statement that returns arrays, and the function that makes them the rows Kysely would. */
interface QuickStatement {
  statement: SQLite.Statement;
  row: (values: unknown[]) => unknown;
}

const quickOf = new WeakMap<KeptStatements, Map<string, QuickStatement>>();

/**
 * better-sqlite3 builds each row object column by column, which costs more than reading a wide
 * row; a function that returns the object literal of the statement's columns is twice as fast.
 */
function quickStatementOf(kept: KeptStatements, text: string): QuickStatement {
  let map = quickOf.get(kept);
  if (!map) quickOf.set(kept, (map = new Map()));
  let quick = map.get(text);
  if (!quick) {
    const statement = kept.sqlite.prepare(text).raw(true);
    const fields = statement.columns().map((c, i) => `${JSON.stringify(c.name)}: values[${i}]`);
    quick = { statement, row: new Function('values', `return { ${fields.join(', ')} };`) as QuickStatement['row'] };
    if (map.size >= KEPT_STATEMENTS) map.delete(map.keys().next().value!);
    map.set(text, quick);
  }
  return quick;
}

/**
 * The statement for one of the hottest reads, run on SQLite without Kysely: building the query
 * and queueing for Kysely's one connection cost several times the read itself. Undefined on
 * PostgreSQL, inside a transaction (a `Transaction` is never found here), and while another
 * request's transaction holds the connection, so such reads wait their turn in Kysely as before
 * and never see uncommitted rows.
 */
function quickStatement(db: Database | Transaction<DB>, text: string | undefined): QuickStatement | undefined {
  if (text === undefined) return undefined;
  const kept = sqliteOf.get(db);
  if (!kept || kept.sqlite.inTransaction) return undefined;
  return quickStatementOf(kept, text);
}

/**
 * One row by `text` (SQLite's dialect, `?` parameters) where a quick statement can run, otherwise
 * by the Kysely query, which also gives the row its type. Both must ask the same question. No
 * `text`: only the common shape of a query has one, its rarer variants always go through Kysely.
 */
export function readOne<T>(
  db: Database | Transaction<DB>, text: string | undefined, parameters: readonly unknown[], viaKysely: () => Promise<T | undefined>,
): Promise<T | undefined> {
  try {
    const quick = quickStatement(db, text);
    if (!quick) return viaKysely();
    const values = quick.statement.get(...parameters) as unknown[] | undefined;
    return Promise.resolve(values === undefined ? undefined : quick.row(values) as T);
  } catch (err) {
    return Promise.reject(err);
  }
}

/** The rows counterpart of `readOne`. */
export function readAll<T>(
  db: Database | Transaction<DB>, text: string | undefined, parameters: readonly unknown[], viaKysely: () => Promise<T[]>,
): Promise<T[]> {
  try {
    const quick = quickStatement(db, text);
    if (!quick) return viaKysely();
    return Promise.resolve((quick.statement.all(...parameters) as unknown[][]).map(quick.row) as T[]);
  } catch (err) {
    return Promise.reject(err);
  }
}

/** `?, ?, ?` for a list of parameters. */
export function placeholders(count: number): string {
  return count === 1 ? '?' : Array.from({ length: count }, () => '?').join(', ');
}
