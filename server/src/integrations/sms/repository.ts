import { allRows, type Database } from '../../db/connection.ts';

// The sandbox provider's outbox: what a real gateway would have delivered.

export async function insertOutboxText(
  db: Database,
  row: { phone: string; text: string; createdAt: string },
): Promise<void> {
  await db
    .insertInto('sms_sandbox_outbox')
    .values({ phone: row.phone, text: row.text, created_at: row.createdAt })
    .execute();
}

/** The latest texts, newest first. */
export const latestOutboxTexts = allRows((db, limit: number) =>
  db.selectFrom('sms_sandbox_outbox').selectAll().orderBy('id', 'desc').limit(limit),
);
