import { readOne, type Database } from '../../db/connection.ts';
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

/** The user behind an unexpired token, on every request. */
export function findSession(db: Db, tokenHash: string, now: string) {
  return readOne<{ id: number; phone: string | null; expires_at: string }>(db, `select u.id, u.phone, t.expires_at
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

/** Ends every session of the user, or every one but `keepTokenHash`. */
export async function revokeTokens(db: Db, userId: number, keepTokenHash?: string) {
  let q = db.deleteFrom('auth_token').where('business_user_id', '=', userId);
  if (keepTokenHash) q = q.where('token_hash', '!=', keepTokenHash);
  await q.execute();
}

export async function deleteExpiredTokens(db: Db, userId: number, now: string) {
  await db.deleteFrom('auth_token').where('business_user_id', '=', userId).where('expires_at', '<=', now).execute();
}

export function findLoginFailure(db: Db, phone: string) {
  return db.selectFrom('login_failure').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function saveLoginFailure(db: Db, row: { phone: string; failures: number; window_started_at: string; locked_until: string | null }) {
  await db.insertInto('login_failure').values(row)
    .onConflict((oc) => oc.column('phone').doUpdateSet({
      failures: row.failures, window_started_at: row.window_started_at, locked_until: row.locked_until,
    }))
    .execute();
}

export async function clearLoginFailures(db: Db, phone: string) {
  await db.deleteFrom('login_failure').where('phone', '=', phone).execute();
}

export async function updatePassword(db: Db, userId: number, passwordHash: string, now: string) {
  await db.updateTable('business_user')
    .set({ password_hash: passwordHash, must_change_password: 0, updated_at: now })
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

export async function countCodeAttempt(db: Db, id: number) {
  await db.updateTable('sms_code').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('id', '=', id).execute();
}

export async function markCodeUsed(db: Db, id: number, now: string) {
  await db.updateTable('sms_code').set({ used_at: now }).where('id', '=', id).execute();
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
