import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  DummyDriver,
  Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  PostgresAdapter,
  PostgresDialect,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type QueryExecutorProvider,
  type QueryResult,
  type RootOperationNode,
  sql,
  SqliteAdapter,
  type SqliteDatabase,
  SqliteDialect,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type Transaction,
  type UnknownRow,
} from 'kysely';
import { KeptStatementsClient, type KeptStatementsConfig, nameStatement } from './postgresStatements.ts';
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
  constructor(
    readonly sqlite: SQLite.Database,
    readonly reader: Reader | undefined,
  ) {}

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
      queueMicrotask(() => {
        for (const run of committed) run();
      });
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
const writeWatchers = new WeakMap<Database, { watch: () => void }>();

/**
 * Runs `watch` each time a statement of this PostgreSQL database that may have changed something
 * (a write, a commit) answers, before the code that sent it goes on.
 */
export function watchWrites(db: Database, watch: () => void): void {
  const writes = writeWatchers.get(db);
  if (writes) writes.watch = watch;
}

/** PostgreSQL when a URL is given, otherwise SQLite in the data folder. */
export function openDatabase(opts: { databaseUrl?: string; sqliteFile?: string }): Database {
  if (opts.databaseUrl) {
    const writes = { watch: () => {} };
    // The pool hands its settings to each client it makes, `afterWrite` too.
    const settings: KeptStatementsConfig & pg.PoolConfig = {
      connectionString: opts.databaseUrl,
      max: 10,
      Client: KeptStatementsClient,
      afterWrite: () => writes.watch(),
    };
    const pool = new pg.Pool(settings);
    // An idle connection the server ends (a restart, an administrator) is dropped from the pool and
    // the next query opens a new one; unheard, the error would end the whole process.
    pool.on('error', (err) => console.warn(`PostgreSQL closed an idle connection: ${err.message}`));
    // The same for one that is lent out but between queries (a scheduled round's lock holder):
    // its next query fails, and the process goes on.
    pool.on('connect', (client) =>
      client.on('error', (err) => console.warn(`PostgreSQL closed a connection: ${err.message}`)),
    );
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    postgresUrlOf.set(db, opts.databaseUrl);
    writeWatchers.set(db, writes);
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

/**
 * better-sqlite3 builds each row object column by column, which costs more than reading a wide
 * row; a function that returns the object literal of the statement's columns is twice as fast.
 */
function quickStatementOf(kept: KeptStatements, text: string): QuickStatement {
  const statement = (kept.reader?.sqlite ?? kept.sqlite).prepare(text).raw(true);
  const fields = statement.columns().map((c, i) => `${JSON.stringify(c.name)}: values[${i}]`);
  return { statement, row: new Function('values', `return { ${fields.join(', ')} };`) as QuickStatement['row'] };
}

/**
 * The kept statement of a read's text on SQLite outside a transaction, run without Kysely:
 * building the query and queueing for Kysely's one connection cost several times a hot read
 * itself. It runs on the readers' connection, in the turn's snapshot. Undefined on PostgreSQL and
 * inside a transaction (a `Transaction` is never found here), where the same query goes through
 * Kysely. (An in-memory database has no second connection: there the quick reads share Kysely's
 * and give way to a transaction.)
 */
function quickStatement(db: Database | Transaction<DB>, read: CompiledRead): QuickStatement | undefined {
  const kept = sqliteOf.get(db);
  if (!kept) return undefined;
  if (kept.reader) kept.reader.enter();
  else if (kept.sqlite.inTransaction) return undefined;
  let quick = read.quick.get(kept);
  if (!quick) read.quick.set(kept, (quick = quickStatementOf(kept, read.text)));
  return quick;
}

// ---------------------------------------------------------------------------------------------
// Reads: each question is one Kysely query, built and compiled once for each shape of its values.

/**
 * Stands, while a read's query is built, for one number or text of a call: Kysely takes it as a
 * parameter like any value, and each call's own values take its place. A builder that looked at
 * one would build the query of one call for all of them: a stand-in refuses to become a number or
 * a text, and a builder never compares one (what shapes a query is given as it is, see `shapeOf`).
 */
class StandIn {
  constructor(readonly index: number) {}

  [Symbol.toPrimitive](): never {
    throw new Error("a read's query may pass the values of a call to Kysely, but not look at them");
  }
}

/**
 * A value written into the query's text rather than bound (a limit SQLite walks faster when it
 * knows it): each value is a query of its own, so it is for values with few variants.
 */
export class InText<T extends number | string> {
  constructor(readonly value: T) {}
}

/**
 * The key of the shape of a call's values, collecting the values that are bound. Numbers and
 * texts are bound, in the order they are met; what decides the query's shape is part of the key:
 * undefined, null, booleans, the empty text, `InText` values, and the length and keys of lists
 * and objects. So a builder may leave out a condition whose value is undefined, or ask for a
 * list's length, and each shape is compiled once.
 */
function shapeOf(value: unknown, bound: unknown[]): string {
  switch (typeof value) {
    case 'number':
    case 'bigint':
      bound.push(value);
      return 'v';
    case 'string':
      if (value === '') return "''";
      bound.push(value);
      return 'v';
    case 'undefined':
      return 'u';
    case 'boolean':
      return value ? 't' : 'f';
    default:
      break;
  }
  if (value === null) return 'n';
  if (value instanceof InText) return `=${JSON.stringify(value.value)};`;
  let key: string;
  if (Array.isArray(value)) {
    key = '[';
    for (const v of value) key += shapeOf(v, bound);
    return `${key}]`;
  }
  key = '{';
  for (const name of Object.keys(value as object))
    key += `${name}:${shapeOf((value as Record<string, unknown>)[name], bound)},`;
  return `${key}}`;
}

/** The values as the builder sees them: each bound value a stand-in, met in the order `shapeOf` meets them. */
function standIns(value: unknown, count: { n: number }): unknown {
  switch (typeof value) {
    case 'number':
    case 'bigint':
      return new StandIn(count.n++);
    case 'string':
      return value === '' ? value : new StandIn(count.n++);
    case 'undefined':
    case 'boolean':
      return value;
    default:
      break;
  }
  if (value === null || value instanceof InText) return value;
  if (Array.isArray(value)) return value.map((v) => standIns(v, count));
  const object: Record<string, unknown> = {};
  for (const name of Object.keys(value as object))
    object[name] = standIns((value as Record<string, unknown>)[name], count);
  return object;
}

/** One shape of a read, compiled for one database: its text, and where each parameter comes from. */
interface CompiledRead {
  text: string;
  /** Each parameter: a stand-in's place among the call's values, or a value of the query itself. */
  parameters: readonly (StandIn | unknown)[];
  /** True when the parameters are the call's values in their order, as most reads have them. */
  inOrder: boolean;
  quick: WeakMap<KeptStatements, QuickStatement>;
}

/** What a read's builder answers: a Kysely query (or raw SQL) that can be compiled. */
export interface Compilable<R> {
  compile(executorProvider: QueryExecutorProvider): CompiledQuery<R>;
}

const compilerOf = {
  sqlite: new Kysely<DB>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  }),
  postgres: new Kysely<DB>({
    dialect: {
      createAdapter: () => new PostgresAdapter(),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => new PostgresIntrospector(db),
      createQueryCompiler: () => new PostgresQueryCompiler(),
    },
  }),
};

