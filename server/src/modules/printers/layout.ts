/*
 * Lays out paper tickets as lists of receipt lines and leaves the sending to its callers. A
 * dine-in order arrives as a ticket context and becomes either the priced ticket of the whole
 * order or a kitchen's dish list, and both share one heading block and one remarks block. A
 * platform's order is first reduced from its raw record to names and quantities, then laid out
 * without regard to the store's print style. Nothing here reads the database or the clock. The
 * receipts must stay plain data, because the queue stores them as JSON text and parses them back
 * for each attempt.
 */
import type { Selectable } from 'kysely';
import type { OrderFoodTable, OrderInfoTable } from '../orders/tables.ts';
import { type Receipt, type ReceiptLine } from '../../integrations/printer/receipt.ts';
import { fenToYuanText } from '../../lib/money.ts';

/**
 * The store's `printStyle`, a value of the "print_style" dictionary: "2" prints the title, the
 * table and the kitchen's dishes in large type (the counter's dishes in bold); "3" is a compact
 * ticket that saves paper (no order number and time, no column heads, no closing line); any
 * other value is the standard receipt.
 */
const LARGE_STYLE = '2';
const COMPACT_STYLE = '3';

/**
 * A code with no entry here still prints the payment line, with nothing after its label; a pay
 * type of 0 prints no payment line.
 */
const PAY_TYPE_TEXT: Record<number, string> = {
  1: '微信支付',
  2: '支付宝支付',
  3: '苹果支付',
  4: '现金支付',
  5: '余额支付',
};

/**
 * The caller has already chosen the lines for one printer (a kitchen's are its own area's, without
 * refunded dishes), so the layouts print every line they are given. Reprint is decided per
 * printer: one order can be a first print on one and a reprint on another.
 */
export interface TicketContext {
  storeName: string;
  printStyle: string;
  width: number;
  reprint: boolean;
  order: Selectable<OrderInfoTable>;
  lines: Selectable<OrderFoodTable>[];
}

/** The order's running number as the cards show it: the last five characters, at least two digits. */
export function runningNumber(serial: string): string {
  if (!serial) return '';
  // Parsing drops leading zeros: a serial ending in 00007 gives 7 and prints as 07, one ending in
  // 00123 prints as 123. Characters that do not start with a number are printed as they stand.
  const n = Number.parseInt(serial.slice(-5), 10);
  if (Number.isNaN(n)) return serial.slice(-5);
  return n <= 9 ? `0${n}` : String(n);
}

/** The chosen properties: the first value of each, joined by ",". */
export function propertyText(foodProp: string): string {
  // Broken JSON, or a value that is not a list, throws inside this block and ends as an empty
  // text, so the dish prints by its bare name and the ticket still goes out.
  try {
    const props = JSON.parse(foodProp) as { specsList?: { name?: string }[] }[];
    return props
      .map((p) => p.specsList?.[0]?.name)
      .filter((v): v is string => !!v)
      .join(',');
  } catch {
    return '';
  }
}

function dishName(line: Selectable<OrderFoodTable>): string {
  const props = propertyText(line.food_prop);
  return props ? `${line.food_name}(${props})` : line.food_name;
}

/**
 * Packing is charged per piece, and only on a packed order: 2 pieces at 1200 fen with a pack price
 * of 100 give (1200 + 100) * 2 = 2600, or 2400 when not packed.
 */
function lineAmount(order: Selectable<OrderInfoTable>, line: Selectable<OrderFoodTable>): number {
  return (line.food_actual_price + (order.is_pack === 1 ? line.pack_price : 0)) * line.food_num;
}

function header(t: TicketContext, title: string): ReceiptLine[] {
  const large = t.printStyle === LARGE_STYLE;
  const compact = t.printStyle === COMPACT_STYLE;
  return [
    { kind: 'text', text: t.storeName, align: 'center', bold: true },
    { kind: 'text', text: t.reprint ? `${title}（重打）` : title, align: 'center', bold: true, large },
    { kind: 'rule' },
    {
      kind: 'text',
      text: `#${runningNumber(t.order.order_serial_num)}  桌号：${t.order.business_table_mark || '-'}${t.order.is_pack === 1 ? '  打包' : ''}`,
      align: 'left',
      bold: true,
      large,
    },
    ...(compact
      ? []
      : [
          { kind: 'text', text: `订单编号：${t.order.order_serial_num}`, align: 'left' } as const,
          { kind: 'text', text: `下单时间：${t.order.create_time}`, align: 'left' } as const,
        ]),
    ...(t.order.repast_user_num > 0
      ? [{ kind: 'text', text: `用餐人数：${t.order.repast_user_num}`, align: 'left' } as const]
      : []),
    { kind: 'rule' },
  ];
}

function remarks(t: TicketContext): ReceiptLine[] {
  // The rule comes with the remark, so an order without one leaves no stray line.
  return t.order.remarks
    ? [{ kind: 'rule' }, { kind: 'text', text: `备注：${t.order.remarks}`, align: 'left', bold: true }]
    : [];
}

