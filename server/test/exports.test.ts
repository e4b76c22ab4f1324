/*
 * Sets up one shop with a ledger, paid dine-in orders and a delivery order, then compares exported
 * files with the JSON answers for the same period. The workbook reader and the CSV reader both end
 * in layout, which gives one Read shape, so most tests run once per format with the same
 * expectations. Amounts from either side are turned into whole fen before they are compared. The
 * data from beforeAll is shared, so the test that needs a very long ledger writes it under a
 * second shop.
 */
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { meituanOrderPush, meituanStatusPush, type SignedPush } from '../src/integrations/delivery/simulator.ts';
import { MAX_EXPORT_ROWS } from '../src/modules/exports/service.ts';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';
import { moneyBuilders, SANDBOX_CHANNEL, sweeperOnly } from './moneyHelpers.ts';
import { givenCategory, setOrder } from './orderFixtures.ts';

// Each export is read back as the accountant's program would read it (the workbook through
// exceljs, the CSV as text) and compared with the answer of the screen's own call, to the fen.

const baseUrl = 'https://zentabo.example';
const december = { ieStartTime: '2026-12-01 00:00:00', ieEndTime: '2026-12-31 23:59:59' };
/**
 * Ledger entries lie exactly on the first and last second of this range. Of the rows written
 * below, those inside it add up to 120,886 fen: five of 10, then 1, 29, 123,456 and -2,650.
 */
const range = { ieStartTime: '2026-12-05 00:00:00', ieEndTime: '2026-12-20 23:59:59' };
/**
 * Wide enough to take in both paid orders, of 3 and 22 December.
 */
const reportPeriod = { orderStartTime: '2026-12-01 00:00:00', orderEndTime: '2026-12-23 23:59:59' };
const formats = ['xlsx', 'csv'] as const;

let t: TestApp;
let owner: TestUser;
let store: { id: number; businessName: string };
let soup: number;

/**
 * Rounds because yuan amounts are binary fractions: 0.29 * 100 comes to 28.999999999999996, which
 * would be 28 if it were cut off.
 */
const fen = (yuan: number) => Math.round(yuan * 100);

/**
 * Writes entries straight into the table, with refunds as negative amounts. The fee is taken from
 * the absolute amount at 0.38 percent, so 123,456 fen gives 469 and -2,650 gives 10. Keys number
 * the rows from 0 within a call, so a second call for the same shop would repeat them.
 */
async function ledger(businessId: number, rows: { time: string; fen: number; serial?: string; payType?: number }[]) {
  // Batches of 500 keep the number of bound values in one statement within what a database
  // accepts; the longest ledger here has MAX_EXPORT_ROWS + 1 rows. Adding at to i carries the key
  // numbers on from one batch to the next.
  for (let at = 0; at < rows.length; at += 500) {
    await t.db
      .insertInto('income_expend_info')
      .values(
        rows.slice(at, at + 500).map((r, i) => ({
          business_id: businessId,
          entry_key: `export-${businessId}-${at + i}`,
          order_id: null,
          order_serial_num: r.serial ?? '',
          pay_type: r.payType ?? 1,
          pay_channel_id: SANDBOX_CHANNEL,
          source_purpose: r.fen < 0 ? '堂食订单退款' : '堂食订单收款',
          income_expend_time: r.time,
          money_fen: r.fen,
          fee_fen: Math.round(Math.abs(r.fen) * 0.0038),
          rate_ppm: 3800,
        })),
      )
      .execute();
  }
}

/**
 * Posts the payload and content type as the simulator made them, since a signed message must not
 * be altered on its way.
 */
const sendPush = async (push: SignedPush) => {
  const res = await t.app.inject({
    method: 'POST',
    url: push.path,
    headers: { 'content-type': push.contentType },
    payload: push.payload,
  });
  // Fails the setup at once; otherwise a refused push would show up later as a missing delivery
  // order.
  if (res.statusCode !== 200) throw new Error(`push refused: ${res.body}`);
};