/** The compiled shapes of reads; a read has few shapes, and there are few reads. */
const KEPT_SHAPES = 1000;

type Db = Database | Transaction<DB>;

/** The read's call as its query: compiled for the database's dialect on the first call of each shape. */
function prepared<A extends readonly unknown[], R>(
  build: (db: Kysely<DB>, ...args: A) => Compilable<R>,
  shapes: Map<string, CompiledRead>,
  db: Db,
  args: A,
): { read: CompiledRead; parameters: unknown[] } {
  const dialect = db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
  const bound: unknown[] = [];
  let key = dialect;
  for (const a of args) key += shapeOf(a, bound);
  let read = shapes.get(key);
  if (!read) {
    const compiler = compilerOf[dialect];
    const count = { n: 0 };
    const compiled = build(compiler, ...(args.map((a) => standIns(a, count)) as unknown as A)).compile(compiler);
    const inOrder =
      compiled.parameters.length === bound.length &&
      compiled.parameters.every((p, i) => p instanceof StandIn && p.index === i);
    read = { text: compiled.sql, parameters: compiled.parameters, inOrder, quick: new WeakMap() };
    if (dialect === 'postgres') nameStatement(read.text);
    if (shapes.size >= KEPT_SHAPES) shapes.delete(shapes.keys().next().value!);
    shapes.set(key, read);
  }
  const parameters = read.inOrder ? bound : read.parameters.map((p) => (p instanceof StandIn ? bound[p.index] : p));
  return { read, parameters };
}

