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

/** PostgreSQL when a URL is given, otherwise SQLite in the data folder. */
export function openDatabase(opts: { databaseUrl?: string; sqliteFile?: string }): Database {
  if (opts.databaseUrl) {
    return new Kysely<DB>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: opts.databaseUrl, max: 10 }) }),
    });
  }
  const file = opts.sqliteFile ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('mmap_size = 1073741824');
  const kept = new KeptStatements(sqlite);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: kept }) });
  sqliteOf.set(db, kept);
  return db;
}

/**
 * The statement for one of the hottest reads, run on SQLite without Kysely: building the query
 * and queueing for Kysely's one connection cost several times the read itself. Undefined on
 * PostgreSQL, inside a transaction (a `Transaction` is never found here), and while another
 * request's transaction holds the connection, so such reads wait their turn in Kysely as before
 * and never see uncommitted rows.
 */
function quickStatement(db: Database | Transaction<DB>, text: string): SQLite.Statement | undefined {
  const kept = sqliteOf.get(db);
  if (!kept || kept.sqlite.inTransaction) return undefined;
  return kept.prepare(text);
}

/**
 * One row by `text` (SQLite's dialect, `?` parameters) where a quick statement can run, otherwise
 * by the Kysely query, which also gives the row its type. Both must ask the same question.
 */
export function readOne<T>(
  db: Database | Transaction<DB>, text: string, parameters: readonly unknown[], viaKysely: () => Promise<T | undefined>,
): Promise<T | undefined> {
  try {
    const statement = quickStatement(db, text);
    return statement ? Promise.resolve(statement.get(...parameters) as T | undefined) : viaKysely();
  } catch (err) {
    return Promise.reject(err);
  }
}

/** The rows counterpart of `readOne`. */
export function readAll<T>(
  db: Database | Transaction<DB>, text: string, parameters: readonly unknown[], viaKysely: () => Promise<T[]>,
): Promise<T[]> {
  try {
    const statement = quickStatement(db, text);
    return statement ? Promise.resolve(statement.all(...parameters) as T[]) : viaKysely();
  } catch (err) {
    return Promise.reject(err);
  }
}

/** `?, ?, ?` for a list of parameters. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}