beforeAll(async () => {
  // The app is configured with the same base address that the pushes below are built with.
  t = await givenApp({ config: { ...sweeperOnly, deliveryPublicUrl: baseUrl } });
  const m = moneyBuilders(t);
  owner = await t.givenUser();
  // The slash is deliberate: it cannot stand in a file name, and the test of Content-Disposition
  // expects an underscore in its place.
  store = await t.givenStore(owner, { businessName: '导出/小馆' });

  // Amounts that binary fractions do not hold, ten of 0.10 among them, a refund, a month before.
  await ledger(store.id, [
    ...Array.from({ length: 10 }, (_, i) => ({
      time: `2026-12-0${(i % 9) + 1} 1${i}:00:00`,
      fen: 10,
      serial: `2026120${(i % 9) + 1}00000${store.id}0000${i}`,
    })),
    { time: '2026-12-05 00:00:00', fen: 1, payType: 2 },
    { time: '2026-12-12 12:34:56', fen: 29, payType: 4 },
    { time: '2026-12-20 23:59:59', fen: 123_456, payType: 5 },
    { time: '2026-12-15 08:00:00', fen: -2_650 },
    { time: '2026-12-31 23:59:59', fen: 1_999 },
    { time: '2026-11-30 23:59:59', fen: 5_000 },
  ]);

  // Paid dine-in orders with lines of two categories and none; a name a spreadsheet would take for a formula.
  const hot = await givenCategory(t, store.id, { name: '热菜', sort: 0 });
  // The comma and the quotes force the CSV to quote this name and double the quotes inside it. The
  // id is kept outside because the ranking tests filter by it.
  soup = await givenCategory(t, store.id, { name: '汤,"羹"', sort: 1 });
  // Makes an order through the builder, then moves its times to the wanted day and gives its lines
  // their categories. The lines are found by line_index, which follows the order they were passed
  // in.
  const paid = async (at: string, lines: { name: string; price: number; num: number; type: number | null }[]) => {
    const o = await m.givenOrder(store, { lines, status: 3 });
    await setOrder(t, o.id, { paid_time: at, create_time: at });
    for (const [index, l] of lines.entries()) {
      await t.db
        .updateTable('order_food')
        .set({ food_type_id: l.type, food_id: 2000 + l.name.length })
        .where('order_id', '=', o.id)
        .where('line_index', '=', index)
        .execute();
    }
  };
  await paid('2026-12-03 12:00:00', [
    { name: '宫保鸡丁', price: 3_333, num: 3, type: hot },
    { name: '=SUM(A1)', price: 1_001, num: 1, type: soup },
  ]);
  // The second dish has no category, and the overview test expects it under 其他, after the two
  // named categories.
  await paid('2026-12-22 19:00:00', [
    { name: '番茄蛋汤', price: 1_990, num: 2, type: soup },
    { name: '米饭', price: 150, num: 7, type: null },
  ]);

  // The pushes are stamped with the app's clock, not the machine's. The confirm push refers to the
  // order made by the first one, so it has to go second.
  const nowMs = t.clock.now().getTime();
  const { orderId, push } = meituanOrderPush(t.config, { baseUrl, storeId: store.id, nowMs });
  await sendPush(push);
  await sendPush(meituanStatusPush(t.config, { baseUrl, storeId: store.id, orderId, event: 'confirm', nowMs }));
});
afterAll(() => t.close());

/**
 * What both readers reduce a file to. Values stay as the file holds them: numbers and null from a
 * workbook, texts from a CSV.
 */
interface Read {
  title: string;
  summary: Record<string, string | number>;
  header: string[];
  rows: (string | number | null)[][];
  notes: string[];
}

/** The layout both kinds of file share: title, label and value lines, a blank line, the table, a blank line and notes. */
function layout(lines: (string | number | null)[][]): Read {
  // A line without cells counts as blank too, since every is true for an empty list; a zero does
  // not.
  const blank = (l: (string | number | null)[]) => l.every((c) => c === null || c === '');
  const firstBlank = lines.findIndex(blank);
  const afterTable = lines.findIndex((l, i) => i > firstBlank + 1 && blank(l));
  // With no blank line after the table, the rows run to the end and there are no notes.
  const end = afterTable === -1 ? lines.length : afterTable;
  return {
    title: String(lines[0]![0]),
    summary: Object.fromEntries(lines.slice(1, firstBlank).map((l) => [String(l[0]), l[1]!])),
    header: lines[firstBlank + 1]!.map(String),
    rows: lines.slice(firstBlank + 2, end),
    notes: afterTable === -1 ? [] : lines.slice(afterTable + 1).map((l) => String(l[0])),
  };
}

