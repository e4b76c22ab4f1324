import type { Context } from '../context.ts';
import { nowText } from '../context.ts';
import {
  advanceStage,
  clearTable,
  moveStatusByService,
  paidAtStageWhereSwitchOn,
  unclearedOfAutoClearStores,
  unpaidOfPayFirstStores,
} from '../modules/orders/service.ts';
import { ORDER_STAGE, ORDER_STATUS } from '../modules/orderStatus.ts';
import { pruneEvents, REPLAY_HOURS } from '../modules/live/service.ts';
import { every, inRound, type Scheduled } from './rounds.ts';

type JobContext = Pick<Context, 'db' | 'clock' | 'config'>;

const BATCH = 500;
const MINUTE = 60_000;

/** Minutes of the pick-up limit codes: 1 within 30 minutes, 2 within an hour, 3 within two. */
const pickUpLimitMinutes: Record<number, number> = { 1: 30, 2: 60, 3: 120 };

export interface OrderJobResult {
  expired: number;
  accepted: number;
  ready: number;
  pickedUp: number;
  completed: number;
  cleared: number;
}

function minutesAgo(ctx: JobContext, minutes: number): string {
  return nowText(ctx, -minutes * MINUTE);
}

async function advance(
  ctx: JobContext,
  rows: { id: number; order_status: number; order_stage: number }[],
  now: string,
): Promise<number> {
  let moved = 0;
  for (const row of rows) if (await advanceStage(ctx.db, row, row.order_stage + 1, now)) moved += 1;
  return moved;
}

type StoreSwitch = Parameters<typeof paidAtStageWhereSwitchOn>[1]['storeSwitch'];

function paidAtStage(ctx: JobContext, stage: number, storeSwitch: StoreSwitch) {
  return paidAtStageWhereSwitchOn(ctx.db, { status: ORDER_STATUS.PAID, stage, storeSwitch, limit: BATCH });
}

/**
 * One round of the store automation, from each store's switches. Every move is conditional on
 * the state the round saw, so rounds of several processes never move an order twice.
 */
export async function runOrderJobs(ctx: JobContext): Promise<OrderJobResult> {
  const now = nowText(ctx);
  const result: OrderJobResult = { expired: 0, accepted: 0, ready: 0, pickedUp: 0, completed: 0, cleared: 0 };

  // Pay-first stores (isPayFirst 0): an order still unpaid after the set time expires.
  const unpaid = await unpaidOfPayFirstStores(ctx.db, {
    status: ORDER_STATUS.UNPAID,
    createdBefore: minutesAgo(ctx, ctx.config.orderPayExpireMinutes),
    limit: BATCH,
  });
  for (const order of unpaid) {
    if (await moveStatusByService(ctx.db, order, ORDER_STATUS.EXPIRED, now)) result.expired += 1;
  }

  result.accepted = await advance(ctx, await paidAtStage(ctx, ORDER_STAGE.NOT_ACCEPTED, 'is_auto_check_order'), now);

  const preparing = await paidAtStage(ctx, ORDER_STAGE.PREPARING, 'is_auto_meal');
  result.ready = await advance(
    ctx,
    preparing.filter((o) => o.stage_time <= minutesAgo(ctx, Number(o.business_preparation) || 0)),
    now,
  );

  const ready = await paidAtStage(ctx, ORDER_STAGE.READY, 'is_auto_finish_meal');
  result.pickedUp = await advance(
    ctx,
    ready.filter(
      (o) => o.stage_time <= minutesAgo(ctx, pickUpLimitMinutes[o.expected_meal_time] ?? ctx.config.autoPickUpMinutes),
    ),
    now,
  );

  for (const order of await paidAtStage(ctx, ORDER_STAGE.PICKED_UP, 'is_auto_finish_order')) {
    if (await moveStatusByService(ctx.db, order, ORDER_STATUS.COMPLETED, now)) result.completed += 1;
  }

  // An hour after an order is completed (or refunded), its table is free again.
  const settled = await unclearedOfAutoClearStores(ctx.db, {
    statuses: [ORDER_STATUS.COMPLETED, ORDER_STATUS.REFUNDED],
    before: minutesAgo(ctx, 60),
    limit: BATCH,
  });
  for (const order of settled) if (await clearTable(ctx.db, order, now)) result.cleared += 1;

  // The stream keeps what a phone may ask to replay for a while, then no more.
  await pruneEvents(ctx.db, nowText(ctx, -REPLAY_HOURS * 60 * MINUTE));
  return result;
}

/**
 * Runs the automation in `serve` every few seconds until stopped, each round on one host of
 * those sharing the database; tests call `runOrderJobs` themselves.
 */
export function startOrderJobs(ctx: JobContext, log: { warn: (obj: object, msg: string) => void }): Scheduled {
  const intervalMs = ctx.config.orderJobsIntervalSeconds * 1000;
  return every(
    intervalMs,
    () =>
      inRound(ctx.db, 'order-jobs', { intervalMs, nowMs: ctx.clock.now().getTime(), nowText: nowText(ctx) }, () =>
        runOrderJobs(ctx),
      ),
    (err) => log.warn({ err }, 'order automation failed'),
  );
}