/**
 * A read written once, as a Kysely query of the call's values: `build` is called with stand-ins
 * for them (see `shapeOf`), and the query is compiled once per shape of the values. On SQLite
 * outside a transaction the text runs as a kept statement of the readers' connection; on
 * PostgreSQL and in transactions it goes through Kysely. One row, or undefined. A constant
 * limit is written into the text (`sql.lit`): SQLite walks a range under a bound limit several
 * times slower.
 */
export function oneRow<A extends readonly unknown[], R>(build: (db: Kysely<DB>, ...args: A) => Compilable<R>) {
  const shapes = new Map<string, CompiledRead>();
  return async (db: Db, ...args: A): Promise<R | undefined> => {
    const { read, parameters } = prepared(build, shapes, db, args);
    const quick = quickStatement(db, read);
    if (quick) {
      const values = quick.statement.get(...parameters) as unknown[] | undefined;
      return values === undefined ? undefined : (quick.row(values) as R);
    }
    return (await db.executeQuery<R>(CompiledQuery.raw(read.text, parameters))).rows[0];
  };
}

/** The rows counterpart of `oneRow`. */
export function allRows<A extends readonly unknown[], R>(build: (db: Kysely<DB>, ...args: A) => Compilable<R>) {
  const shapes = new Map<string, CompiledRead>();
  return async (db: Db, ...args: A): Promise<R[]> => {
    const { read, parameters } = prepared(build, shapes, db, args);
    const quick = quickStatement(db, read);
    if (quick) return (quick.statement.all(...parameters) as unknown[][]).map(quick.row) as R[];
    return (await db.executeQuery<R>(CompiledQuery.raw(read.text, parameters))).rows;
  };
}

/** Whether a write failed on a unique index (either database's way of saying so). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return (
    e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e.message ?? '')
  );
}

/** True for PostgreSQL, where several hosts may share the database. */
export function isPostgres(db: Database): boolean {
  return postgresUrlOf.has(db);
}

const up = oneRow((db) => db.selectNoFrom((eb) => eb.lit(1).as('up')));

/** Whether the database answers at all (the readiness check once the migrations are in). */
export async function ping(db: Database): Promise<void> {
  await up(db);
}

/**
 * Tells every connection that listens on `channel` (a name of ours, never an input), on
 * PostgreSQL; sent in a transaction, the notice goes out when it commits.
 */
export async function notify(db: Database | Transaction<DB>, channel: string, payload: string): Promise<void> {
  await sql`select pg_notify(${channel}, ${payload})`.execute(db);
}

const RECONNECT_MS = 1_000;

export interface Listener {
  /** Settles once the first connection listens. */
  ready: Promise<void>;
  close(): Promise<void>;
}

interface Hearer {
  channel: string;
  onNotice: (payload: string) => void;
  onHearing: (hearing: boolean) => void;
  hearing: boolean;
  ready: () => void;
}

/**
 * The one connection a process hears PostgreSQL's notices on, for every channel: one handed back
 * to the pool would lose its LISTEN to the next query. A notice sent while it was down is never
 * heard, so each hearer is told when it is lost (`onHearing(false)`) and once it listens again;
 * it connects again while anyone listens. What it does runs one step at a time, so a LISTEN
 * never races the connection it is sent on.
 */
class NoticeLine {
  readonly #hearers = new Set<Hearer>();
  #client: pg.Client | undefined;
  #connecting = false;
  #steps: Promise<void> = Promise.resolve();

  constructor(readonly url: string) {}