async function loadBook(body: Buffer): Promise<ExcelJS.Workbook> {
  const book = new ExcelJS.Workbook();
  // The cast only concerns types, as ExcelJS declares a Buffer of its own; the bytes are passed on
  // as they are.
  await book.xlsx.load(body as unknown as ExcelJS.Buffer);
  return book;
}

async function readWorkbook(body: Buffer): Promise<Read> {
  const book = await loadBook(body);
  const sheet = book.worksheets[0]!;
  const lines: (string | number | null)[][] = [];
  // ExcelJS passes over empty rows and cells unless told otherwise, and layout needs the blank
  // lines to find where the sections end.
  sheet.eachRow({ includeEmpty: true }, (row, number) => {
    const cells: (string | number | null)[] = [];
    row.eachCell({ includeEmpty: true }, (cell, col) => {
      // Rows and columns count from 1 in ExcelJS, and from 0 in these arrays.
      cells[col - 1] = (cell.value as string | number | null) ?? null;
    });
    // Array.from also visits the holes of a sparse array, which map would skip, so a cell that was
    // never set becomes null. The return below does the same for rows.
    lines[number - 1] = Array.from(cells, (c) => c ?? null);
  });
  expect(sheet.name).toBe(lines[0]![0]);
  return layout(Array.from(lines, (l) => l ?? []));
}

