/*
 * Brings a database's schema to a wanted state through Kysely's `Migrator`, and reports what is
 * still to run. The functions share one provider over a fixed map from migration name to module,
 * and build a new `Migrator` per call, so progress lives in the database and not in this process.
 * Kysely records the names it has run and orders them alphabetically, so a key already applied
 * must keep its spelling and a new one must sort after it.
 */
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Database } from './connection.ts';
import * as m20261223 from './migrations/2026-12-23-accounts-and-stores.ts';
import * as m20261224 from './migrations/2026-12-24-business-types.ts';
import * as m20261225 from './migrations/2026-12-25-orders-and-menu.ts';
import * as m20261226 from './migrations/2026-12-26-payments-printing-messages.ts';
import * as m20261227 from './migrations/2026-12-27-order-list-indexes.ts';
import * as m20261228 from './migrations/2026-12-28-store-generation.ts';
import * as m20261229 from './migrations/2026-12-29-rate-limit-hits.ts';
import * as m20261230 from './migrations/2026-12-30-table-codes.ts';
import * as m20261231 from './migrations/2026-12-31-dictionary.ts';
import * as m20270102 from './migrations/2027-01-02-menu-generation.ts';
import * as m20270103 from './migrations/2027-01-03-discounts-coupons.ts';
import * as m20270104 from './migrations/2027-01-04-table-cart.ts';
import * as m20270105 from './migrations/2027-01-05-report-indexes.ts';
import * as m20270106 from './migrations/2027-01-06-members.ts';
import * as m20270107 from './migrations/2027-01-07-stations.ts';
import * as m20270108 from './migrations/2027-01-08-messages-feedback.ts';
import * as m20270109 from './migrations/2027-01-09-job-rounds.ts';
import * as m20270110 from './migrations/2027-01-10-member-part-returns.ts';
import * as m20270111 from './migrations/2027-01-11-idempotency-keys.ts';
import * as m20270112 from './migrations/2027-01-12-live-events.ts';

// Listed by hand rather than read from the folder, so the same code runs from source and bundles.
const migrations: Record<string, Migration> = {
  '2026-12-23-accounts-and-stores': m20261223,
  '2026-12-24-business-types': m20261224,
  '2026-12-25-orders-and-menu': m20261225,
  '2026-12-26-payments-printing-messages': m20261226,
  '2026-12-27-order-list-indexes': m20261227,
  '2026-12-28-store-generation': m20261228,
  '2026-12-29-rate-limit-hits': m20261229,
  '2026-12-30-table-codes': m20261230,
  '2026-12-31-dictionary': m20261231,
  '2027-01-02-menu-generation': m20270102,
  '2027-01-03-discounts-coupons': m20270103,
  '2027-01-04-table-cart': m20270104,
  '2027-01-05-report-indexes': m20270105,
  '2027-01-06-members': m20270106,
  '2027-01-07-stations': m20270107,
  '2027-01-08-messages-feedback': m20270108,
  '2027-01-09-job-rounds': m20270109,
  '2027-01-10-member-part-returns': m20270110,
  '2027-01-11-idempotency-keys': m20270111,
  '2027-01-12-live-events': m20270112,
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

/**
 * Returns the names applied by this call, so a database that is already up to date gives an empty
 * list.
 */
export async function migrateToLatest(db: Database): Promise<string[]> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  // Kysely hands a failed migration back in `error` instead of throwing, so without this line a
  // caller would go on with an incomplete schema.
  if (error) throw error;
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/** Up or down to the named migration: a test of a migration starts from the schema before it. */
export async function migrateTo(db: Database, name: string): Promise<void> {
  // The named migration itself stays applied: going down to `2027-01-10-member-part-returns` from
  // the latest undoes 2027-01-12, then 2027-01-11.
  const { error } = await new Migrator({ db, provider }).migrateTo(name);
  if (error) throw error;
}

/** How many of the service's migrations the database has not had yet. */
export async function pendingMigrations(db: Database): Promise<number> {
  const known = await new Migrator({ db, provider }).getMigrations();
  // `executedAt` is unset until a migration has run: a new database counts all 20, one that
  // stopped at 2027-01-10 counts 2.
  return known.filter((m) => m.executedAt === undefined).length;
}
