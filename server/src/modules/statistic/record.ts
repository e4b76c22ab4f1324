import { Type, type Static } from 'typebox';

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
