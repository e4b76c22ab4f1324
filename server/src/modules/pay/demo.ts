import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import * as repo from './repository.ts';

/** The demo's channel ids: the sandbox in use, and a direct channel the stores do not use. */
export const DEMO_CHANNEL = { sandbox: 1, direct: 2 } as const;

/** Gives every store of the demo owner the sandbox channel at 0.38 %; entries already there are kept. */
export async function seedDemoPayments(ctx: Pick<Context, 'db' | 'clock' | 'config'>): Promise<void> {
  const stores = await ctx.db.selectFrom('business_info as b').innerJoin('business_user as u', 'u.id', 'b.owner_user_id')
    .select('b.id').where('u.phone', '=', ctx.config.demoPhone).execute();
  const now = nowText(ctx);
  for (const { id } of stores) {
    await repo.insertChannelIfMissing(ctx.db, {
      business_id: id, pay_type_id: DEMO_CHANNEL.sandbox, pay_type_name: '聚合支付', provider: 'sandbox',
      channel_type: 1, pass_type: 1, agent_is_use: 1, rate_ppm: 3800, sort: 0, updated_at: now,
    });
    await repo.insertChannelIfMissing(ctx.db, {
      business_id: id, pay_type_id: DEMO_CHANNEL.direct, pay_type_name: '微信支付', provider: 'sandbox',
      channel_type: 2, pass_type: 0, agent_is_use: 0, rate_ppm: 6000, sort: 1, updated_at: now,
    });
  }
}
