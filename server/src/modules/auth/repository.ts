import { sql, type Transaction } from 'kysely';
import { allRows, oneRow, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';

type Db = Database | Transaction<DB>;

/** The user behind an unexpired token, on every request, and whether the password must be changed first. */
export const findSession = oneRow((db, tokenHash: string, now: string) =>
  db
    .selectFrom('auth_token as t')
    .innerJoin('business_user as u', 'u.id', 't.business_user_id')
    .select(['u.id', 'u.phone', 't.expires_at', 'u.must_change_password'])
    .where('t.token_hash', '=', tokenHash)
    .where('t.expires_at', '>', now)
    .where('u.deleted_at', 'is', null),
);

/** The user with this phone, whose account is in use. */
export const findUserByPhone = oneRow((db, phone: string) =>
  db.selectFrom('business_user').selectAll().where('phone', '=', phone).where('deleted_at', 'is', null),
);

export const findUserById = oneRow((db, id: number) =>
  db.selectFrom('business_user').selectAll().where('id', '=', id).where('deleted_at', 'is', null),
);

/** A business user's account; messages address users by their system id, and ours share the number space. */
export async function insertUser(
  db: Db,
  row: {
    phone: string;
    passwordHash: string;
    realName: string;
    headImgUrl: string;
    wxOpenid: string;
    mustChangePassword: boolean;
    now: string;
  },
): Promise<number> {
  const { id } = await db
    .insertInto('business_user')
    .values({
      phone: row.phone,
      password_hash: row.passwordHash,
      real_name: row.realName,
      head_img_url: row.headImgUrl,
      wx_openid: row.wxOpenid,
      must_change_password: row.mustChangePassword ? 1 : 0,
      sys_user_id: null,
      last_login_business_id: null,
      deleted_at: null,
      created_at: row.now,
      updated_at: row.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('business_user').set({ sys_user_id: id }).where('id', '=', id).execute();
  return id;
}

export const findBySysUserId = oneRow((db, sysUserId: number) =>
  db.selectFrom('business_user').select(['id', 'real_name', 'head_img_url']).where('sys_user_id', '=', sysUserId),
);

const liveUsers = allRows((db) =>
  db
    .selectFrom('business_user')
    .select('sys_user_id')
    .where('deleted_at', 'is', null)
    .where('sys_user_id', 'is not', null)
    .orderBy('id'),
);

/** Every user whose account is in use, by the id messages are addressed to. */
export async function liveSysUserIds(db: Db): Promise<number[]> {
  return (await liveUsers(db)).flatMap((r) => (r.sys_user_id === null ? [] : [r.sys_user_id]));
}

export async function saveLastLogin(db: Db, userId: number, businessId: number, now: string) {
  await db
    .updateTable('business_user')
    .set({ last_login_business_id: businessId, updated_at: now })
    .where('id', '=', userId)
    .execute();
}

export async function updateProfile(db: Db, userId: number, p: { realName: string; headImgUrl: string; now: string }) {
  await db
    .updateTable('business_user')
    .set({ real_name: p.realName, head_img_url: p.headImgUrl, updated_at: p.now })
    .where('id', '=', userId)
    .execute();
}

export async function clearWxOpenid(db: Db, userId: number, now: string) {
  await db.updateTable('business_user').set({ wx_openid: '', updated_at: now }).where('id', '=', userId).execute();
}

export async function insertToken(
  db: Db,
  row: { token_hash: string; business_user_id: number; expires_at: string; created_at: string },
) {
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
export async function takeLoginAttempt(
  db: Db,
  phone: string,
  at: {
    now: string;
    windowStart: string;
    lockUntil: string;
    maxAttempts: number;
  },
): Promise<{ failures: number; locked_until: string | null }> {
  const { now, windowStart, lockUntil, maxAttempts } = at;
  const lockedNow = sql`login_failure.locked_until is not null and login_failure.locked_until > ${now}`;
  const startsAgain = sql`not (${lockedNow}) and (login_failure.window_started_at < ${windowStart} or login_failure.locked_until is not null)`;
  const failures = sql<number>`case when ${startsAgain} then 1 else login_failure.failures + 1 end`;
  return db
    .insertInto('login_failure')
    .values({ phone, failures: 1, window_started_at: now, locked_until: maxAttempts <= 1 ? lockUntil : null })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet({
        failures,
        window_started_at: sql`case when ${startsAgain} then ${now} else login_failure.window_started_at end`,
        locked_until: sql`case when ${lockedNow} then login_failure.locked_until
        when ${failures} >= ${maxAttempts} then ${lockUntil} else null end`,
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
}

export async function clearLoginFailures(db: Db, phone: string) {
  await db.deleteFrom('login_failure').where('phone', '=', phone).execute();
}

/** `mustChange`: the password is someone else's too (an operator's reset), to be changed at the next sign-in. */
export async function updatePassword(db: Db, userId: number, passwordHash: string, now: string, mustChange = false) {
  await db
    .updateTable('business_user')
    .set({ password_hash: passwordHash, must_change_password: mustChange ? 1 : 0, updated_at: now })
    .where('id', '=', userId)
    .execute();
}

export const latestCode = oneRow((db, phone: string, purpose: string) =>
  db
    .selectFrom('sms_code')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(sql.lit(1)),
);

export async function insertCode(
  db: Db,
  row: { phone: string; purpose: string; code_hash: string; expires_at: string; created_at: string },
) {
  await db
    .insertInto('sms_code')
    .values({ ...row, attempts: 0 })
    .execute();
}

/**
 * Takes one attempt at a code before it is compared, in a single statement: once `maxAttempts`
 * are taken, no more are, however many arrive at once. Undefined when none is left.
 */
export function takeCodeAttempt(db: Db, id: number, maxAttempts: number) {
  return db
    .updateTable('sms_code')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', maxAttempts)
    .returning('attempts')
    .executeTakeFirst();
}

/** Uses a code up; false when another request used it first. */
export async function useCode(db: Db, id: number, now: string): Promise<boolean> {
  const result = await db
    .updateTable('sms_code')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Deletion keeps the row for the records that name the user, but frees the number. */
export async function deleteAccount(db: Db, userId: number, now: string) {
  await db.deleteFrom('auth_token').where('business_user_id', '=', userId).execute();
  await db
    .updateTable('business_user')
    .set({
      phone: null,
      password_hash: null,
      wx_openid: '',
      last_login_business_id: null,
      deleted_at: now,
      updated_at: now,
    })
    .where('id', '=', userId)
    .execute();
}
