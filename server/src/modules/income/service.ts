import type { Context } from '../../context.ts';
import { fenToYuan } from '../pay/money.ts';
import { requireMember } from '../tenancy.ts';
import * as repo from './repository.ts';

export interface Period {
  businessId: number;
  ieStartTime: string;
  ieEndTime: string;
}

/**
 * The period's totals: what came in, what went back, and what the store keeps (before the
 * channel's fees, and after them).
 */
export async function incomeExpendCount(ctx: Context, userId: number, period: Period) {
  await requireMember(ctx.db, userId, period.businessId);
  const sums = await repo.periodSums(ctx.db, period.businessId, period.ieStartTime, period.ieEndTime);
  return {
    incomeMoneyTotal: fenToYuan(sums.moneyFen),
    incomeTotal: fenToYuan(sums.incomeFen),
    expendMoneyTotal: fenToYuan(-sums.expendFen),
    serviceChargeTotal: fenToYuan(sums.feeFen),
    resultIncomeMoneyTotal: fenToYuan(sums.moneyFen - sums.feeFen),
    count: sums.count,
  };
}
