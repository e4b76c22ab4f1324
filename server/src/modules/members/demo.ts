import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { clockAt, completeDemoOrder } from '../orders/demo.ts';
import { findOrder, moveStatusByService, saveOrder } from '../orders/service.ts';
import { userOfPhone } from '../auth/service.ts';
import { storesOwnedBy } from '../businessInfo/service.ts';
import { dishesOnSale } from '../foods/service.ts';
import { storeTables } from '../tables/service.ts';
import { ORDER_STATUS, PAY_TYPE } from '../orderStatus.ts';
import { IN_OUT, payFromBalance, topUp } from './service.ts';
import * as repo from './repository.ts';

type SeedContext = Pick<Context, 'db' | 'clock' | 'config'>;

const DAY_MS = 86_400_000;

/** 36 members a store; an empty name is a member who never gave one. */
const NAMES = [
  '张伟',
  '王芳',
  '李娜',
  '刘洋',
  '陈静',
  '',
  '杨帆',
  '赵磊',
  '黄丽',
  '周杰',
  '吴敏',
  '',
  '徐涛',
  '孙燕',
  '马超',
  '朱琳',
  '胡军',
  '',
  '郭婷',
  '何晨',
  '林峰',
  '罗佳',
  '',
  '梁慧',
  '宋雨',
  '郑凯',
  '谢琪',
  '韩冰',
  '',
  '唐宁',
  '冯楠',
  '许诺',
  '邓超',
  '曹颖',
  '彭程',
  '曾悦',
];
const TOP_UPS_YUAN = [200, 300, 500, 1000, 150, 800];
/** The members who pay a demo order from their balance (the first of them is returned to the balance). */
const BALANCE_PAYERS = 6;

/** A member's channel and cash payments and returns, kept as entries of their own (no order of the demo's week). */
const HISTORY: { payType: number; inOut: number }[] = [
  { payType: PAY_TYPE.WECHAT, inOut: IN_OUT.PAYMENT },
  { payType: PAY_TYPE.ALIPAY, inOut: IN_OUT.PAYMENT },
  { payType: PAY_TYPE.APPLE, inOut: IN_OUT.PAYMENT },
  { payType: PAY_TYPE.CASH, inOut: IN_OUT.PAYMENT },
  { payType: PAY_TYPE.WECHAT, inOut: IN_OUT.RETURN },
  { payType: PAY_TYPE.CASH, inOut: IN_OUT.RETURN },
  { payType: PAY_TYPE.ALIPAY, inOut: IN_OUT.RETURN },
  { payType: PAY_TYPE.APPLE, inOut: IN_OUT.RETURN },
];

/** The clock `ms` before now. */
const before = (ctx: SeedContext, ms: number): SeedContext => {
  const at = ctx.clock.now().getTime() - ms;
  return { ...ctx, clock: { now: () => new Date(at) } };
};

/**
 * Members for each store of the demo owner: balances put on by top-ups over the last two months,
 * a history of channel and cash payments and returns, and a few dine-in orders of the past week
 * paid from the balance through the real payment; one a store is answered, for the caller to give back to the balance
 * through the real refund. A store that has members keeps them as they are.
 */
