import { Type, type Static } from 'typebox';
import { fenToYuan, ppmToPercent } from '../../lib/money.ts';
import { Id, LocalDateTimeText } from '../../http/schemas.ts';

export const RevenueQuery = Type.Object({ businessId: Id, startTime: LocalDateTimeText, endTime: LocalDateTimeText });
export type RevenueQuery = Static<typeof RevenueQuery>;

export const RevenueFigures = Type.Object({
  turnover: Type.Number(),
  rate: Type.Number(),
  serviceCharge: Type.Number(),
  actualAccount: Type.Number(),
});
export type RevenueFigures = Static<typeof RevenueFigures>;

/** The answer of `revenueStat`; its schema also serialises it. */
export const RevenueStat = Type.Object({
  todayRS: RevenueFigures,
  yesterdayRS: RevenueFigures,
  turnoverTB: Type.String(),
  rateTB: Type.String(),
  serviceChargeTB: Type.String(),
  actualAccountTB: Type.String(),
});
export type RevenueStat = Static<typeof RevenueStat>;

/** A period's net money and fees, and the rate of its latest payment (undefined when nothing was paid in it). */
export interface PeriodSums {
  moneyFen: number;
  feeFen: number;
  ratePpm: number | undefined;
}

/** Change against the day before in percent, as the home tab shows it; "--" when there is nothing to compare with. */
export function comparison(today: number, yesterday: number): string {
  if (yesterday === 0) return today === 0 ? '0.00%' : '--';
  const change = ((today - yesterday) / Math.abs(yesterday)) * 100;
  return `${change > 0 ? '+' : ''}${change.toFixed(2)}%`;
}

/** A period's figures; a period without payments shows the rate of the channel in use. */
function toFigures(sums: PeriodSums, currentRatePpm: number): RevenueFigures {
  return {
    turnover: fenToYuan(sums.moneyFen),
    rate: ppmToPercent(sums.ratePpm ?? currentRatePpm),
    serviceCharge: fenToYuan(sums.feeFen),
    actualAccount: fenToYuan(sums.moneyFen - sums.feeFen),
  };
}

/** The answer of `revenueStat` from the sums of the period and of the day before. */
export function toRevenueStat(period: PeriodSums, dayBefore: PeriodSums, currentRatePpm: number): RevenueStat {
  const todayRS = toFigures(period, currentRatePpm);
  const yesterdayRS = toFigures(dayBefore, currentRatePpm);
  return {
    todayRS,
    yesterdayRS,
    turnoverTB: comparison(todayRS.turnover, yesterdayRS.turnover),
    rateTB: comparison(todayRS.rate, yesterdayRS.rate),
    serviceChargeTB: comparison(todayRS.serviceCharge, yesterdayRS.serviceCharge),
    actualAccountTB: comparison(todayRS.actualAccount, yesterdayRS.actualAccount),
  };
}

export const StoreIncomeQuery = Type.Object({
  businessUserId: Type.Optional(Id),
  ieStartTime: LocalDateTimeText,
  ieEndTime: LocalDateTimeText,
});
export type StoreIncomeQuery = Static<typeof StoreIncomeQuery>;

/** The turnover of each store of the signed-in owner in a period, and their sum (yuan). */
export const StoreIncomeSummary = Type.Object({
  total: Type.Number(),
  businessIncomeList: Type.Array(
    Type.Object({
      businessId: Type.Integer(),
      businessName: Type.String(),
      businessImgUrls: Type.String(),
      businessIncome: Type.Number(),
    }),
  ),
});
export type StoreIncomeSummary = Static<typeof StoreIncomeSummary>;

/** A period of a store's business, as local date-times. */
export const StatPeriodQuery = Type.Object({
  businessId: Id,
  orderStartTime: LocalDateTimeText,
  orderEndTime: LocalDateTimeText,
});
export type StatPeriodQuery = Static<typeof StatPeriodQuery>;

/**
 * The dine-in business of a period: takings (yuan), orders, guests, and what each category sold.
 * The money (`totalPrice`, `typeTotalPrice`) is left out of a clerk's answer.
 */
export const FoodTypeStat = Type.Object({
  totalPrice: Type.Optional(Type.Number()),
  saleNum: Type.Integer(),
  passengerFlow: Type.Integer(),
  typeList: Type.Array(Type.String()),
  numList: Type.Array(Type.Integer()),
  ntpList: Type.Array(
    Type.Object({ type: Type.String(), num: Type.Integer(), typeTotalPrice: Type.Optional(Type.Number()) }),
  ),
});
export type FoodTypeStat = Static<typeof FoodTypeStat>;

/** An order behind the channel statistics. */
export const StatOrder = Type.Object({
  id: Type.Integer(),
  orderSerialNum: Type.String(),
  createTime: Type.String(),
  actualPrice: Type.Number(),
});
export type StatOrder = Static<typeof StatOrder>;

/**
 * The paid orders of a period per channel, newest first. Each list holds at most the latest
 * `STAT_ORDER_LIST_CAP` orders; the counts are those of the whole period, for the doughnut.
 */
export const MulOrderStat = Type.Object({
  orderInfoList: Type.Array(StatOrder),
  mtOrderList: Type.Array(StatOrder),
  elmOrderList: Type.Array(StatOrder),
  orderInfoCount: Type.Integer(),
  mtOrderCount: Type.Integer(),
  elmOrderCount: Type.Integer(),
});
export type MulOrderStat = Static<typeof MulOrderStat>;

/** How many orders of each channel `mulOrderStat` lists at most. */
export const STAT_ORDER_LIST_CAP = 500;

/** The ranking of dishes by paid units, in one category or all (empty). */
export const FoodRankQuery = Type.Object({
  businessId: Id,
  // The empty text first: the validator coerces as it tries each kind, and an id tried first would turn null into 0.
  foodTypeId: Type.Optional(Type.Union([Type.Literal(''), Type.Null(), Id])),
});
export type FoodRankQuery = Static<typeof FoodRankQuery>;

export const FoodRank = Type.Object({
  foodSaleNumVoList: Type.Array(
    Type.Object({ foodImgUrl: Type.String(), foodName: Type.String(), saleNum: Type.Integer() }),
  ),
});
export type FoodRank = Static<typeof FoodRank>;
