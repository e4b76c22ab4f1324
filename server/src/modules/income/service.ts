import type { Insertable, Selectable, Transaction } from 'kysely';
import type { Context } from '../../context.ts';
import type { DB } from '../../db/schema.ts';
import type { IncomeExpendInfoTable } from './tables.ts';
import type { Database } from '../../db/connection.ts';
import { notFound } from '../../http/errors.ts';
import { fenToYuan } from '../../lib/money.ts';
import { isMember, requireMember } from '../tenancy/service.ts';
import { raise } from '../live/service.ts';
import type { IncomePeriod } from './record.ts';
import * as repo from './repository.ts';

/**
 * Books a payment or a refund in the store's ledger, once per `entry_key`: a second booking of
 * the same one is ignored. The payment and refund sides call it in the transaction that settles.
 */
export async function bookEntry(db: Database | Transaction<DB>, row: Insertable<IncomeExpendInfoTable>): Promise<void> {
  if (!(await repo.bookEntry(db, row))) return;
  await raise(db, { businessId: row.business_id, now: row.income_expend_time }, 'incomeBooked', {
    orderId: row.order_id ?? null,
    money: fenToYuan(row.money_fen),
    fee: fenToYuan(row.fee_fen ?? 0),
  });
}

export function toEntryRecord(row: Selectable<IncomeExpendInfoTable>) {
  return {
    id: row.id,
    businessId: row.business_id,
    orderId: row.order_id,
    orderSerialNum: row.order_serial_num,
    payType: row.pay_type,
    payChannelId: row.pay_channel_id,
    sourcePurpose: row.source_purpose,
    incomeExpendTime: row.income_expend_time,
    incomeExpendMoney: fenToYuan(row.money_fen),
    serviceCharge: fenToYuan(row.fee_fen),
    resultIncomeExpendMoney: fenToYuan(row.money_fen - row.fee_fen),
  };
}

/**
 * The period's totals: what came in, what went back, and what the store keeps (before the
 * channel's fees, and after them).
 */
export async function incomeExpendCount(ctx: Context, userId: number, period: IncomePeriod) {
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

/** Every calendar month of the period, newest first, with what the store kept in it (0 for a quiet month). */
export async function pageMonth(ctx: Context, userId: number, period: IncomePeriod) {
  await requireMember(ctx.db, userId, period.businessId);
  const sums = await repo.monthSums(ctx.db, period.businessId, period.ieStartTime, period.ieEndTime);
  const list: { month: string; total: number }[] = [];
  let [y, m] = period.ieEndTime.slice(0, 7).split('-').map(Number) as [number, number];
  const first = period.ieStartTime.slice(0, 7);
  for (let key = ym(y, m); key >= first && list.length < 120; key = ym(y, m)) {
    list.push({ month: `${key}-01 00:00:00`, total: fenToYuan(sums.get(key) ?? 0) });
    [y, m] = m === 1 ? [y - 1, 12] : [y, m - 1];
  }
  return { list, total: list.length };
}

function ym(y: number, m: number): string {
  return `${y}-${String(m).padStart(2, '0')}`;
}

export async function pageEntries(
  ctx: Context,
  userId: number,
  query: IncomePeriod & { pageNum: number; pageSize: number },
) {
  await requireMember(ctx.db, userId, query.businessId);
  const page = await repo.pageEntries(ctx.db, query.businessId, query.ieStartTime, query.ieEndTime, query);
  return { list: page.rows.map(toEntryRecord), total: page.total };
}

export async function getEntry(ctx: Context, userId: number, id: number) {
  const row = await repo.findEntry(ctx.db, id);
  if (!row || !(await isMember(ctx.db, userId, row.business_id))) throw notFound('账目');
  return toEntryRecord(row);
}
