import { type Context, nowText } from '../../context.ts';
import type { Download } from '../../http/download.ts';
import { ServiceError } from '../../http/errors.ts';
import { getStore } from '../businessInfo/service.ts';
import { listFoodTypes } from '../foodTypes/service.ts';
import { incomeExpendCount, pageEntries } from '../income/service.ts';
import { shiftDays } from '../statistic/period.ts';
import { dishRanking, foodTypeStat, MAX_REPORT_DAYS, mulOrderStat, RANKING_DAYS } from '../statistic/service.ts';
import { writeCsv } from './csv.ts';
import {
  type AccountBookExport,
  contentTypes,
  type ExportFormat,
  type FoodRankExport,
  type PeriodStatExport,
} from './record.ts';
import { count, type ExportTable, money, periodInName, periodText, text } from './table.ts';
import { writeWorkbook } from './workbook.ts';

// Every export answers the figures of a screen from that screen's own calls, with the caller's
// rights: the same reads, the same checks of the store and the station (the route is held to the
// entry of the calls it stands for), so a file never says what the screen would not.

/** The most ledger entries one file holds: a busy store's month, well within a spreadsheet's rows. */
export const MAX_EXPORT_ROWS = 50_000;

const CREATOR = 'Zentabo';

/** The pay types as the account book names them; other codes stay blank there. */
const PAY_TYPE_TEXT: Record<number, string> = { 1: '微信支付', 2: '支付宝支付', 3: '苹果支付', 4: '现金支付' };

const CHANNELS = ['堂食', '美团', '饿了么'] as const;

function checkPeriod(start: string, end: string): void {
  if (start > end) throw new ServiceError('BAD_PERIOD', '开始时间不能晚于结束时间');
  if (end > shiftDays(start, MAX_REPORT_DAYS)) throw new ServiceError('PERIOD_TOO_LONG', '导出时段不能超过一年');
}

