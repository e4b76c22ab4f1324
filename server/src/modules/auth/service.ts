import type { Transaction } from 'kysely';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import type { Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import { ServiceError } from '../../http/errors.ts';
import {
  appPasswordDigest,
  hashCode,
  hashPassword,
  randomCode,
  randomToken,
  sha256,
  verifyCode,
  verifyPassword,
} from '../../lib/secrets.ts';
import * as repo from './repository.ts';
import { isMember, removePlacesOf } from '../tenancy/service.ts';
import { forgetSessions } from '../../http/sessions.ts';

type Db = Database | Transaction<DB>;

const MINUTE = 60_000;
export const CODE_TTL_MS = 5 * MINUTE;
export const CODE_INTERVAL_MS = 60_000;
export const CODE_MAX_ATTEMPTS = 5;
const CODE_PURPOSE_RESET = 'reset-password';

const wrongCredentials = () => new ServiceError('WRONG_CREDENTIALS', '手机号或密码错误');
const tooManyFailures = () => new ServiceError('LOGIN_LOCKED', '登录失败次数过多，请稍后再试', 429);

// Compared against when the phone is unknown, so both answers take as long.
let dummyHash: Promise<string> | undefined;

/**
 * The attempt is counted before the password is checked, so no more than the allowed number of
 * guesses at a phone are ever checked in a window, however many arrive at once.
 */
export async function signIn(ctx: Context, username: string, digest: string): Promise<string> {
  const max = ctx.config.loginMaxFailures;
  const attempt = await repo.takeLoginAttempt(ctx.db, username, {
    now: nowText(ctx),
    windowStart: nowText(ctx, -ctx.config.loginLockMinutes * MINUTE),
    lockUntil: nowText(ctx, ctx.config.loginLockMinutes * MINUTE),
    maxAttempts: max,
  });
  if (attempt.failures > max) throw tooManyFailures();

  const user = await repo.findUserByPhone(ctx.db, username);
  dummyHash ??= hashPassword('0'.repeat(32));
  const good = await verifyPassword(digest, user?.password_hash ?? (await dummyHash));
  if (!user || !good) throw attempt.failures >= max ? tooManyFailures() : wrongCredentials();
  await repo.clearLoginFailures(ctx.db, username);
  return issueToken(ctx, user.id);
}

export async function issueToken(ctx: Context, userId: number): Promise<string> {
  const token = randomToken();
  // A user's expired sessions are swept at the next sign-in, so the table does not only grow.
  await repo.deleteExpiredTokens(ctx.db, userId, nowText(ctx));
  await repo.insertToken(ctx.db, {
    token_hash: sha256(token),
    business_user_id: userId,
    created_at: nowText(ctx),
    expires_at: nowText(ctx, ctx.config.tokenTtlHours * 60 * MINUTE),
  });
  return token;
}

export async function userInfo(ctx: Context, userId: number) {
  const u = await repo.findUserById(ctx.db, userId);
  if (!u) throw new ServiceError('NOT_SIGNED_IN', '登录已过期，请重新登录', 401);
  // A store the user no longer belongs to must not come back as the current store.
  const last =
    u.last_login_business_id !== null && (await isMember(ctx.db, u.id, u.last_login_business_id))
      ? u.last_login_business_id
      : null;
  return {
    id: u.id,
    sysUserId: u.sys_user_id ?? u.id,
    phone: u.phone ?? '',
    realName: u.real_name,
    headImgUrl: u.head_img_url,
    wxOpenid: u.wx_openid,
    lastLoginBusinessId: last,
  };
}

/** 1 when the user must set a new password before working, otherwise 0. */
export async function mustChangePassword(ctx: Context, user: { id: number; phone: string }, phone: string) {
  if (phone !== user.phone) throw new ServiceError('NO_ACCESS', '无权查询该账号', 403);
  const u = await repo.findUserById(ctx.db, user.id);
  return u?.must_change_password ? 1 : 0;
}

export async function sendResetCode(ctx: Context, phone: string): Promise<void> {
  const user = await repo.findUserByPhone(ctx.db, phone);
  if (!user) throw new ServiceError('NO_ACCOUNT', '该手机号未注册');
  const last = await repo.latestCode(ctx.db, phone, CODE_PURPOSE_RESET);
  if (last && last.created_at > nowText(ctx, -CODE_INTERVAL_MS)) {
    throw new ServiceError('CODE_TOO_OFTEN', '验证码发送过于频繁，请稍后再试', 429);
  }
  const code = randomCode();
  await repo.insertCode(ctx.db, {
    phone,
    purpose: CODE_PURPOSE_RESET,
    code_hash: hashCode(code),
    created_at: nowText(ctx),
    expires_at: nowText(ctx, CODE_TTL_MS),
  });
  await ctx.sms.send(phone, `【Zentabo】您的验证码为${code}，5分钟内有效。如非本人操作，请忽略本短信。`);
}

export async function resetPassword(ctx: Context, phone: string, captcha: string, newDigest: string) {
  const user = await repo.findUserByPhone(ctx.db, phone);
  const code = await repo.latestCode(ctx.db, phone, CODE_PURPOSE_RESET);
  const now = nowText(ctx);
  if (!user || !code || code.used_at) throw new ServiceError('CODE_WRONG', '验证码错误，请重新获取');
  if (code.expires_at <= now) throw new ServiceError('CODE_EXPIRED', '验证码已过期，请重新获取');
  // The attempt is taken before the code is compared, so parallel guesses cannot outnumber it.
  if (!(await repo.takeCodeAttempt(ctx.db, code.id, CODE_MAX_ATTEMPTS))) {
    throw new ServiceError('CODE_LOCKED', '验证码错误次数过多，请重新获取');
  }
  if (!verifyCode(captcha, code.code_hash)) throw new ServiceError('CODE_WRONG', '验证码错误');
  const hash = await hashPassword(newDigest);
  await ctx.db.transaction().execute(async (tx) => {
    if (!(await repo.useCode(tx, code.id, now))) throw new ServiceError('CODE_WRONG', '验证码错误，请重新获取');
    await repo.updatePassword(tx, user.id, hash, now);
    await repo.revokeTokens(tx, user.id);
    await repo.clearLoginFailures(tx, phone);
  });
  await forgetSessions(ctx.db, user.id);
}

/**
 * An operator sets a user's password (`digest`, as the app would send it): every session ends,
 * as with any change, and a lock from failed sign-ins is lifted. With `mustChange` the user sets
 * a password of their own at the next sign-in. Answers how many sessions ended.
 */
export async function resetPasswordByOperator(
  ctx: Pick<Context, 'db' | 'clock' | 'config'>,
  user: { id: number; phone: string },
  digest: string,
  mustChange: boolean,
): Promise<number> {
  const hash = await hashPassword(digest);
  const ended = await ctx.db.transaction().execute(async (tx) => {
    await repo.updatePassword(tx, user.id, hash, nowText(ctx), mustChange);
    await repo.clearLoginFailures(tx, user.phone);
    return repo.revokeTokens(tx, user.id);
  });
  await forgetSessions(ctx.db, user.id);
  return ended;
}

/** The signed-in user's own change; other sessions end, this one stays signed in. */
export async function changePassword(
  ctx: Context,
  user: { id: number; tokenHash: string },
  oldDigest: string,
  newDigest: string,
) {
  const u = await repo.findUserById(ctx.db, user.id);
  if (!u || !(await verifyPassword(oldDigest, u.password_hash))) {
    throw new ServiceError('WRONG_PASSWORD', '当前密码错误');
  }
  // A password someone else knows (the demo's, one sent by text message) must not stay in use by
  // being "changed" to itself; the same password gives the same digest.
  if (newDigest.toUpperCase() === oldDigest.toUpperCase()) {
    throw new ServiceError('SAME_PASSWORD', '新密码不能与当前密码相同');
  }
  const hash = await hashPassword(newDigest);
  await ctx.db.transaction().execute(async (tx) => {
    await repo.updatePassword(tx, user.id, hash, nowText(ctx));
    await repo.revokeTokens(tx, user.id, user.tokenHash);
  });
  await forgetSessions(ctx.db, user.id);
}

export async function deleteAccount(ctx: Context, user: { id: number; phone: string }, phone: string, digest: string) {
  const u = await repo.findUserById(ctx.db, user.id);
  if (!u || phone !== user.phone || !(await verifyPassword(digest, u.password_hash))) throw wrongCredentials();
  await ctx.db.transaction().execute(async (tx) => {
    await removePlacesOf(tx, user.id);
    await repo.deleteAccount(tx, user.id, nowText(ctx));
  });
  await forgetSessions(ctx.db, user.id);
}

// ---------------------------------------------------------------------------------------------
// The accounts, for the modules that work with users and for the operator.

/** The user behind an unexpired token, on every request, and whether the password must be changed first. */
export function findSession(db: Database, tokenHash: string, now: string) {
  return repo.findSession(db, tokenHash, now);
}

/** How an account keeps a password typed in plain (a one-time password, the operator's): its app digest, hashed. */
export function passwordHashOf(password: string): Promise<string> {
  return hashPassword(appPasswordDigest(password));
}

/** A new account; answers its id. */
export function addAccount(
  db: Db,
  a: {
    phone: string;
    passwordHash: string;
    realName: string;
    headImgUrl?: string;
    wxOpenid?: string;
    mustChangePassword: boolean;
    now: string;
  },
): Promise<number> {
  return repo.insertUser(db, { ...a, headImgUrl: a.headImgUrl ?? '', wxOpenid: a.wxOpenid ?? '' });
}

/** The user with this phone, whose account is in use. */
export function userOfPhone(db: Db, phone: string) {
  return repo.findUserByPhone(db, phone);
}

/** The user whose account is in use, by id. */
export function userById(db: Db, id: number) {
  return repo.findUserById(db, id);
}

/** A user's name and avatar by the id messages address users by. */
export function userOfSysUserId(db: Db, sysUserId: number) {
  return repo.findBySysUserId(db, sysUserId);
}

/** Every user whose account is in use, by the id messages are addressed to. */
export function liveSysUserIds(db: Db): Promise<number[]> {
  return repo.liveSysUserIds(db);
}

/** The store the app opens for the user next time. */
export function setLastLogin(db: Db, userId: number, businessId: number, now: string): Promise<void> {
  return repo.saveLastLogin(db, userId, businessId, now);
}

export function setProfile(
  db: Db,
  userId: number,
  p: { realName: string; headImgUrl: string; now: string },
): Promise<void> {
  return repo.updateProfile(db, userId, p);
}

/**
 * Ends every session of the user (every one but `keepTokenHash`), in the caller's transaction;
 * once it has committed, the caller tells the other processes with `forgetSessions`.
 */
export async function revokeSessions(db: Db, userId: number, keepTokenHash?: string): Promise<void> {
  await repo.revokeTokens(db, userId, keepTokenHash);
}

/** Unbinding the WeChat identity signs the user out everywhere, in the caller's transaction. */
export async function unbindWechat(tx: Transaction<DB>, userId: number, now: string): Promise<void> {
  await repo.clearWxOpenid(tx, userId, now);
  await repo.revokeTokens(tx, userId);
}