export async function seedDemoMembers(ctx: SeedContext): Promise<DemoReturn[]> {
  const returns: DemoReturn[] = [];
  const owner = await userOfPhone(ctx.db, ctx.config.demoPhone);
  if (!owner) return returns;
  const stores = await storesOwnedBy(ctx, ctx.config.demoPhone);
  for (const [storeIndex, businessId] of stores.slice(0, 2).entries()) {
    if (await repo.anyMember(ctx.db, businessId)) continue;
    const members: number[] = [];
    for (const [i, name] of NAMES.entries()) {
      // Joined from two months ago up to last week, oldest first, so the list's newest is the last.
      const joined = before(ctx, (60 - i * 1.5) * DAY_MS);
      const phone = `139${String(storeIndex + 1).padStart(2, '0')}${String(210_000 + i * 7_919).padStart(6, '0')}`;
      const { customerUserId } = await topUp(joined, {
        businessId,
        phone,
        realName: name || undefined,
        amountFen: TOP_UPS_YUAN[i % TOP_UPS_YUAN.length]! * 100,
      });
      members.push(customerUserId);
      // Some members have a picture of their own; the others show the app's default.
      if (i % 3 === 0)
        await repo.setCustomerAvatar(ctx.db, customerUserId, `/demo/avatar-m${((i / 3) % 4) + 1}.png`, nowText(joined));
      const history = Array.from({ length: (i % 4) + 1 }, (_, k) => HISTORY[(i + k) % HISTORY.length]!);
      for (const [k, entry] of history.entries()) {
        await repo.insertEntry(ctx.db, {
          business_id: businessId,
          customer_user_id: customerUserId,
          order_id: null,
          pay_type: entry.payType,
          in_out_type: entry.inOut,
          amount_fen: 1_800 + ((i * 37 + k * 53) % 90) * 100,
          created_at: nowText(before(joined, -(k + 1) * DAY_MS)),
        });
      }
    }
    const returned = await seedBalanceOrders(ctx, businessId, owner.id, members.slice(-BALANCE_PAYERS));
    if (returned) returns.push(returned);
  }
  return returns;
}

/** A balance payment of the demo that the owner gives back, when, and by whom (the refunds module does it). */
export interface DemoReturn {
  at: SeedContext;
  userId: number;
  orderId: number;
}

/** Dine-in orders of the past days, each paid from a member's balance and served; the first is returned. */
async function seedBalanceOrders(
  ctx: SeedContext,
  businessId: number,
  ownerId: number,
  payers: number[],
): Promise<DemoReturn | undefined> {
  let returned: DemoReturn | undefined;
  const dishes = await dishesOnSale(ctx.db, businessId);
  const tables = await storeTables(ctx.db, businessId);
  if (dishes.length === 0) return undefined;
  for (const [i, customerUserId] of payers.entries()) {
    // After the payer's history entries, which end three days ago at the latest.
    const daysAgo = 1 + (i % 3);
    const placed = clockAt(ctx, daysAgo, 12 * 60 + i * 47);
    const paidAt = clockAt(ctx, daysAgo, 12 * 60 + i * 47 + 40);
    const customer = await repo.findCustomer(ctx.db, customerUserId);
    if (!customer) continue;
    const lines = [dishes[(i * 3) % dishes.length]!, dishes[(i * 5 + 1) % dishes.length]!].map((dish, index) => {
      const groups = JSON.parse(dish.food_prop || '[]') as { name: string; specsList: { name: string }[] }[];
      return {
        foodId: dish.id,
        foodNum: 1,
        foodName: dish.food_name,
        index,
        foodPropDtoList: groups.map((g) => ({ name: g.name, specsList: g.specsList.slice(0, 1) })),
      };
    });
    let orderId: number;
    try {
      orderId = await saveOrder(placed, ownerId, {
        businessId,
        businessTableId: tables[i % Math.max(1, tables.length)]?.id,
        repastUserNum: 2,
        repastUserPhones: customer.phone,
        orderFoodDtoList: [{ phone: customer.phone, foodDtoList: lines }],
      });
    } catch {
      continue; // a dish ran out: that member ordered nothing
    }
    try {
      await payFromBalance(paidAt, { orderId, customerUserId });
    } catch {
      // The balance did not cover it: the guest paid otherwise, so the demo drops the bill.
      const order = await findOrder(ctx.db, orderId);
      if (order) await moveStatusByService(ctx.db, order, ORDER_STATUS.CANCELLED, nowText(paidAt));
      continue;
    }
    await completeDemoOrder(clockAt(ctx, daysAgo, 12 * 60 + i * 47 + 75), orderId);
    if (i === 0) returned = { at: clockAt(ctx, daysAgo, 12 * 60 + i * 47 + 90), userId: ownerId, orderId };
  }
  return returned;
}
