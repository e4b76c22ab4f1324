import crypto from 'node:crypto';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { isUniqueViolation } from '../../db/connection.ts';
import { ServiceError, noAccess, noPermission, notFound } from '../../http/errors.ts';
import { phoneValidator } from '../../lib/passwordRule.ts';
import {
  addPlace,
  membership,
  removeClerk,
  requireMember,
  requireOwner,
  requireSelf,
  setStation,
  shareAStore,
} from '../tenancy/service.ts';
import { OWNER } from '../tenancy/tables.ts';
import * as accounts from '../auth/service.ts';
import { allEntries, ENTRY } from '../permissions.ts';
import { stationOfStore } from '../roles/service.ts';
import type { ClerkPageQuery, ClerkRecord, ClerkSaveInput, MemberRecord } from './record.ts';
import * as repo from './repository.ts';
import { forgetSessions } from '../../http/sessions.ts';

const clerkNotFound = () => notFound('店员');
const PICTURE_PATH = /^\/[\w\-./]{1,254}$/;

export async function saveLastLogin(
  ctx: Context,
  userId: number,
  body: { businessUserId?: number; businessId: number },
) {
  requireSelf(userId, body.businessUserId);
  await requireMember(ctx.db, userId, body.businessId);
  await accounts.setLastLogin(ctx.db, userId, body.businessId, nowText(ctx));
}

type StaffRow = Awaited<ReturnType<typeof repo.pageStaff>>[number];

function toClerkRecord(r: StaffRow): ClerkRecord {
  return {
    id: r.id,
    businessId: r.business_id,
    businessUserType: r.business_user_type,
    phone: r.phone ?? '',
    realName: r.real_name,
    headImgUrl: r.head_img_url,
    roleList: r.role_id === null ? [] : [{ id: r.role_id, roleName: r.role_name ?? '', businessId: r.business_id }],
  };
}

/**
 * A user's place in a store, with the station and the entries it holds (every entry for the
 * owner). Anyone asks about themselves; about somebody else only the owner, or a clerk whose
 * station holds the staff.
 */
export async function getBusinessUser(
  ctx: Context,
  userId: number,
  body: { businessId: number; businessUserId: number },
): Promise<MemberRecord> {
  const mine = await membership(ctx.db, userId, body.businessId, ENTRY.staff);
  if (!mine) throw noAccess();
  if (body.businessUserId !== userId && !mine.granted) throw noPermission();
  const rows = await repo.staffWithEntries(ctx.db, body.businessId, body.businessUserId);
  if (rows.length === 0) throw clerkNotFound();
  const { id, businessId, businessUserType, phone, realName, headImgUrl, roleList } = toClerkRecord(rows[0]!);
  return {
    id,
    businessId,
    businessUserId: id,
    businessUserType,
    phone,
    realName,
    headImgUrl,
    roleList,
    menuIds: businessUserType === OWNER ? allEntries : rows.flatMap((r) => (r.menu_id === null ? [] : [r.menu_id])),
  };
}

export async function pageStaff(ctx: Context, userId: number, q: ClerkPageQuery): Promise<ClerkRecord[]> {
  await requireMember(ctx.db, userId, q.businessId);
  return (await repo.pageStaff(ctx.db, q.businessId, q.pageNum, q.pageSize)).map(toClerkRecord);
}

/** Name and avatar as the editor sends them: a name, and a picture that is one of our uploads. */
function checkedProfile(input: { realName: string; headImgUrl: string }) {
  const realName = input.realName.trim();
  if (input.headImgUrl === '') throw new ServiceError('AVATAR_MISSING', '请上传头像');
  if (!PICTURE_PATH.test(input.headImgUrl) || input.headImgUrl.includes('..'))
    throw new ServiceError('BAD_PICTURE', '请上传头像');
  if (realName === '') throw new ServiceError('NAME_MISSING', '请输入姓名');
  return { realName, headImgUrl: input.headImgUrl };
}

