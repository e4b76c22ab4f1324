import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { DB } from './schema.ts';

export type Database = Kysely<DB>;

// int8 (counts, sums) comes back as text from pg; our numbers fit in a double.
pg.types.setTypeParser(20, (v) => Number(v));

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
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
}