  add(hearer: Hearer): void {
    this.#hearers.add(hearer);
    if (this.#client)
      this.#step(async (client) => {
        await this.#listen(client, [hearer]);
      });
    else void this.#connect();
  }

  async remove(hearer: Hearer): Promise<void> {
    this.#hearers.delete(hearer);
    if (this.#hearers.size === 0) {
      const client = this.#client;
      this.#client = undefined;
      if (client) {
        client.removeAllListeners('end');
        client.removeAllListeners('error');
        client.on('error', () => {});
        await client.end().catch(() => {});
      }
      return;
    }
    if (![...this.#hearers].some((h) => h.channel === hearer.channel)) {
      this.#step(async (client) => {
        await client.query(`UNLISTEN ${hearer.channel}`);
      });
      await this.#steps;
    }
  }

  /**
   * Settles true once every notice of what was committed before it is heard: PostgreSQL passes
   * a listening connection's pending notices on before it says it is ready for the next query.
   * False while the line is down.
   */
  async fence(): Promise<boolean> {
    const client = this.#client;
    if (!client) return false;
    try {
      await client.query('select 1');
      return this.#client === client;
    } catch {
      return false;
    }
  }

  #step(run: (client: pg.Client) => Promise<void>): void {
    const client = this.#client;
    if (!client) return;
    this.#steps = this.#steps.then(() => (this.#client === client ? run(client) : undefined)).catch(() => {});
  }

  async #listen(client: pg.Client, hearers: Hearer[]): Promise<void> {
    const listening = new Set([...this.#hearers].filter((h) => h.hearing).map((h) => h.channel));
    for (const channel of new Set(hearers.map((h) => h.channel))) {
      if (!listening.has(channel)) await client.query(`LISTEN ${channel}`);
      listening.add(channel);
    }
    if (this.#client !== client) return;
    for (const h of hearers) {
      if (h.hearing || !this.#hearers.has(h)) continue;
      h.hearing = true;
      h.onHearing(true);
      h.ready();
    }
  }

  async #connect(): Promise<void> {
    if (this.#connecting || this.#client || this.#hearers.size === 0) return;
    this.#connecting = true;
    const c = new pg.Client({ connectionString: this.url, application_name: 'zentabo notices' });
    let lost = false;
    const onLost = () => {
      if (lost) return;
      lost = true;
      this.#connecting = false;
      if (this.#client === c) this.#client = undefined;
      for (const h of this.#hearers) {
        if (!h.hearing) continue;
        h.hearing = false;
        h.onHearing(false);
      }
      c.end().catch(() => {});
      if (this.#hearers.size > 0) setTimeout(() => void this.#connect(), RECONNECT_MS).unref();
    };
    c.on('error', onLost);
    c.on('end', onLost);
    c.on('notification', (n) => {
      for (const h of this.#hearers) if (h.hearing && n.channel === h.channel) h.onNotice(n.payload ?? '');
    });
    try {
      await c.connect();
    } catch {
      onLost();
      return;
    }
    this.#connecting = false;
    if (this.#hearers.size === 0) {
      lost = true;
      await c.end().catch(() => {});
      return;
    }
    this.#client = c;
    this.#step(async (client) => {
      try {
        await this.#listen(client, [...this.#hearers]);
      } catch {
        onLost();
      }
    });
  }
}

const noticeLines = new WeakMap<Database, NoticeLine>();

function noticeLineOf(db: Database): NoticeLine {
  const url = postgresUrlOf.get(db);
  if (!url) throw new Error('notices need PostgreSQL');
  let line = noticeLines.get(db);
  if (!line) noticeLines.set(db, (line = new NoticeLine(url)));
  return line;
}

/**
 * Hears PostgreSQL's notices on `channel` (a name of ours, never an input), on the process's one
 * notice connection. A notice sent while the connection was down is never heard, so
 * `onHearing(false)` runs when it is lost and `onHearing(true)` once it listens (again).
 */
export function listenFor(
  db: Database,
  channel: string,
  onNotice: (payload: string) => void,
  onHearing: (hearing: boolean) => void,
): Listener {
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`not a channel name: ${channel}`);
  const line = noticeLineOf(db);
  let ready!: () => void;
  const hearer: Hearer = { channel, onNotice, onHearing, hearing: false, ready: () => ready() };
  const listening = new Promise<void>((resolve) => {
    ready = resolve;
  });
  line.add(hearer);
  return { ready: listening, close: () => line.remove(hearer) };
}

/** True once every notice of what was committed before the call has been heard in this process (see `NoticeLine.fence`). */
export function noticesHeardUpToNow(db: Database): Promise<boolean> {
  return noticeLines.get(db)?.fence() ?? Promise.resolve(false);
}
