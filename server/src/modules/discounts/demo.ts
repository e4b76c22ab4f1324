import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { storesOwnedBy } from '../businessInfo/service.ts';
import { addCoupon, hasCoupons } from '../coupons/service.ts';
import { storeDiscounts } from './repository.ts';
import { addDiscount } from './service.ts';

const YEAR_MS = 365 * 86_400_000;

/**
 * Gives each store of the demo owner a member discount (spend 100, pay 8.8 of it) and a coupon
 * (15 off from 100, 50 issued, valid a year), so the ordering screens have options. A store that
 * has discounts or coupons already keeps them as they are.
 */
export async function seedDemoDiscounts(ctx: Pick<Context, 'db' | 'clock' | 'config'>): Promise<void> {
  for (const businessId of await storesOwnedBy(ctx, ctx.config.demoPhone)) {
    if ((await storeDiscounts(ctx.db, businessId)).length === 0) {
      await addDiscount(ctx, { businessId, spendFen: 100_00, ratePercent: 88, title: '会员满100享8.8折' });
    }
    if (!(await hasCoupons(ctx, businessId))) {
      await addCoupon(ctx, {
        businessId,
        offFen: 15_00,
        minimumFen: 100_00,
        totalCount: 50,
        instructions: '满100元可用，每单限用一张',
        expiration: `${nowText(ctx, YEAR_MS).slice(0, 10)} 23:59:59`,
        userType: 2,
      });
    }
  }
}