/** CSV as RFC 4180 reads it; money and counts stay texts, to check how they are written. */
function readCsv(body: Buffer): Read {
  const textOf = body.toString('utf8');
  // The byte order mark lets a spreadsheet program recognise UTF-8. It must be there, and it is
  // cut off before parsing so that it does not stick to the title.
  expect(textOf.startsWith('\ufeff')).toBe(true);
  const lines: string[][] = [];
  let line: string[] = [];
  let cell = '';
  let quoted = false;
  const chars = textOf.slice(1);
  // Reads one character at a time; quoted tells whether a comma or line end is text or a
  // separator. For "汤,""羹""" the first quote opens the cell, the comma is kept, each doubled quote
  // adds one, and the last quote closes it.
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    if (quoted) {
      // Has to come before the test for a single quote, or the first of a pair would close the
      // cell. The extra step of i passes over the second one.
      if (c === '"' && chars[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      line.push(cell);
      cell = '';
    } else if (c === '\r' && chars[i + 1] === '\n') {
      // Only CR and LF together end a line; either one alone falls through to the last branch and
      // becomes part of the cell.
      line.push(cell);
      lines.push(line);
      line = [];
      cell = '';
      i++;
    } else cell += c;
  }
  // Anything left over means that the last line was not ended with CRLF.
  expect(cell + line.join('')).toBe('');
  return layout(lines);
}

/**
 * The format is set after the body is spread in, so the bytes sent and the reader chosen below
 * agree.
 */
async function exported(path: string, body: Record<string, unknown>, format: 'xlsx' | 'csv', token = owner.token) {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/export/${path}`,
    headers: { authorization: token, 'content-type': 'application/json' },
    payload: JSON.stringify({ businessId: store.id, ...body, format }),
  });
  if (res.statusCode !== 200) throw new Error(`export refused: ${res.body}`);
  // Takes rawPayload because a workbook is a zip archive, which decoding as text would damage.
  const read = format === 'xlsx' ? await readWorkbook(res.rawPayload) : readCsv(res.rawPayload);
  return { res, read };
}

/** Money as the file holds it, in fen: a number cell of the workbook, a text with two decimals in the CSV. */
function fenOf(value: unknown, format: 'xlsx' | 'csv'): number {
  if (format === 'xlsx') {
    // An amount written as text fails here even if its digits are right.
    expect(typeof value).toBe('number');
    return fen(value as number);
  }
  // Exactly two decimals and no grouping: 1234.56 passes, while 1,234.56 and 0.1 do not.
  expect(value).toMatch(/^-?\d+\.\d{2}$/);
  return fen(Number(value));
}
const countOf = (value: unknown) => Number(value);
const screen = async (url: string, body: Record<string, unknown>) => {
  const res = await t.call(url, { businessId: store.id, ...body }, owner.token);
  // The answer's own message is passed along as the failure text.
  expect(res.success, res.msg).toBe(true);
  return res.data;
};
/**
 * Type 5, which the ledger also uses, has no name here, so the file is expected to leave that cell
 * empty.
 */
const PAY_TYPES: Record<number, string> = { 1: '微信支付', 2: '支付宝支付', 3: '苹果支付', 4: '现金支付' };

describe('the account book', () => {
  /** Every entry of a listing as the screen pages through it. */
  async function listing(period: typeof december) {
    const entries: {
      incomeExpendTime: string;
      payType: number;
      sourcePurpose: string;
      orderSerialNum: string;
      incomeExpendMoney: number;
      resultIncomeExpendMoney: number;
    }[] = [];
    // Pages count from 1, and the loop ends once the number gathered reaches the reported total,
    // which for an empty period is after the first page.
    for (let pageNum = 1; ; pageNum++) {
      const page = await screen('/business/incomeExpendInfo/page', { ...period, pageNum, pageSize: 20 });
      entries.push(...page.list);
      if (entries.length >= page.total) return entries;
    }
  }

  it.each(formats)(
    "%s: a month and a chosen range hold the screen's total and every entry of its listing",
    async (format) => {
      // The screen gives the month's total and a range's total through different calls, so each
      // case takes its own from the matching one.
      const months = await screen('/business/incomeExpendInfo/pageMonth', december);
      const cases = [
        { period: december, total: months.list[0].total as number },
        {
          period: range,
          total: (await screen('/business/incomeExpendInfo/incomeExpendCount', range)).incomeMoneyTotal as number,
        },
      ];
      for (const { period, total } of cases) {
        const { read } = await exported('accountBook', period, format);
        // Rows are compared as ordered lists, so the file has to keep the listing's order as well.
        // Empty cells are null in the workbook and empty texts in the CSV; the comparison below
        // brings them together.
        const entries = await listing(period);
        expect(read.title).toBe('账目管理');
        expect(read.summary['门店']).toBe(store.businessName);
        expect(read.summary['查账日期']).toBe(`${period.ieStartTime.slice(0, 10)} 至 ${period.ieEndTime.slice(0, 10)}`);
        expect(fenOf(read.summary['总金额'], format)).toBe(fen(total));
        expect(countOf(read.summary['笔数'])).toBe(entries.length);
        expect(read.header).toEqual(['收款时间', '支付类型', '来源', '订单号', '交易金额', '结算金额']);
        expect(
          read.rows.map((r) => [r[0], r[1] ?? '', r[2], r[3] ?? '', fenOf(r[4], format), fenOf(r[5], format)]),
        ).toEqual(
          entries.map((e) => [
            e.incomeExpendTime,
            PAY_TYPES[e.payType] ?? '',
            e.sourcePurpose,
            e.orderSerialNum,
            fen(e.incomeExpendMoney),
            fen(e.resultIncomeExpendMoney),
          ]),
        );
        // The entries add up to the total, fen by fen.
        expect(read.rows.reduce((sum, r) => sum + fenOf(r[4], format), 0)).toBe(fen(total));
      }
    },
  );

  it('writes money as numbers in the format 0.00 and counts as whole numbers, never as text', async () => {
    const { res } = await exported('accountBook', december, 'xlsx');
    const book = await loadBook(res.rawPayload);
    // Gathers the set of number formats found in each place, so a single cell that differs shows
    // up as a second format.
    const formatsOf = new Map<string, Set<string>>();
    book.worksheets[0]!.eachRow((row) =>
      row.eachCell((cell) => {
        // Text cells are passed over, so a total written as text would be missing from the result
        // and fail the comparison.
        if (typeof cell.value !== 'number') return;
        const label = String(row.getCell(1).value);
        // A number in column 2 is a summary value and goes by its label, unless the first cell
        // starts with a year, as it does in the table; there the column number is the key.
        const key = Number(cell.col) === 2 && !/^\d{4}-/.test(label) ? label : `column ${cell.col}`;
        if (!formatsOf.has(key)) formatsOf.set(key, new Set());
        formatsOf.get(key)!.add(String(cell.numFmt));
      }),
    );
    expect(Object.fromEntries([...formatsOf].map(([k, v]) => [k, [...v]]))).toEqual({
      总金额: ['0.00'],
      笔数: ['0'],
      'column 5': ['0.00'],
      'column 6': ['0.00'],
    });
  });

  it('refuses a start after the end, a period over a year, a ledger too long for one file, and an unknown kind of file', async () => {
    // The long ledger gets its own shop so that the totals of the shared one stay as they are. Its
    // days run from 01 to 28, which keeps the rows inside December, one more than a file may hold.
    const other = await t.givenStore(owner, { businessName: '长账小馆' });
    await ledger(
      other.id,
      Array.from({ length: MAX_EXPORT_ROWS + 1 }, (_, i) => ({
        time: `2026-12-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
        fen: 100 + i,
      })),
    );
    // The body is spread last, so a case can replace the shop or the format.
    const call = (body: Record<string, unknown>) =>
      t.call('/export/accountBook', { businessId: store.id, format: 'xlsx', ...body }, owner.token);
    expectRefused(await call({ ieStartTime: '2026-12-02 00:00:00', ieEndTime: '2026-12-01 23:59:59' }), {
      msg: '开始时间不能晚于结束时间',
    });
    // This span is 366 days and one second. The leap year below is 366 days less one second and
    // has to pass, so the limit lies between the two.
    expectRefused(await call({ ieStartTime: '2025-12-01 00:00:00', ieEndTime: '2026-12-02 00:00:01' }), {
      msg: '导出时段不能超过一年',
    });
    expectRefused(await call({ ...december, businessId: other.id }), {
      msg: `该时段账目超过${MAX_EXPORT_ROWS}条，请缩短时段后再导出`,
    });
    expectRefused(await call({ ...december, format: 'pdf' }), { code: 400 });
    // A whole leap year is one.
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: '/api/export/accountBook',
          headers: { authorization: owner.token, 'content-type': 'application/json' },
          payload: JSON.stringify({
            businessId: store.id,
            format: 'csv',
            ieStartTime: '2028-01-01 00:00:00',
            ieEndTime: '2028-12-31 23:59:59',
          }),
        })
      ).statusCode,
    ).toBe(200);
  });
});