/**
 * A one-time password the app's rule takes: twelve letters and digits, a lower-case letter, an
 * upper-case letter and a digit first (none that reads like another: no l, I, O, 0, 1).
 */
export function oneTimePassword(): string {
  const kinds = ['abcdefghijkmnpqrstuvwxyz', 'ABCDEFGHJKLMNPQRSTUVWXYZ', '23456789'];
  const all = kinds.join('');
  return Array.from({ length: 12 }, (_, i) => {
    const from = kinds[i] ?? all;
    return from[crypto.randomInt(0, from.length)]!;
  }).join('');
}

/**
 * Saves a clerk of the store. Without `id` the owner adds one: a new phone becomes an account
 * with a one-time password sent to it by text, an existing account becomes a clerk here. With
 * `id`, the owner changes a clerk's name, avatar and station, and anyone their own name and
 * avatar. The type in the body is never taken: the owner stays owner, new staff are clerks, and
 * the phone, the sign-in name, never changes here.
 */
export async function saveClerk(ctx: Context, userId: number, input: ClerkSaveInput): Promise<number> {
  return input.id === undefined ? addClerk(ctx, userId, input) : editClerk(ctx, userId, { ...input, id: input.id });
}

async function chosenStation(ctx: Context, input: ClerkSaveInput) {
  const choice = input.roleList[0];
  const station = choice && (await stationOfStore(ctx, input.businessId, choice.id));
  if (!station) throw new ServiceError('STATION_MISSING', '请选择岗位！');
  return station;
}

const alreadyStaff = () => new ServiceError('ALREADY_STAFF', '该手机号已是本店职员');

/** Two saves of the same phone at once: the unique indexes let one through, the other hears why. */
async function once<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    if (isUniqueViolation(err)) throw alreadyStaff();
    throw err;
  }
}

async function addClerk(ctx: Context, userId: number, input: ClerkSaveInput): Promise<number> {
  await requireOwner(ctx.db, userId, input.businessId);
  const profile = checkedProfile(input);
  if (!phoneValidator(input.phone)) throw new ServiceError('BAD_PHONE', '输入正确的手机号');
  const station = await chosenStation(ctx, input);
  const now = nowText(ctx);
  const existing = await accounts.userOfPhone(ctx.db, input.phone);
  if (existing) {
    if (await membership(ctx.db, existing.id, input.businessId, null)) throw alreadyStaff();
    await once(() =>
      addPlace(ctx.db, { businessId: input.businessId, userId: existing.id, stationId: station.id, now }),
    );
    await ctx.sms.send(input.phone, '【Zentabo】您已被添加为门店职员，请使用本手机号登录Zentabo查看。');
    return existing.id;
  }
  const password = oneTimePassword();
  const passwordHash = await accounts.passwordHashOf(password);
  const id = await once(() =>
    ctx.db.transaction().execute(async (tx) => {
      const newId = await accounts.addAccount(tx, {
        phone: input.phone,
        passwordHash,
        ...profile,
        mustChangePassword: true,
        now,
      });
      await addPlace(tx, { businessId: input.businessId, userId: newId, stationId: station.id, now });
      return newId;
    }),
  );
  await ctx.sms.send(
    input.phone,
    `【Zentabo】您已被添加为门店职员，登录账号为本手机号，初始密码${password}，首次登录请修改密码。`,
  );
  return id;
}

async function editClerk(ctx: Context, userId: number, input: ClerkSaveInput & { id: number }): Promise<number> {
  const mine = await requireMember(ctx.db, userId, input.businessId);
  const rows = await repo.staffWithEntries(ctx.db, input.businessId, input.id);
  const target = rows[0];
  if (!target) throw clerkNotFound();
  const owner = mine.business_user_type === OWNER;
  const sentStation = input.roleList[0]?.id;
  // A clerk keeps to their own record and the station the owner gave.
  if (!owner && (input.id !== userId || (sentStation !== undefined && sentStation !== target.role_id)))
    throw noPermission();
  if (input.phone !== target.phone) throw new ServiceError('PHONE_FIXED', '手机号是登录账号，不能修改');
  const profile = checkedProfile(input);
  // The owner holds no station: everything is theirs.
  const station = owner && target.business_user_type !== OWNER ? await chosenStation(ctx, input) : undefined;
  const now = nowText(ctx);
  await ctx.db.transaction().execute(async (tx) => {
    await accounts.setProfile(tx, input.id, { ...profile, now });
    if (station) await setStation(tx, input.businessId, input.id, station.id);
  });
  return input.id;
}

