import { Type, type Static } from 'typebox';
import { Id } from '../../http/schemas.ts';
import { LocalDateTimeText } from './period.ts';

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
