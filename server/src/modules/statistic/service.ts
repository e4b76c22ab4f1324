import type { Context } from '../../context.ts';
import * as income from '../income/repository.ts';
import { fenToYuan, ppmToPercent } from '../../lib/money.ts';
import { requireMember, requireSelf } from '../tenancy.ts';
import { shiftDays } from './period.ts';
import type { RevenueFigures, RevenueStat } from './record.ts';
import * as repo from './repository.ts';
import type { PeriodFigures } from './repository.ts';

/** Change against the day before in percent, as the home tab shows it; "--" when there is nothing to compare with. */
export function comparison(today: number, yesterday: number): string {
  if (yesterday === 0) return today === 0 ? '0.00%' : '--';
  const change = ((today - yesterday) / Math.abs(yesterday)) * 100;
  return `${change > 0 ? '+' : ''}${change.toFixed(2)}%`;
}

function figures(sums: PeriodFigures, currentRatePpm: number): RevenueFigures {
  return {
    turnover: fenToYuan(sums.moneyFen),
    rate: ppmToPercent(sums.ratePpm ?? currentRatePpm),
    serviceCharge: fenToYuan(sums.feeFen),
    actualAccount: fenToYuan(sums.moneyFen - sums.feeFen),
  };
}

/**
 * The period's turnover (payments less refunds), the channel's rate, its fees and what reaches
 * the store, beside the same period a day earlier.
 */
export async function revenueStat(
  ctx: Context, userId: number, input: { businessId: number; startTime: string; endTime: string },
): Promise<RevenueStat> {
  await requireMember(ctx.db, userId, input.businessId);
  const kept = await repo.dayFigures(ctx.db, input.businessId, {
    start: input.startTime, end: input.endTime,
    dayBeforeStart: shiftDays(input.startTime, -1), dayBeforeEnd: shiftDays(input.endTime, -1),
  });
  const todayRS = figures(kept.period, kept.currentRatePpm);
  const yesterdayRS = figures(kept.dayBefore, kept.currentRatePpm);
  return {
    todayRS,
    yesterdayRS,
    turnoverTB: comparison(todayRS.turnover, yesterdayRS.turnover),
    rateTB: comparison(todayRS.rate, yesterdayRS.rate),
    serviceChargeTB: comparison(todayRS.serviceCharge, yesterdayRS.serviceCharge),
    actualAccountTB: comparison(todayRS.actualAccount, yesterdayRS.actualAccount),
  };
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