/**
 * Removes a clerk from the owner's current store (the app's current store is always the
 * last-login one) and ends all the clerk's sessions at once. The owner is never removed.
 */
export async function deleteClerk(ctx: Context, userId: number, clerkId: number): Promise<void> {
  const current = (await accounts.userById(ctx.db, userId))?.last_login_business_id ?? null;
  if (current === null) throw noAccess();
  await requireOwner(ctx.db, userId, current);
  if (clerkId === userId) throw new ServiceError('OWNER_KEPT', '不能删除店主');
  const target = await membership(ctx.db, clerkId, current, null);
  if (!target) throw clerkNotFound();
  if (target.business_user_type === OWNER) throw new ServiceError('OWNER_KEPT', '不能删除店主');
  await ctx.db.transaction().execute(async (tx) => {
    if (!(await removeClerk(tx, current, clerkId))) throw clerkNotFound();
    await accounts.revokeSessions(tx, clerkId);
  });
  await forgetSessions(ctx.db, clerkId);
}

/** A station given outside the app (the demo): the user's place in the store holds it from now on. */
export async function assignStation(
  ctx: Pick<Context, 'db'>,
  businessId: number,
  phone: string,
  stationId: number,
): Promise<void> {
  const user = await accounts.userOfPhone(ctx.db, phone);
  if (user) await setStation(ctx.db, businessId, user.id, stationId);
}

export async function getBySysUserId(ctx: Context, userId: number, sysUserId: number) {
  const u = await accounts.userOfSysUserId(ctx.db, sysUserId);
  if (!u || (u.id !== userId && !(await shareAStore(ctx.db, userId, u.id)))) throw notFound('用户');
  return { realName: u.real_name, headImgUrl: u.head_img_url };
}

/** Unbinding the WeChat identity signs the user out everywhere. */
export async function unbind(ctx: Context, userId: number, body: { businessUserId: number; thirdpartyType: number }) {
  requireSelf(userId, body.businessUserId);
  await ctx.db.transaction().execute((tx) => accounts.unbindWechat(tx, userId, nowText(ctx)));
  await forgetSessions(ctx.db, userId);
}

/** A live user's id by the phone, for the operator's commands. */
export async function userIdByPhone(ctx: Pick<Context, 'db'>, phone: string): Promise<number | undefined> {
  return (await accounts.userOfPhone(ctx.db, phone))?.id;
}

export interface ListedUser {
  id: number;
  phone: string;
  realName: string;
  mustChangePassword: boolean;
  createdAt: string;
  /** Sign-ins that have not expired. */
  sessions: number;
  stores: { id: number; name: string; owner: boolean }[];
}

/** The operator's list of users: newest first, those whose phone begins with `phonePrefix`. */
export async function listUsers(
  ctx: Pick<Context, 'db' | 'clock' | 'config'>,
  filter: { phonePrefix: string; limit: number },
): Promise<ListedUser[]> {
  const users = new Map<number, ListedUser>();
  for (const r of await repo.listUsers(ctx.db, filter.phonePrefix, filter.limit, nowText(ctx))) {
    let user = users.get(r.id);
    if (!user) {
      user = {
        id: r.id,
        phone: r.phone ?? '',
        realName: r.real_name,
        mustChangePassword: r.must_change_password === 1,
        createdAt: r.created_at,
        sessions: Number(r.sessions),
        stores: [],
      };
      users.set(r.id, user);
    }
    if (r.business_id !== null)
      user.stores.push({ id: r.business_id, name: r.business_name ?? '', owner: r.business_user_type === OWNER });
  }
  return [...users.values()];
}
