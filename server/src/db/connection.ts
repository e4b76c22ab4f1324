import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery, Kysely, type KyselyPlugin, PostgresAdapter, PostgresDialect, type PluginTransformQueryArgs,
  type PluginTransformResultArgs, type QueryResult, type RawBuilder, type RootOperationNode, sql, SqliteDialect,
  type SqliteDatabase, type Transaction, type UnknownRow,
} from 'kysely';
import type { DB } from './schema.ts';

export type Database = Kysely<DB>;

// int8 (counts, sums) comes back as text from pg; our numbers fit in a double.
pg.types.setTypeParser(20, (v) => Number(v));

/** Statements kept per SQLite connection; the service's queries have far fewer shapes than this. */
const KEPT_STATEMENTS = 1000;

/**
 * The connection the quick reads run on, apart from Kysely's, so they neither wait for another
 * request's transaction nor see its uncommitted rows. Reads share one read transaction until the
 * event loop's turn ends: taking and releasing SQLite's locks costs several system calls, more
 * than a primary-key read itself, and a busy turn answers many requests. A write on Kysely's
 * connection ends the shared snapshot first, so what a request wrote is what it reads next.
 */
class Reader {
  readonly #begin: SQLite.Statement;
  readonly #commit: SQLite.Statement;
  #open = false;

  constructor(readonly sqlite: SQLite.Database) {
    this.#begin = sqlite.prepare('begin');
    this.#commit = sqlite.prepare('commit');
  }

  /** Before a read: the turn's snapshot, opened on the first read of the turn. */
  enter(): void {
    if (this.#open) return;
    this.#begin.run();
    this.#open = true;
    setImmediate(this.end);
  }

  readonly end = (): void => {
    if (!this.#open) return;
    this.#open = false;
    if (this.sqlite.inTransaction) this.#commit.run();
  };

  close(): void {
    this.end();
    this.sqlite.close();
  }
}

/**
 * Kysely prepares each statement anew, and preparing costs more than a primary-key read itself.
 * The connection keeps what it prepared, by its text, the least recently used leaving first.
 * (better-sqlite3 runs a statement to its end before the next call, so one can serve them all.)
 */
class KeptStatements implements SqliteDatabase {
  readonly #kept = new Map<string, SQLite.Statement>();
  /** What waits for the commit of the transaction open now (there is one connection, so one transaction). */
  readonly onCommit: (() => void)[] = [];
  constructor(readonly sqlite: SQLite.Database, readonly reader: Reader | undefined) {}

  get inTransaction(): boolean {
    return this.sqlite.inTransaction;
  }

  close(): void {
    this.reader?.close();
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
    // Kysely runs what it prepares at once: anything but a plain read (a write, begin, commit)
    // ends the readers' snapshot before it runs, so the next quick read sees its outcome.
    if (!(statement.reader && statement.readonly)) this.reader?.end();
    // Kysely runs the statement as soon as this returns, in the same turn: by the next microtask it has committed.
    if (text === 'commit' && this.onCommit.length > 0) {
      const committed = this.onCommit.splice(0);
      queueMicrotask(() => { for (const run of committed) run(); });
    } else if (text === 'rollback') {
      this.onCommit.length = 0;
    }
    return statement;
  }
}

/**
 * Does nothing to queries: it is how a transaction, which shares its database's plugins, finds
 * the SQLite connection it runs on.
 */
class ConnectionOf implements KyselyPlugin {
  constructor(readonly kept: KeptStatements) {}
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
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

function openReader(file: string): Reader {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('mmap_size = 1073741824');
  return new Reader(sqlite);
}

const postgresUrlOf = new WeakMap<Database, string>();

/** PostgreSQL when a URL is given, otherwise SQLite in the data folder. */
export function openDatabase(opts: { databaseUrl?: string; sqliteFile?: string }): Database {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 });
    // An idle connection the server ends (a restart, an administrator) is dropped from the pool and
    // the next query opens a new one; unheard, the error would end the whole process.
    pool.on('error', (err) => console.warn(`PostgreSQL closed an idle connection: ${err.message}`));
    // The same for one that is lent out but between queries (a scheduled round's lock holder):
    // its next query fails, and the process goes on.
    pool.on('connect', (client) => client.on('error', (err) => console.warn(`PostgreSQL closed a connection: ${err.message}`)));
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    postgresUrlOf.set(db, opts.databaseUrl);
    return db;
  }
  const file = opts.sqliteFile ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('mmap_size = 1073741824');
  forgetIndexSamples(sqlite);
  const kept = new KeptStatements(sqlite, file === ':memory:' ? undefined : openReader(file));
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: kept }), plugins: [new ConnectionOf(kept)] });
  sqliteOf.set(db, kept);
  return db;
}

/**
 * Runs `then` once what `db` wrote is committed, on SQLite: at once outside a transaction, after
 * the commit inside one (nothing, when it rolls back). PostgreSQL's own notices wait for the
 * commit by themselves, so this is for SQLite's databases only.
 */
export function afterSqliteCommit(db: Database | Transaction<DB>, then: () => void): void {
  const kept = db.getExecutor().plugins.find((p): p is ConnectionOf => p instanceof ConnectionOf)?.kept;
  if (kept && db.isTransaction && kept.sqlite.inTransaction) kept.onCommit.push(then);
  else queueMicrotask(then);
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
    const statement = (kept.reader?.sqlite ?? kept.sqlite).prepare(text).raw(true);
    const fields = statement.columns().map((c, i) => `${JSON.stringify(c.name)}: values[${i}]`);
    quick = { statement, row: new Function('values', `return { ${fields.join(', ')} };`) as QuickStatement['row'] };
    if (map.size >= KEPT_STATEMENTS) map.delete(map.keys().next().value!);
    map.set(text, quick);
  }
  return quick;
}

