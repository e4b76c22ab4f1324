import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import {
  type DeliveryEvent,
  type DeliveryPlatform,
  type IncomingPush,
  PushRefused,
} from '../../integrations/delivery/platform.ts';
import { Eleme } from '../../integrations/delivery/eleme.ts';
import { Meituan } from '../../integrations/delivery/meituan.ts';
import { findStore } from '../businessInfo/service.ts';
import * as repo from './repository.ts';
import { fenToYuan } from '../../lib/money.ts';
import { raise } from '../live/service.ts';
import { queueAutoPrint } from '../printers/queue.ts';

export function deliveryPlatforms(ctx: Pick<Context, 'config'>): { meituan: Meituan; eleme: Eleme } {
  const { config } = ctx;
  return {
    meituan: new Meituan({
      appId: config.meituanAppId,
      secret: config.meituanSecret,
      maxSkewSeconds: config.deliveryMaxSkewSeconds,
      timeZone: config.timeZone,
    }),
    eleme: new Eleme({
      appId: config.elemeAppId,
      secret: config.elemeSecret,
      maxSkewSeconds: config.deliveryMaxSkewSeconds,
      timeZone: config.timeZone,
    }),
  };
}

/**
 * The store a platform shop belongs to: from the setting, else the shop id is our store id. Once
 * the setting names shops of a platform, its other shops are not ours, even when their number
 * happens to be the id of one of our stores.
 */
export function storeOfShop(setting: string, platform: DeliveryPlatform, shopCode: string): number | undefined {
  let named = false;
  for (const entry of setting
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean)) {
    const match = /^(\w+):(.+)=(\d+)$/.exec(entry);
    if (!match || match[1] !== platform.name) continue;
    if (match[2] === shopCode) return Number(match[3]);
    named = true;
  }
  return !named && /^[1-9]\d{0,8}$/.test(shopCode) ? Number(shopCode) : undefined;
}

/** A platform order by id, whatever its store: for the order screens, which check the store. */
export function findDeliveryOrder(db: Context['db'], id: number) {
  return repo.findDeliveryOrder(db, id);
}

/** Whether any platform order came for the store. */
export async function hasDeliveryOrders(db: Context['db'], businessId: number): Promise<boolean> {
  return (await repo.anyDeliveryOrder(db, businessId)) !== undefined;
}

export type PushOutcome = 'handled' | 'repeat' | 'ignored';

/** Field of the stored record that holds the status, per platform. */
const statusField = { 2: 'status', 3: 'orderStatus' } as const;

/**
 * Takes in one verified event. Each (platform, order, event) is applied once; statuses only move
 * forward, so a late or replayed event never sets an order back, and a status that arrives
 * before its order is kept until the order comes.
 */
export async function receivePush(
  ctx: Pick<Context, 'db' | 'clock' | 'config'>,
  platform: DeliveryPlatform,
  push: IncomingPush,
): Promise<PushOutcome> {
  const event = platform.readPush(push, ctx.clock.now().getTime());
  if (!event) return 'ignored';
  const businessId = storeOfShop(ctx.config.deliveryShops, platform, event.shopCode);
  const store = businessId === undefined ? undefined : await findStore(ctx.db, businessId);
  if (!store) throw new PushRefused('unknown shop');
  const now = nowText(ctx);

  return ctx.db.transaction().execute(async (tx) => {
    const first = await repo.claimEvent(tx, {
      platform: platform.code,
      platformOrderId: event.platformOrderId,
      eventKey: event.eventKey,
      now,
    });
    if (!first) return 'repeat';
    const row = await repo.lockDeliveryOrder(tx, {
      platform: platform.code,
      platformOrderId: event.platformOrderId,
      businessId: store.id,
      now,
    });
    // An order stays with the shop it first came for; throwing undoes the claim as well.
    if (row.business_id !== store.id) throw new PushRefused('order of another shop');
    const forward = event.status !== '' && platform.statusRank(event.status) > platform.statusRank(row.platform_status);
    const status = forward ? event.status : row.platform_status;
    const record: Record<string, unknown> = event.order ? { ...event.order.record } : JSON.parse(row.record);
    if (Object.keys(record).length > 0 && status !== '') {
      record[statusField[platform.code]] = platform.code === 2 ? Number(status) : status;
    }
    const columns = event.order ? orderColumns(event) : undefined;
    await repo.updateDeliveryOrder(tx, row.id, {
      platform_status: status,
      record: JSON.stringify(record),
      update_time: now,
      status_event_ms: forward ? event.eventMs : row.status_event_ms,
      ...columns,
    });
    // An order is on the store's screens from the push that brings its record; until then only its status is kept.
    const shown = columns !== undefined || row.create_time !== '';
    const orderStatus = platform.code === 2 ? Number(status) : status;
    const channel = platform.code;
    if (columns && row.create_time === '') {
      await raise(tx, { businessId: store.id, now }, 'orderCreated', {
        channel,
        orderId: row.id,
        orderSerialNum: columns.order_serial_num,
        orderStatus,
        orderStage: 0,
        businessTableId: null,
        businessTableMark: '',
        actualPrice: fenToYuan(columns.total_price),
        createTime: columns.create_time,
      });
      await queueAutoPrint(tx, { businessId: store.id, now }, async () => {
        const order = await repo.findDeliveryOrder(tx, row.id);
        return order && { channel, order };
      });
    } else if (shown && forward) {
      await raise(tx, { businessId: store.id, now }, 'orderChanged', {
        channel,
        orderId: row.id,
        orderStatus,
        orderStage: 0,
        isClear: 0,
        businessTableId: null,
      });
    }
    return 'handled';
  });
}

function orderColumns(event: DeliveryEvent) {
  const order = event.order!;
  return {
    create_time: order.createdAt,
    // Our number for the list card: the day and the platform's number of the day, so the card's
    // running number is the one the courier and the customer see.
    order_serial_num: `${order.createdAt.slice(0, 10).replaceAll('-', '')}${String(order.daySeq % 100_000).padStart(5, '0')}`,
    customer_name: order.customerName,
    customer_phone: order.customerPhone,
    total_price: order.totalFen,
  };
}