describe('the reports', () => {
  it.each(formats)(
    "%s: the business overview holds the screen's takings, orders, guests and categories",
    async (format) => {
      const stat = await screen('/statistic/bss/foodTypeStat', reportPeriod);
      const { read } = await exported('foodTypeStat', reportPeriod, format);
      expect(read.title).toBe('堂食营业概况');
      expect(read.summary['营业数据']).toBe('2026-12-01 至 2026-12-23');
      expect(fenOf(read.summary['营收金额'], format)).toBe(fen(stat.totalPrice));
      expect([countOf(read.summary['订单量']), countOf(read.summary['客流量'])]).toEqual([
        stat.saleNum,
        stat.passengerFlow,
      ]);
      expect(read.header).toEqual(['分组', '数量', '金额']);
      expect(read.rows.map((r) => [r[0], countOf(r[1]), fenOf(r[2], format)])).toEqual(
        stat.ntpList.map((r: { type: string; num: number; typeTotalPrice: number }) => [
          r.type,
          r.num,
          fen(r.typeTotalPrice),
        ]),
      );
      // Agreement with the screen alone would not fix the grouping; this pins the names, their
      // sort order and the place of dishes without a category.
      expect(read.rows.map((r) => r[0])).toEqual(['热菜', '汤,"羹"', '其他']);
    },
  );

  it.each(formats)(
    "%s: the channel statistics hold each channel's count and its orders with their dates",
    async (format) => {
      const stat = await screen('/statistic/bss/mulOrderStat', reportPeriod);
      const { read } = await exported('mulOrderStat', reportPeriod, format);
      expect(read.title).toBe('订单统计');
      expect([read.summary['堂食'], read.summary['美团'], read.summary['饿了么']].map(countOf)).toEqual([
        stat.orderInfoCount,
        stat.mtOrderCount,
        stat.elmOrderCount,
      ]);
      // Makes sure the pushed order was counted, since two empty lists would agree as well.
      expect(stat.mtOrderCount).toBe(1);
      expect(read.header).toEqual(['渠道', '订单编号', '时间', '金额']);
      // The screen answers with one list per channel; the file puts them one after another in a
      // single table, with the time cut to its date.
      const orders = (name: string, list: { orderSerialNum: string; createTime: string; actualPrice: number }[]) =>
        list.map((o) => [name, o.orderSerialNum, o.createTime.slice(0, 10), fen(o.actualPrice)]);
      expect(read.rows.map((r) => [r[0], String(r[1]), r[2], fenOf(r[3], format)])).toEqual([
        ...orders('堂食', stat.orderInfoList),
        ...orders('美团', stat.mtOrderList),
        ...orders('饿了么', stat.elmOrderList),
      ]);
      expect(read.notes).toEqual([]);
    },
  );

  it.each(formats)(
    "%s: the dish ranking holds the screen's dishes in its order, in all categories or one",
    async (format) => {
      for (const [foodTypeId, category] of [
        ['', '全部'],
        [soup, '汤,"羹"'],
      ] as const) {
        const rank = await screen('/statistic/bss/foodRank', { foodTypeId });
        const { read } = await exported('foodRank', { foodTypeId }, format);
        // No period is sent. The thirty days include both ends: 7 from 24 to 30 November and 23 in
        // December.
        expect(read.summary).toMatchObject({ 分类: category, 时段: '近30天（2026-11-24 至 2026-12-23）' });
        expect(read.header).toEqual(['排名', '菜品', '销量']);
        // The CSV marks a name that would be taken for a formula as text.
        const shown = (name: string) => (format === 'csv' && name.startsWith('=') ? `'${name}` : name);
        // The screen's answer carries no rank, so it is counted from the position, starting at 1.
        expect(read.rows.map((r) => [countOf(r[0]), r[1], countOf(r[2])])).toEqual(
          rank.foodSaleNumVoList.map((d: { foodName: string; saleNum: number }, at: number) => [
            at + 1,
            shown(d.foodName),
            d.saleNum,
          ]),
        );
        // Keeps the comparison above from passing on two empty lists.
        expect(read.rows.length).toBeGreaterThan(0);
      }
    },
  );
});