/** What a file name may not hold on the phones' and computers' file systems. */
function nameSafe(part: string): string {
  return part
    .replace(/[\\/:*?"<>|\p{Cc}]/gu, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 40);
}

async function toFile(
  table: ExportTable,
  format: ExportFormat,
  nameParts: string[],
  asciiName: string,
): Promise<Download> {
  const body = format === 'xlsx' ? await writeWorkbook(table, CREATOR) : writeCsv(table);
  return {
    name: `${[table.title, ...nameParts].map(nameSafe).filter(Boolean).join('_')}.${format}`,
    asciiName: `${asciiName}.${format}`,
    contentType: contentTypes[format],
    body,
  };
}

async function storeName(ctx: Context, userId: number, businessId: number): Promise<string> {
  return (await getStore(ctx, userId, businessId)).businessName;
}

/**
 * The account book's entries of a period (a month of the month view, or the chosen range), with
 * the period's total as the range view shows it. A year at most, and at most `MAX_EXPORT_ROWS`
 * entries: a longer ledger is refused with a word on what to do.
 */
export async function exportAccountBook(ctx: Context, userId: number, q: AccountBookExport): Promise<Download> {
  const period = { businessId: q.businessId, ieStartTime: q.ieStartTime, ieEndTime: q.ieEndTime };
  checkPeriod(period.ieStartTime, period.ieEndTime);
  const [store, totals] = await Promise.all([
    storeName(ctx, userId, q.businessId),
    incomeExpendCount(ctx, userId, period),
  ]);
  if (totals.count > MAX_EXPORT_ROWS) {
    throw new ServiceError('EXPORT_TOO_LONG', `该时段账目超过${MAX_EXPORT_ROWS}条，请缩短时段后再导出`);
  }
  const entries = await pageEntries(ctx, userId, { ...period, pageNum: 1, pageSize: MAX_EXPORT_ROWS });
  const table: ExportTable = {
    title: '账目管理',
    summary: [
      text('门店', store),
      text('查账日期', periodText(period.ieStartTime, period.ieEndTime)),
      money('总金额', totals.incomeMoneyTotal),
      count('笔数', entries.total),
    ],
    columns: [
      { header: '收款时间', kind: 'text' },
      { header: '支付类型', kind: 'text' },
      { header: '来源', kind: 'text' },
      { header: '订单号', kind: 'text' },
      { header: '交易金额', kind: 'money' },
      { header: '结算金额', kind: 'money' },
    ],
    rows: entries.list.map((e) => [
      e.incomeExpendTime,
      PAY_TYPE_TEXT[e.payType] ?? '',
      e.sourcePurpose,
      e.orderSerialNum,
      e.incomeExpendMoney,
      e.resultIncomeExpendMoney,
    ]),
    notes: [],
  };
  const span = periodInName(period.ieStartTime, period.ieEndTime);
  return toFile(table, q.format, [store, span], `account-book_${span}`);
}

/** The business overview of a period: its takings, orders and guests, and what each category sold. */
export async function exportFoodTypeStat(ctx: Context, userId: number, q: PeriodStatExport): Promise<Download> {
  const query = { businessId: q.businessId, orderStartTime: q.orderStartTime, orderEndTime: q.orderEndTime };
  const [stat, store] = await Promise.all([foodTypeStat(ctx, userId, query), storeName(ctx, userId, q.businessId)]);
  const table: ExportTable = {
    title: '堂食营业概况',
    summary: [
      text('门店', store),
      text('营业数据', periodText(query.orderStartTime, query.orderEndTime)),
      money('营收金额', stat.totalPrice),
      count('订单量', stat.saleNum),
      count('客流量', stat.passengerFlow),
    ],
    columns: [
      { header: '分组', kind: 'text' },
      { header: '数量', kind: 'count' },
      { header: '金额', kind: 'money' },
    ],
    rows: stat.ntpList.map((r) => [r.type, r.num, r.typeTotalPrice]),
    notes: [],
  };
  const span = periodInName(query.orderStartTime, query.orderEndTime);
  return toFile(table, q.format, [store, span], `business-overview_${span}`);
}

/**
 * The orders of a period per channel, with each channel's count as the doughnut shows it. The
 * lists are the screen's, the latest orders up to their cap; a note says when one was cut.
 */
export async function exportMulOrderStat(ctx: Context, userId: number, q: PeriodStatExport): Promise<Download> {
  const query = { businessId: q.businessId, orderStartTime: q.orderStartTime, orderEndTime: q.orderEndTime };
  const [stat, store] = await Promise.all([mulOrderStat(ctx, userId, query), storeName(ctx, userId, q.businessId)]);
  const channels = [
    { list: stat.orderInfoList, total: stat.orderInfoCount },
    { list: stat.mtOrderList, total: stat.mtOrderCount },
    { list: stat.elmOrderList, total: stat.elmOrderCount },
  ].map((c, at) => ({ ...c, name: CHANNELS[at]! }));
  const table: ExportTable = {
    title: '订单统计',
    summary: [
      text('门店', store),
      text('时段', periodText(query.orderStartTime, query.orderEndTime)),
      ...channels.map((c) => count(c.name, c.total)),
    ],
    columns: [
      { header: '渠道', kind: 'text' },
      { header: '订单编号', kind: 'text' },
      { header: '时间', kind: 'text' },
      { header: '金额', kind: 'money' },
    ],
    // The date of each order, as the screen's table shows it.
    rows: channels.flatMap((c) =>
      c.list.map((o) => [c.name, o.orderSerialNum, o.createTime.slice(0, 10), o.actualPrice]),
    ),
    notes: channels
      .filter((c) => c.list.length < c.total)
      .map((c) => `${c.name}订单共${c.total}单，此处列出最近的${c.list.length}单`),
  };
  const span = periodInName(query.orderStartTime, query.orderEndTime);
  return toFile(table, q.format, [store, span], `channel-statistics_${span}`);
}

/** The dish ranking of the last `RANKING_DAYS` days, in one category or all. */
export async function exportFoodRank(ctx: Context, userId: number, q: FoodRankExport): Promise<Download> {
  const query = { businessId: q.businessId, foodTypeId: q.foodTypeId };
  const [rank, store, categories] = await Promise.all([
    dishRanking(ctx, userId, query),
    storeName(ctx, userId, q.businessId),
    listFoodTypes(ctx, userId, q.businessId),
  ]);
  const category =
    typeof q.foodTypeId === 'number' ? (categories.find((c) => c.id === q.foodTypeId)?.foodTypeName ?? '') : '全部';
  const end = `${nowText(ctx).slice(0, 10)} 23:59:59`;
  const start = shiftDays(`${end.slice(0, 10)} 00:00:00`, 1 - RANKING_DAYS);
  const table: ExportTable = {
    title: '菜品排行',
    summary: [
      text('门店', store),
      text('分类', category),
      text('时段', `近${RANKING_DAYS}天（${periodText(start, end)}）`),
    ],
    columns: [
      { header: '排名', kind: 'count' },
      { header: '菜品', kind: 'text' },
      { header: '销量', kind: 'count' },
    ],
    rows: rank.foodSaleNumVoList.map((d, at) => [at + 1, d.foodName, d.saleNum]),
    notes: [],
  };
  const span = periodInName(start, end);
  return toFile(table, q.format, [store, category, span], `dish-ranking_${span}`);
}
