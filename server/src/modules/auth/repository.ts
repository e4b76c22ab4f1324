import { readOne, type Database } from '../../db/connection.ts';
import { sql, type Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

/** The user behind an unexpired token, on every request, and whether the password must be changed first. */
export function findSession(db: Db, tokenHash: string, now: string) {
  return readOne<{ id: number; phone: string | null; expires_at: string; must_change_password: number }>(db,
    `select u.id, u.phone, t.expires_at, u.must_change_password
      from auth_token t inner join business_user u on u.id = t.business_user_id
      where t.token_hash = ? and t.expires_at > ? and u.deleted_at is null`, [tokenHash, now]);
}

export function findUserByPhone(db: Db, phone: string) {
  return db.selectFrom('business_user').selectAll()
    .where('phone', '=', phone).where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export function findUserById(db: Db, id: number) {
  return db.selectFrom('business_user').selectAll()
    .where('id', '=', id).where('deleted_at', 'is', null)
    .executeTakeFirst();
}

export async function insertToken(db: Db, row: { token_hash: string; business_user_id: number; expires_at: string; created_at: string }) {
  await db.insertInto('auth_token').values(row).execute();
}

/** Ends every session of the user, or every one but `keepTokenHash`; answers how many ended. */
export async function revokeTokens(db: Db, userId: number, keepTokenHash?: string): Promise<number> {
  let q = db.deleteFrom('auth_token').where('business_user_id', '=', userId);
  if (keepTokenHash) q = q.where('token_hash', '!=', keepTokenHash);
  return Number((await q.executeTakeFirst()).numDeletedRows);
}

export async function deleteExpiredTokens(db: Db, userId: number, now: string) {
  await db.deleteFrom('auth_token').where('business_user_id', '=', userId).where('expires_at', '<=', now).execute();
}

/**
 * Takes one sign-in attempt of a phone in a single statement, before the password is checked,
 * so attempts that arrive together are each counted. A window older than `windowStart`, or a
 * lock that has run out, starts again at 1; the attempt that reaches `maxAttempts` sets the
 * lock, and attempts while it is in force only add to the count, never lift it. The answer is
 * the count including this attempt.
 */
export async function takeLoginAttempt(db: Db, phone: string, at: {
  now: string; windowStart: string; lockUntil: string; maxAttempts: number;
}): Promise<{ failures: number; locked_until: string | null }> {
  const { now, windowStart, lockUntil, maxAttempts } = at;
  const lockedNow = sql`login_failure.locked_until is not null and login_failure.locked_until > ${now}`;
  const startsAgain = sql`not (${lockedNow}) and (login_failure.window_started_at < ${windowStart} or login_failure.locked_until is not null)`;
  const failures = sql<number>`case when ${startsAgain} then 1 else login_failure.failures + 1 end`;
  return db.insertInto('login_failure')
    .values({ phone, failures: 1, window_started_at: now, locked_until: maxAttempts <= 1 ? lockUntil : null })
    .onConflict((oc) => oc.column('phone').doUpdateSet({
      failures,
      window_started_at: sql`case when ${startsAgain} then ${now} else login_failure.window_started_at end`,
      locked_until: sql`case when ${lockedNow} then login_failure.locked_until
        when ${failures} >= ${maxAttempts} then ${lockUntil} else null end`,
    }))
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
}

export async function clearLoginFailures(db: Db, phone: string) {
  await db.deleteFrom('login_failure').where('phone', '=', phone).execute();
}

/** `mustChange`: the password is someone else's too (an operator's reset), to be changed at the next sign-in. */
export async function updatePassword(db: Db, userId: number, passwordHash: string, now: string, mustChange = false) {
  await db.updateTable('business_user')
    .set({ password_hash: passwordHash, must_change_password: mustChange ? 1 : 0, updated_at: now })
    .where('id', '=', userId).execute();
}

export function latestCode(db: Db, phone: string, purpose: string) {
  return db.selectFrom('sms_code').selectAll()
    .where('phone', '=', phone).where('purpose', '=', purpose)
    .orderBy('id', 'desc').limit(1)
    .executeTakeFirst();
}

export async function insertCode(db: Db, row: { phone: string; purpose: string; code_hash: string; expires_at: string; created_at: string }) {
  await db.insertInto('sms_code').values({ ...row, attempts: 0 }).execute();
}

/**
 * Takes one attempt at a code before it is compared, in a single statement: once `maxAttempts`
 * are taken, no more are, however many arrive at once. Undefined when none is left.
 */
export function takeCodeAttempt(db: Db, id: number, maxAttempts: number) {
  return db.updateTable('sms_code').set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id).where('attempts', '<', maxAttempts)
    .returning('attempts')
    .executeTakeFirst();
}

/** Uses a code up; false when another request used it first. */
export async function useCode(db: Db, id: number, now: string): Promise<boolean> {
  const result = await db.updateTable('sms_code').set({ used_at: now })
    .where('id', '=', id).where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Deletion keeps the row for the records that name the user, but frees the number. */
export async function deleteAccount(db: Db, userId: number, now: string) {
  await db.deleteFrom('business_member').where('business_user_id', '=', userId).execute();
  await db.deleteFrom('auth_token').where('business_user_id', '=', userId).execute();
  await db.updateTable('business_user').set({
    phone: null, password_hash: null, wx_openid: '', last_login_business_id: null,
    deleted_at: now, updated_at: now,
  }).where('id', '=', userId).execute();
}
