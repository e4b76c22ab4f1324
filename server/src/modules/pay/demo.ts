import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { SandboxPaymentChannel } from '../../integrations/payment/sandbox.ts';
import * as repo from './repository.ts';
import { storesOwnedBy } from '../businessInfo/service.ts';

/** The demo's channel ids: the sandbox in use, and a direct channel the stores do not use. */
export const DEMO_CHANNEL = { sandbox: 1, direct: 2 } as const;

const DEMO_RATE_PPM = 3800;

/**
 * Gives every store of the demo owner the sandbox channel at 0.38 % (entries already there are
 * kept), and books the charges of the demo's paid orders at the sandbox, so they can be refunded.
 */
export async function seedDemoPayments(ctx: Pick<Context, 'db' | 'clock' | 'config'>): Promise<void> {
  const stores = await storesOwnedBy(ctx, ctx.config.demoPhone);
  const now = nowText(ctx);
  for (const id of stores) {
    await repo.insertChannelIfMissing(ctx.db, {
      business_id: id,
      pay_type_id: DEMO_CHANNEL.sandbox,
      pay_type_name: '聚合支付',
      provider: 'sandbox',
      channel_type: 1,
      pass_type: 1,
      agent_is_use: 1,
      rate_ppm: DEMO_RATE_PPM,
      sort: 0,
      updated_at: now,
    });
    await repo.insertChannelIfMissing(ctx.db, {
      business_id: id,
      pay_type_id: DEMO_CHANNEL.direct,
      pay_type_name: '微信支付',
      provider: 'sandbox',
      channel_type: 2,
      pass_type: 0,
      agent_is_use: 0,
      rate_ppm: 6000,
      sort: 1,
      updated_at: now,
    });
    for (const order of await repo.paidOrdersWithoutCharge(ctx.db, id)) {
      await SandboxPaymentChannel.recordPaidTrade(ctx.db, order.out_trade_no, order.actual_price);
      await repo.insertCharge(ctx.db, {
        business_id: id,
        order_id: order.id,
        out_trade_no: order.out_trade_no,
        provider: 'sandbox',
        pay_channel_id: order.pay_channel_id ?? DEMO_CHANNEL.sandbox,
        pay_type: order.pay_type ?? 1,
        amount_fen: order.actual_price,
        refunded_fen: order.refund_price,
        rate_ppm: DEMO_RATE_PPM,
        status: 'paid',
        deadline_at: order.paid_time ?? order.create_time,
        claimed_until: null,
        created_at: order.paid_time ?? order.create_time,
        settled_at: order.paid_time ?? order.create_time,
      });
    }
  }
}