/** The whole order with prices, for the counter and the guest. */
export function customerTicket(t: TicketContext): Receipt {
  const qtyW = 6;
  const amountW = 10;
  // The three widths add up to the paper's, for example 16 + 6 + 10 on 32 columns. The head, the
  // dishes and the totals share them, which keeps the amounts in one column.
  const widths = [t.width - qtyW - amountW, qtyW, amountW];
  // The set keeps first-seen order, so pockets follow the order in which their phones appear in
  // the lines. A lone pocket gets no heading.
  const pockets = [...new Set(t.lines.map((l) => l.phone))];
  const compact = t.printStyle === COMPACT_STYLE;
  const body: ReceiptLine[] = compact ? [] : [{ kind: 'columns', cells: ['商品', '数量', '金额'], widths }];
  for (const phone of pockets) {
    if (pockets.length > 1) body.push({ kind: 'text', text: `用户${phone}口袋`, align: 'left' });
    for (const line of t.lines.filter((l) => l.phone === phone)) {
      // A refunded dish keeps its line and its full amount; the money returned shows only in the
      // refunded total below.
      body.push({
        kind: 'columns',
        widths,
        bold: t.printStyle === LARGE_STYLE,
        cells: [
          `${dishName(line)}${line.is_ref === 1 ? '[已退]' : ''}`,
          `x${line.food_num}`,
          fenToYuanText(lineAmount(t.order, line)),
        ],
      });
    }
  }
  const total = (label: string, value: string): ReceiptLine => ({ kind: 'columns', cells: [label, '', value], widths });
  const o = t.order;
  return {
    width: t.width,
    lines: [
      ...header(t, '堂食单'),
      ...body,
      { kind: 'rule' },
      total('总计', `￥${fenToYuanText(o.original_price)}`),
      total('折扣', `-￥${fenToYuanText(o.original_price - o.actual_price)}`),
      total('实收', `￥${fenToYuanText(o.actual_price)}`),
      ...(o.refund_price > 0 ? [total('已退款', `￥${fenToYuanText(o.refund_price)}`)] : []),
      ...(o.pay_type
        ? [{ kind: 'text', text: `支付方式：${PAY_TYPE_TEXT[o.pay_type] ?? ''}`, align: 'left' } as const]
        : []),
      ...remarks(t),
      ...(compact
        ? []
        : [{ kind: 'feed' } as const, { kind: 'text', text: '谢谢惠顾，欢迎下次光临', align: 'center' } as const]),
    ],
  };
}

/** A kitchen area's dishes, large and without prices, for the cooks. */
export function kitchenTicket(t: TicketContext, areaName: string): Receipt {
  const qtyW = 8;
  const widths = [t.width - qtyW, qtyW];
  const large = t.printStyle === LARGE_STYLE;
  const body: ReceiptLine[] = [];
  for (const line of t.lines) {
    if (large) {
      // The large style joins name and quantity in one text line instead of using the columns.
      body.push({ kind: 'text', text: `${dishName(line)} x${line.food_num}`, align: 'left', bold: true, large: true });
    } else {
      body.push({ kind: 'columns', cells: [dishName(line), `x${line.food_num}`], widths, bold: true });
    }
  }
  return {
    width: t.width,
    lines: [...header(t, `厨房单·${areaName}`), ...body, ...remarks(t), { kind: 'feed' }],
  };
}

/** A dish of a platform's order, as its record lists it. */
export interface DeliveryLine {
  name: string;
  num: number;
}

/** The dishes of a platform order's record (Meituan's `detail`, Ele.me's ordinary item groups; not the box fees). */
export function deliveryLines(channel: 2 | 3, record: Record<string, unknown>): DeliveryLine[] {
  // The record holds these lists as JSON text inside a field. A missing field, broken text or a
  // value that is not a list counts as no dishes, and the queue then makes no ticket.
  const list = (text: unknown): unknown[] => {
    try {
      const value: unknown = JSON.parse(String(text ?? '[]'));
      return Array.isArray(value) ? value : [];
    } catch {
      return [];
    }
  };
  if (channel === 2) {
    // The name is also the key by which the queue finds a dish's kitchen, so changing it here
    // would change the routing. A quantity that is missing, zero or not a number counts as 1.
    return list(record.detail)
      .map((d) => d as { food_name?: unknown; quantity?: unknown })
      .map((d) => ({ name: String(d.food_name ?? ''), num: Number(d.quantity) || 1 }));
  }
  return list(record.orderGroups)
    .map((g) => g as { type?: unknown; items?: unknown[] })
    .filter((g) => g.type !== 'extra')
    .flatMap((g) => (Array.isArray(g.items) ? g.items : []).map((i) => i as { name?: unknown; quantity?: unknown }))
    .map((i) => ({ name: String(i.name ?? ''), num: Number(i.quantity) || 1 }));
}

export interface DeliveryTicketContext {
  storeName: string;
  width: number;
  reprint: boolean;
  channel: 2 | 3;
  serial: string;
  createTime: string;
  remarks: string;
}

/** A platform order's dishes for a kitchen (`areaName`) or the counter, large and without prices. */
export function deliveryTicket(t: DeliveryTicketContext, lines: readonly DeliveryLine[], areaName?: string): Receipt {
  // An empty area name is treated like none, so the title then has no dangling separator.
  const title = `${t.channel === 2 ? '美团单' : '饿了么单'}${areaName ? `·${areaName}` : ''}`;
  const widths = [t.width - 8, 8];
  return {
    width: t.width,
    lines: [
      { kind: 'text', text: t.storeName, align: 'center', bold: true },
      { kind: 'text', text: t.reprint ? `${title}（重打）` : title, align: 'center', bold: true, large: true },
      { kind: 'rule' },
      { kind: 'text', text: `#${runningNumber(t.serial)}`, align: 'left', bold: true, large: true },
      { kind: 'text', text: `下单时间：${t.createTime}`, align: 'left' },
      { kind: 'rule' },
      ...lines.map((l): ReceiptLine => ({ kind: 'columns', cells: [l.name, `x${l.num}`], widths, bold: true })),
      ...(t.remarks
        ? [{ kind: 'rule' } as const, { kind: 'text', text: `备注：${t.remarks}`, align: 'left', bold: true } as const]
        : []),
      { kind: 'feed' },
    ],
  };
}
