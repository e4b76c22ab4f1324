import type { Context } from '../../context.ts';
import * as income from '../income/repository.ts';
import { fenToYuan } from '../../lib/money.ts';
import { requireMember, requireSelf } from '../tenancy.ts';
import type { RevenueStat } from './record.ts';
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

/** The turnover of every store the user works in, and their sum, for the store summary. */
export async function businessIncome(
  ctx: Context, userId: number, input: { businessUserId?: number; ieStartTime: string; ieEndTime: string },
) {
  requireSelf(userId, input.businessUserId);
  const stores = await repo.storesOfUser(ctx.db, userId);
  const sums = await income.storeSums(ctx.db, stores.map((s) => s.id), input.ieStartTime, input.ieEndTime);
  const businessIncomeList = stores.map((s) => ({
    businessId: s.id, businessName: s.business_name, businessImgUrls: s.business_img_urls,
    businessIncome: fenToYuan(sums.get(s.id) ?? 0),
  }));
  return { total: fenToYuan([...sums.values()].reduce((a, b) => a + b, 0)), businessIncomeList };
}
