import { createRequire } from 'node:module';
import pg from 'pg';

// pg's own conversion of a parameter to its text (dates, arrays, buffers, objects), as its queries bind them.
const { prepareValue } = createRequire(import.meta.url)('pg/lib/utils.js') as {
  prepareValue: (value: unknown) => unknown;
};

/** Named statements one connection keeps; past this the least recently used is closed. */
const KEPT_PER_CONNECTION = 200;
/** Read texts that get a name; the reads have far fewer shapes, and anything past this runs unnamed. */
const MAX_NAMED = 5_000;

/** A read's text and its statement name. */
interface NamedText {
  name: string;
  text: string;
}

const named = new Map<string, NamedText>();

/**
 * Gives a read's text a statement name, so each connection plans it once: node-postgres sends
 * an unnamed statement otherwise, which the server parses and plans again on every call (the
 * planning costs several times a primary-key read).
 */
export function nameStatement(text: string): void {
  if (named.has(text) || named.size >= MAX_NAMED) return;
  named.set(text, { name: `zt_read_${named.size + 1}`, text });
}

type RowOf = (values: readonly (string | null)[]) => unknown;

/**
 * What a connection has prepared, by name, least recently used first: how the statement's rows
 * are built, or `doubtful` when an error left it unknown whether the statement exists. Each
 * connection learns its statements' columns itself: `select *` takes the columns the table has
 * when it is parsed, and a migration may add one between two connections' parses.
 */
const preparedOf = new WeakMap<pg.Connection, Map<string, RowOf | 'doubtful'>>();

interface ReadResult {
  command: string;
  rowCount: number;
  rows: unknown[];
}

interface Field {
  name: string;
  dataTypeID: number;
}

/** Row builders by the columns they build, shared by the connections and texts that have the same. */
const builders = new Map<string, RowOf>();

/** The generated builder of a row's object from its column values, each through the parser of its type. */
function rowBuilder(fields: readonly Field[]): RowOf {
  const key = fields.map((f) => `${f.name}:${f.dataTypeID}`).join(',');
  let row = builders.get(key);
  if (row) return row;
  const parsers = fields.map((f) => pg.types.getTypeParser(f.dataTypeID, 'text'));
  const props = fields.map((f, i) => `${JSON.stringify(f.name)}: v[${i}] === null ? null : p[${i}](v[${i}])`);
  row = (new Function('p', `return (v) => ({ ${props.join(', ')} });`) as (p: unknown[]) => RowOf)(parsers);
  if (builders.size < MAX_NAMED) builders.set(key, row);
  return row;
}

/** PostgreSQL's refusal to run a prepared statement whose columns changed (a migration since it was parsed). */
const COLUMNS_CHANGED = '0A000';

/**
 * One run of a named read, handed to node-postgres as a query of its own: on a connection that has
 * the statement it sends only Bind, Execute and Sync, without asking for the columns again, and
 * builds each row with the statement's builder.
 */
class NamedRead implements pg.Submittable {
  readonly #rows: unknown[] = [];
  #command = '';
  #parsing = false;
  #row: RowOf | undefined;
  #failed: Error | undefined;

  constructor(
    readonly statement: NamedText,
    readonly values: readonly unknown[],
    readonly callback: (err: Error | undefined, result?: ReadResult) => void,
    /** Runs the read once more (after its statement was found out of date). */
    readonly again?: () => void,
  ) {}

