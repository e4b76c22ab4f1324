// Copies the benchmark's SQLite data set into a PostgreSQL database the service has migrated,
// table by table, so both databases are measured on the same rows (same ids). Rows go in as
// arrays, thousands to a statement; triggers and foreign keys are off for the copy (the store
// generations are copied as SQLite's triggers left them), and the id sequences are moved past
// the copied ids at the end.
import Database from 'better-sqlite3';
import pg from 'pg';

const BATCH = 5_000;
const PARALLEL = 6;

export async function copyToPostgres({ file, url, log = console.log }) {
  const sqlite = new Database(file, { readonly: true });
  const pool = new pg.Pool({ connectionString: url, max: PARALLEL, options: '-c session_replication_role=replica' });
  try {
    const { rows: columns } = await pool.query(`select table_name, column_name, udt_name from information_schema.columns
      where table_schema = 'public' order by table_name, ordinal_position`);
    const pgTables = new Map();
    for (const c of columns) {
      if (!pgTables.has(c.table_name)) pgTables.set(c.table_name, new Map());
      pgTables.get(c.table_name).set(c.column_name, c.udt_name);
    }
    const tables = sqlite
      .prepare(
        `select name from sqlite_schema where type = 'table' and name not like 'sqlite_%'
      and name not like 'kysely_%'`,
      )
      .all()
      .map((r) => r.name)
      .filter((t) => pgTables.has(t));
    // Cascading: a table the data set lacks but that refers to a copied one (empty here) goes too.
    await pool.query(`truncate ${tables.map((t) => `"${t}"`).join(', ')} cascade`);
    for (const table of tables) {
      const pgColumns = pgTables.get(table);
      const names = sqlite
        .prepare(`select name from pragma_table_info(?)`)
        .all(table)
        .map((r) => r.name)
        .filter((n) => pgColumns.has(n));
      const count = sqlite.prepare(`select count(*) as n from "${table}"`).get().n;
      if (count === 0) continue;
      const started = Date.now();
      const text = `insert into "${table}" (${names.map((n) => `"${n}"`).join(', ')})
        select * from unnest(${names.map((n, i) => `$${i + 1}::${pgColumns.get(n)}[]`).join(', ')})`;
      const read = sqlite
        .prepare(
          `select rowid, ${names.map((n) => `"${n}"`).join(', ')} from "${table}"
        where rowid > ? order by rowid limit ${BATCH}`,
        )
        .raw(true);
      const running = new Set();
      let after = 0;
      let copied = 0;
      for (;;) {
        const rows = read.all(after);
        if (rows.length === 0) break;
        after = rows.at(-1)[0];
        const arrays = names.map((_, i) => rows.map((r) => r[i + 1]));
        const insert = pool.query(text, arrays).then(() => {
          running.delete(insert);
        });
        running.add(insert);
        copied += rows.length;
        if (running.size >= PARALLEL) await Promise.race(running);
      }
      await Promise.all(running);
      log(`  ${table}: ${copied.toLocaleString()} rows (${((Date.now() - started) / 1000).toFixed(0)} s)`);
    }
    const { rows: serials } = await pool.query(`select table_name, column_name from information_schema.columns
      where table_schema = 'public' and column_default like 'nextval%'`);
    for (const s of serials) {
      await pool.query(
        `select setval(pg_get_serial_sequence($1, $2), coalesce((select max("${s.column_name}") from "${s.table_name}"), 0) + 1, false)`,
        [s.table_name, s.column_name],
      );
    }
    await pool.query('analyze');
  } finally {
    sqlite.close();
    await pool.end();
  }
}
