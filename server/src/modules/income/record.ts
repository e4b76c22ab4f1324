import { Type, type Static } from 'typebox';
import { Id, LocalDateTimeText, NullableInteger, Paging } from '../../http/schemas.ts';

const periodFields = { businessId: Id, ieStartTime: LocalDateTimeText, ieEndTime: LocalDateTimeText };
export const IncomePeriod = Type.Object(periodFields);
export type IncomePeriod = Static<typeof IncomePeriod>;

export const IncomePageQuery = Type.Object({ ...periodFields, ...Paging });
export type IncomePageQuery = Static<typeof IncomePageQuery>;

const Int = Type.Integer();
const Money = Type.Number();
const Text = Type.String();

/** The period's totals in yuan: in, back out, and what the store keeps before and after the channel's fees. */
export const IncomeTotals = Type.Object({
  incomeMoneyTotal: Money,
  incomeTotal: Money,
  expendMoneyTotal: Money,
  serviceChargeTotal: Money,
  resultIncomeMoneyTotal: Money,
  count: Int,
});
export type IncomeTotals = Static<typeof IncomeTotals>;

/** Every month of the period, newest first; `month` is its first second. */
export const MonthTotals = Type.Object({
  list: Type.Array(Type.Object({ month: Text, total: Money })),
  total: Int,
});
export type MonthTotals = Static<typeof MonthTotals>;

/** A ledger entry: payments positive, refunds negative. */
export const IncomeEntryRecord = Type.Object({
  id: Int,
  businessId: Int,
  orderId: NullableInteger,
  orderSerialNum: Text,
  payType: Int,
  payChannelId: NullableInteger,
  sourcePurpose: Text,
  incomeExpendTime: Text,
  incomeExpendMoney: Money,
  serviceCharge: Money,
  resultIncomeExpendMoney: Money,
});
export type IncomeEntryRecord = Static<typeof IncomeEntryRecord>;
