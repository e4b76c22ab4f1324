import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { ServiceError, notFound } from '../../http/errors.ts';
import { OWNER, requireMember, requireSelf } from '../tenancy.ts';
import { revokeTokens } from '../auth/repository.ts';
import * as repo from './repository.ts';
import { allMenuIds } from '../permissions.ts';
import { forgetSessions } from '../../http/sessions.ts';

export async function saveLastLogin(ctx: Context, userId: number, body: { businessUserId?: number; businessId: number }) {
  requireSelf(userId, body.businessUserId);
  await requireMember(ctx.db, userId, body.businessId);
  await repo.saveLastLogin(ctx.db, userId, body.businessId, nowText(ctx));
}

/** A user's place in a store; only the owner may look at somebody else's. */
export async function getBusinessUser(ctx: Context, userId: number, body: { businessId: number; businessUserId: number }) {
  const mine = await requireMember(ctx.db, userId, body.businessId);
  if (body.businessUserId !== userId && mine.business_user_type !== OWNER) {
    throw new ServiceError('OWNER_ONLY', '仅店主可查看店员信息', 403);
  }
  const m = await repo.memberOfStore(ctx.db, body.businessId, body.businessUserId);
  if (!m) throw notFound('店员');
  return {
    id: m.id,
    businessId: m.business_id,
    businessUserId: m.id,
    businessUserType: m.business_user_type,
    phone: m.phone ?? '',
    realName: m.real_name,
    headImgUrl: m.head_img_url,
    roleList: [],
    menuIds: m.business_user_type === OWNER ? allMenuIds : [],
  };
}

export async function getBySysUserId(ctx: Context, userId: number, sysUserId: number) {
  const u = await repo.findBySysUserId(ctx.db, sysUserId);
  if (!u || (u.id !== userId && !(await repo.shareAStore(ctx.db, userId, u.id)))) throw notFound('用户');
  return { realName: u.real_name, headImgUrl: u.head_img_url };
}

/** Unbinding the WeChat identity signs the user out everywhere. */
export async function unbind(ctx: Context, userId: number, body: { businessUserId: number; thirdpartyType: number }) {
  requireSelf(userId, body.businessUserId);
  await ctx.db.transaction().execute(async (tx) => {
    await repo.clearWxOpenid(tx, userId, nowText(ctx));
    await revokeTokens(tx, userId);
  });
  forgetSessions(ctx.db, userId);
}
