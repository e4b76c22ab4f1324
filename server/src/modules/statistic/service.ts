import type { Context } from '../../context.ts';
import { ServiceError } from '../../http/errors.ts';
import { fenToYuan } from '../../lib/money.ts';
import { OWNER, requireMember, requireSelf } from '../tenancy.ts';
import type { RevenueStat, StoreIncomeSummary } from './record.ts';
import * as repo from './repository.ts';

/**
 * The period's turnover (payments less refunds), the channel's rate, its fees and what reaches
 * the store, beside the same period a day earlier.
 */
export async function revenueStat(
  ctx: Context, userId: number, input: { businessId: number; startTime: string; endTime: string },
): Promise<RevenueStat> {
  await requireMember(ctx.db, userId, input.businessId);
  return repo.revenueFigures(ctx.db, input.businessId, { start: input.startTime, end: input.endTime });
}

/**
 * The turnover of every store the user owns, and their sum, for the store summary. The figures
 * are the owner's: the stores a user only works in as a clerk are not in it, and a user who owns
 * no store is refused.
 */
export async function businessIncome(
  ctx: Context, userId: number, input: { businessUserId?: number; ieStartTime: string; ieEndTime: string },
): Promise<StoreIncomeSummary> {
  requireSelf(userId, input.businessUserId);
  if (input.ieStartTime > input.ieEndTime) throw new ServiceError('BAD_PERIOD', '开始时间不能晚于结束时间');
  const stores = await repo.ownedStoreSums(ctx.db, userId, OWNER, input.ieStartTime, input.ieEndTime);
  if (stores.length === 0) throw new ServiceError('OWNER_ONLY', '仅店主可以查看门店汇总', 403);
  let totalFen = 0;
  const businessIncomeList = stores.map((s) => {
    const fen = Number(s.money);
    totalFen += fen;
    return { businessId: s.id, businessName: s.business_name, businessImgUrls: s.business_img_urls, businessIncome: fenToYuan(fen) };
  });
  return { total: fenToYuan(totalFen), businessIncomeList };
}