/**
 * The kept statement for a read on SQLite outside a transaction, run without Kysely: building the
 * query and queueing for Kysely's one connection cost several times a hot read itself. It runs on
 * the readers' connection, in the turn's snapshot. Undefined on PostgreSQL and inside a
 * transaction (a `Transaction` is never found here), where the same text goes through Kysely. (An
 * in-memory database has no second connection: there the quick reads share Kysely's and give way
 * to a transaction.)
 */
function quickStatement(db: Database | Transaction<DB>, text: string): QuickStatement | undefined {
  const kept = sqliteOf.get(db);
  if (!kept) return undefined;
  if (kept.reader) kept.reader.enter();
  else if (kept.sqlite.inTransaction) return undefined;
  return quickStatementOf(kept, text);
}

const numberedTexts = new Map<string, string>();

/** PostgreSQL numbers its parameters: `?` outside quotes becomes `$1`, `$2`, … */
function numberedParameters(text: string): string {
  let numbered = numberedTexts.get(text);
  if (numbered === undefined) {
    let n = 0;
    let quoted = false;
    numbered = '';
    for (const c of text) {
      if (c === "'") quoted = !quoted;
      numbered += c === '?' && !quoted ? `$${++n}` : c;
    }
    if (numberedTexts.size >= KEPT_STATEMENTS) numberedTexts.delete(numberedTexts.keys().next().value!);
    numberedTexts.set(text, numbered);
  }
  return numbered;
}

/** The read through Kysely: on PostgreSQL, and on SQLite inside a transaction. */
function throughKysely<T>(db: Database | Transaction<DB>, text: string, parameters: readonly unknown[]) {
  const dialectText = db.getExecutor().adapter instanceof PostgresAdapter ? numberedParameters(text) : text;
  return db.executeQuery<T>(CompiledQuery.raw(dialectText, [...parameters]));
}

/**
 * One row of a read that is written once: SQL that both databases speak, with `?` parameters. On
 * SQLite outside a transaction it runs on a kept statement of the readers' connection; on
 * PostgreSQL and in transactions the same text runs through Kysely, so the SQLite suite tests the
 * text that PostgreSQL runs. Inputs are parameters, never part of the text.
 */
export async function readOne<T>(db: Database | Transaction<DB>, text: string, parameters: readonly unknown[]): Promise<T | undefined> {
  const quick = quickStatement(db, text);
  if (quick) {
    const values = quick.statement.get(...parameters) as unknown[] | undefined;
    return values === undefined ? undefined : quick.row(values) as T;
  }
  return (await throughKysely<T>(db, text, parameters)).rows[0];
}

/** The rows counterpart of `readOne`. */
export async function readAll<T>(db: Database | Transaction<DB>, text: string, parameters: readonly unknown[]): Promise<T[]> {
  const quick = quickStatement(db, text);
  if (quick) return (quick.statement.all(...parameters) as unknown[][]).map(quick.row) as T[];
  return (await throughKysely<T>(db, text, parameters)).rows as T[];
}

/** A piece of such SQL (a condition) inside a Kysely query: its `?` become Kysely's parameters. */
export function sqlFragment<T>(text: string, parameters: readonly unknown[]): RawBuilder<T> {
  const pieces = text.split('?');
  if (pieces.length !== parameters.length + 1) throw new Error(`${parameters.length} parameters for: ${text}`);
  return sql<T>(Object.assign([...pieces], { raw: pieces }) as TemplateStringsArray, ...parameters);
}

/** `?, ?, ?` for a list of parameters. */
export function placeholders(count: number): string {
  return count === 1 ? '?' : Array.from({ length: count }, () => '?').join(', ');
}

/** True for PostgreSQL, where several hosts may share the database. */
export function isPostgres(db: Database): boolean {
  return postgresUrlOf.has(db);
}

const RECONNECT_MS = 1_000;

export interface Listener {
  /** Settles once the first connection listens. */
  ready: Promise<void>;
  close(): Promise<void>;
}

/**
 * Hears PostgreSQL's notices on `channel` (a name of ours, never an input) on a connection of its
 * own: one handed back to the pool would lose its LISTEN to the next query. A notice sent while
 * the connection was down is never heard, so `onHearing(false)` runs when it is lost and
 * `onHearing(true)` once it listens (again); the listener connects again until closed.
 */
export function listenFor(
  db: Database, channel: string, onNotice: (payload: string) => void, onHearing: (hearing: boolean) => void,
): Listener {
  const url = postgresUrlOf.get(db);
  if (!url) throw new Error('notices need PostgreSQL');
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
  let client: pg.Client | undefined;
  let closed = false;
  let firstReady: () => void;
  const ready = new Promise<void>((resolve) => { firstReady = resolve; });

  const connect = async (): Promise<void> => {
    if (closed) return;
    const c = new pg.Client({ connectionString: url });
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      client = undefined;
      onHearing(false);
      c.end().catch(() => {});
      if (!closed) setTimeout(connect, RECONNECT_MS).unref();
    };
    c.on('error', onLost);
    c.on('end', onLost);
    c.on('notification', (n) => { if (n.channel === channel) onNotice(n.payload ?? ''); });
    try {
      await c.connect();
      await c.query(`LISTEN ${channel}`);
    } catch {
      onLost();
      return;
    }
    if (closed) {
      lost = true;
      await c.end().catch(() => {});
      return;
    }
    client = c;
    onHearing(true);
    firstReady();
  };
  void connect();
  return {
    ready,
    close: async () => {
      closed = true;
      const c = client;
      client = undefined;
      if (c) {
        c.removeAllListeners('end');
        c.removeAllListeners('error');
        c.on('error', () => {});
        await c.end().catch(() => {});
      }
    },
  };
}