  submit(connection: pg.Connection): void {
    let prepared = preparedOf.get(connection);
    if (!prepared) preparedOf.set(connection, (prepared = new Map()));
    const { name, text } = this.statement;
    const state = prepared.get(name);
    connection.stream.cork();
    try {
      if (state !== undefined) prepared.delete(name);
      if (typeof state === 'function') {
        this.#row = state;
        prepared.set(name, state);
      } else {
        // Closing a statement that does not exist is no error: after a failure it is closed first.
        if (state === 'doubtful') connection.close({ type: 'S', name }, true);
        while (prepared.size >= KEPT_PER_CONNECTION) {
          const oldest = prepared.keys().next().value!;
          prepared.delete(oldest);
          connection.close({ type: 'S', name: oldest }, true);
        }
        connection.parse({ name, text, types: [] }, true);
        this.#parsing = true;
        prepared.set(name, 'doubtful');
      }
      (connection.bind as (config: object, more: boolean) => void)(
        { statement: name, values: this.values, valueMapper: prepareValue },
        true,
      );
      if (this.#parsing) connection.describe({ type: 'P', name: '' }, true);
      connection.execute({}, true);
      connection.sync();
    } finally {
      connection.stream.uncork();
    }
  }

  handleRowDescription(msg: { fields: Field[] }): void {
    this.#row = rowBuilder(msg.fields);
  }

  handleDataRow(msg: { fields: (string | null)[] }): void {
    if (this.#failed) return;
    try {
      this.#rows.push(this.#row!(msg.fields));
    } catch (err) {
      this.#failed = err as Error;
    }
  }

  handleCommandComplete(msg: { text: string }): void {
    this.#command = msg.text.split(' ')[0] ?? '';
  }

  handleEmptyQuery(): void {}

  handlePortalSuspended(): void {}

  handleCopyInResponse(connection: pg.Connection): void {
    (connection as unknown as { sendCopyFail(msg: string): void }).sendCopyFail('no copy here');
  }

  handleCopyData(): void {}

  handleError(err: Error, connection: pg.Connection): void {
    preparedOf.get(connection)?.set(this.statement.name, 'doubtful');
    if ((err as { code?: string }).code === COLUMNS_CHANGED && this.again) this.again();
    else this.callback(err);
  }

  handleReadyForQuery(connection: pg.Connection): void {
    if (this.#parsing && this.#row) preparedOf.get(connection)?.set(this.statement.name, this.#row);
    if (this.#failed) this.callback(this.#failed);
    else this.callback(undefined, { command: this.#command, rowCount: this.#rows.length, rows: this.#rows });
  }
}

type QueryCallback = (err: Error | undefined, result?: ReadResult) => void;

export interface KeptStatementsConfig extends pg.ClientConfig {
  /** Told, before its caller hears of it, when a statement that may have changed something has answered (a write, a commit). */
  afterWrite?: () => void;
}

/** Statements that change nothing by themselves; a commit and every write do. */
const NOT_A_WRITE = /^\s*(select|begin|rollback)\b/i;

/**
 * node-postgres's client, running the texts of reads (`nameStatement`) as named statements. Every
 * other query (writes, transactions) goes as before.
 */
export class KeptStatementsClient extends pg.Client {
  readonly #afterWrite: (() => void) | undefined;

  constructor(config: KeptStatementsConfig = {}) {
    super(config);
    this.#afterWrite = config.afterWrite;
  }

  // The one signature Kysely and the pool call with: a text and its values, and a callback or none.
  override query(...args: unknown[]): never {
    const [text, values, callback] = args;
    const statement = typeof text === 'string' && Array.isArray(values) ? named.get(text) : undefined;
    if (!statement || (callback !== undefined && typeof callback !== 'function')) {
      const afterWrite = this.#afterWrite;
      const result = (super.query as (...a: unknown[]) => unknown)(...args);
      if (!afterWrite || typeof text !== 'string' || NOT_A_WRITE.test(text) || !(result instanceof Promise))
        return result as never;
      return result.then(
        (answer: unknown) => {
          afterWrite();
          return answer;
        },
        (err: unknown) => {
          afterWrite();
          throw err;
        },
      ) as never;
    }
    const run = (done: QueryCallback) => {
      const again = () => super.query(new NamedRead(statement, values as unknown[], done));
      super.query(new NamedRead(statement, values as unknown[], done, again));
    };
    if (callback) {
      run(callback as QueryCallback);
      return undefined as never;
    }
    return new Promise<ReadResult>((resolve, reject) =>
      run((err, result) => (err ? reject(err) : resolve(result!))),
    ) as never;
  }
}
