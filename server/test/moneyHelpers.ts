import { paymentChannels } from '../src/app.ts';
import { nowText } from '../src/context.ts';
import { sweepPayments } from '../src/jobs/paymentSweep.ts';
import type { TestApp } from './helpers.ts';

/** Builders for the payment, refund and printing tests: orders, channels, printers, straight into the tables. */

// Order numbers unique within a test process, whichever builders make them.
let serialSeq = 0;
export const SANDBOX_CHANNEL = 900;

/**
 * Settings for tests that settle charges by running the sweeper themselves: the request's own
 * follow-up would otherwise race the test's sweep and leave a reversal half done when it looks.
 */
export const sweeperOnly = { payQueryIntervalMs: 3_600_000 };

/** A payment code of the sandbox: the wallet by its prefix, the customer's behaviour by the last digit. */
export function code(wallet: 'wechat' | 'alipay', last: number): string {
  return `${wallet === 'wechat' ? '13' : '28'}${'4'.repeat(15)}${last}`;
}

export function moneyBuilders(t: TestApp) {
  const payCtx = { db: t.db, clock: t.clock, config: t.config, payments: paymentChannels(t.db, t.clock) };

  async function givenChannel(
    store: { id: number },
    input: { payTypeId?: number; rate?: number; inUse?: 0 | 1; sort?: number; name?: string } = {},
  ) {
    await t.db
      .insertInto('business_pay_channel')
      .values({
        business_id: store.id,
        pay_type_id: input.payTypeId ?? SANDBOX_CHANNEL,
        pay_type_name: input.name ?? '聚合支付（沙箱）',
        provider: 'sandbox',
        channel_type: 1,
        pass_type: 1,
        agent_is_use: input.inUse ?? 1,
        rate_ppm: Math.round((input.rate ?? 0.38) * 10_000),
        sort: input.sort ?? 0,
        updated_at: nowText(t),
      })
      .execute();
  }

  interface LineInput {
    name?: string;
    price: number;
    num?: number;
    pack?: number;
    phone?: string;
    areaId?: number | null;
    isNew?: 0 | 1;
  }

  /** An order of the store; prices in fen. Lines are grouped into pockets by phone, in order. */
  async function givenOrder(
    store: { id: number },
    input: {
      lines?: LineInput[];
      status?: number;
      isPack?: 0 | 1;
      discountId?: string;
      createTime?: string;
      actualPrice?: number;
      payType?: number;
      tableMark?: string;
      remarks?: string;
    } = {},
  ) {
    const lines = input.lines ?? [{ price: 2500, num: 2 }];
    const isPack = input.isPack ?? 0;
    const lineAmount = (l: LineInput) => (l.price + (isPack ? (l.pack ?? 0) : 0)) * (l.num ?? 1);
    const total = lines.reduce((sum, l) => sum + lineAmount(l), 0);
    const now = input.createTime ?? nowText(t);
    serialSeq += 1;
    // Apart from the numbers the service gives out, which have no letters.
    const serial = `T${now.slice(0, 10).replace(/-/g, '')}${store.id}-${String(serialSeq).padStart(5, '0')}`;
    const { id } = await t.db
      .insertInto('order_info')
      .values({
        business_id: store.id,
        order_serial_num: serial,
        order_status: input.status ?? 0,
        order_stage: 0,
        pay_type: input.payType ?? null,
        pay_channel_id: null,
        out_trade_no: '',
        original_price: total,
        actual_price: input.actualPrice ?? total,
        pack_price: 0,
        refund_price: 0,
        is_pack: isPack,
        discount_id: input.discountId ?? '',
        discount_type: null,
        business_area_id: null,
        business_table_id: null,
        business_table_mark: input.tableMark ?? 'A01',
        repast_user_num: 2,
        repast_user_phones: 'admin',
        sys_user_id: null,
        business_user_id: null,
        remarks: input.remarks ?? '',
        is_clear: 0,
        create_time: now,
        update_time: now,
        status_time: now,
        stage_time: now,
        paid_time: null,
        clear_time: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const pockets: string[] = [];
    const perPocket = new Map<string, number>();
    for (const l of lines) {
      const phone = l.phone ?? 'admin';
      if (!pockets.includes(phone)) pockets.push(phone);
      const index = perPocket.get(phone) ?? 0;
      perPocket.set(phone, index + 1);
      await t.db
        .insertInto('order_food')
        .values({
          order_id: id,
          pocket_index: pockets.indexOf(phone),
          phone,
          line_index: index,
          food_id: 1000 + index,
          food_name: l.name ?? `菜品${index + 1}`,
          food_img_url: '',
          food_num: l.num ?? 1,
          food_original_price: l.price,
          food_actual_price: l.price,
          pack_price: l.pack ?? 0,
          food_prop: '[]',
          food_type_id: null,
          business_area_id: l.areaId ?? null,
          is_new: l.isNew ?? 1,
          is_ref: 0,
        })
        .execute();
    }
    return { id, actualPrice: (input.actualPrice ?? total) / 100, serial };
  }

  function order(id: number) {
    return t.db.selectFrom('order_info').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  }

  function lines(orderId: number) {
    return t.db
      .selectFrom('order_food')
      .selectAll()
      .where('order_id', '=', orderId)
      .orderBy('pocket_index')
      .orderBy('line_index')
      .execute();
  }

  /** Moves the clock and lets the sweeper do what it would do by then. */
  async function after(ms: number) {
    t.clock.advance(ms);
    return sweepPayments(payCtx);
  }

  function pay(
    store: { id: number },
    o: { id: number; actualPrice: number },
    token: string,
    authCode = code('wechat', 1),
  ) {
    return t.call(
      '/pay/gdkvPay/kvMicroPay',
      {
        authCode,
        businessId: store.id,
        total: o.actualPrice,
        orderId: o.id,
        payChannelId: SANDBOX_CHANNEL,
      },
      token,
    );
  }

  /** An order charged through the sandbox and confirmed. */
  async function givenPaidOrder(store: { id: number }, token: string, input: Parameters<typeof givenOrder>[1] = {}) {
    const o = await givenOrder(store, input);
    const res = await pay(store, o, token);
    if (!res.success) throw new Error(`charge refused: ${res.msg}`);
    await after(1_000);
    const row = await order(o.id);
    if (row.order_status !== 1) throw new Error(`the order did not get paid: ${row.order_status}`);
    return { ...o, outTradeNo: row.out_trade_no };
  }

  return { payCtx, givenChannel, givenOrder, givenPaidOrder, order, lines, after, pay };
}