describe('the file', () => {
  it('is named in Content-Disposition, in Chinese by RFC 5987 and in ASCII beside it, typed, and kept by no cache', async () => {
    for (const format of formats) {
      const { res } = await exported('accountBook', december, format);
      expect(res.headers['content-type']).toBe(
        format === 'xlsx'
          ? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
          : 'text/csv; charset=utf-8',
      );
      expect(res.headers['cache-control']).toBe('no-store');
      const disposition = String(res.headers['content-disposition']);
      expect(disposition).toMatch(
        new RegExp(
          `^attachment; filename="account-book_20261201-20261231\\.${format}"; filename\\*=UTF-8''[A-Za-z0-9%._-]+$`,
        ),
      );
      // What follows the two apostrophes is the percent-encoded name. Decoded, it shows the shop's
      // slash turned into an underscore.
      expect(decodeURIComponent(disposition.split("''")[1]!)).toBe(`账目管理_导出_小馆_20261201-20261231.${format}`);
    }
  });

  it('writes the CSV as a spreadsheet program opens it: quoted where it must be, no text taken for a formula', async () => {
    const { res } = await exported('foodRank', { foodTypeId: soup }, 'csv');
    const body = res.rawPayload.toString('utf8');
    expect(body).toContain('\r\n分类,"汤,""羹"""\r\n');
    // The leading apostrophe makes the name a text to a spreadsheet program. The cell holds
    // neither comma nor quote, so it stands unquoted, followed by the number sold.
    expect(body).toContain(",'=SUM(A1),1\r\n");
    // With the CRLF pairs taken out, a remaining LF would be a line end written without its CR.
    expect(body.replaceAll('\r\n', '')).not.toContain('\n');
  });
});
