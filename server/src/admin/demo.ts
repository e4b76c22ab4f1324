import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Context } from '../context.ts';
import { uploadsDir } from '../modules/upload/routes.ts';
import { writeMissingThumbnails } from '../modules/upload/thumbnails.ts';
import { addMember, addStore, addUser } from './accounts.ts';
import { userOfPhone } from '../modules/auth/service.ts';
import { businessTypeId } from '../modules/businessInfo/service.ts';
import { CLERK } from '../modules/tenancy/tables.ts';
import { DEMO_CHANNEL, seedDemoPayments } from '../modules/pay/demo.ts';
import { seedDemoPrinters } from '../modules/printers/demo.ts';
import { seedDemoBusiness } from '../modules/orders/demo.ts';
import { seedDemoDiscounts } from '../modules/discounts/demo.ts';
import { seedDemoMembers } from '../modules/members/demo.ts';
import { refundToBalance } from '../modules/refunds/service.ts';
import { DEMO_MANAGER, seedDemoStations } from '../modules/roles/demo.ts';
import { assignStation } from '../modules/businessUser/service.ts';
import { seedDemoMessages } from '../modules/messages/demo.ts';

export const DEMO_CLERK_PHONE = '13800000001';

/** Drawn by scripts/draw-demo-assets.mjs and committed. */
const demoAssetsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../assets/demo');

/**
 * The demo stores name their pictures as uploads under /demo/. They are put in place at every
 * seed, so a data folder that lost them (or a new one beside an existing PostgreSQL database)
 * gets them back; files already there are left alone. Their thumbnails are made as an upload's
 * are, so the first screen that shows them finds them ready.
 */
export async function installDemoPictures(ctx: Pick<Context, 'config'>): Promise<void> {
  const target = path.join(uploadsDir(ctx), 'demo');
  fs.mkdirSync(target, { recursive: true });
  const pictures = fs.readdirSync(demoAssetsDir).filter((name) => name.endsWith('.png'));
  for (const name of pictures) {
    const to = path.join(target, name);
    if (!fs.existsSync(to)) fs.copyFileSync(path.join(demoAssetsDir, name), to);
  }
  await Promise.all(pictures.map((name) => writeMissingThumbnails(path.join(target, name))));
}

/** Seeds the demo owner, two stores and a clerk once; a later run only puts back missing pictures. */
export async function seedDemo(ctx: Pick<Context, 'db' | 'clock' | 'config'>): Promise<boolean> {
  const { demoPhone, demoPassword } = ctx.config;
  await installDemoPictures(ctx);
  if (await userOfPhone(ctx.db, demoPhone)) {
    await seedDemoBusiness(ctx, DEMO_CHANNEL.sandbox);
    await seedDemoMoney(ctx);
    await seedStaff(ctx);
    await seedDemoMessages(ctx);
    return false;
  }

  const typeId = (name: string) => businessTypeId(ctx, name);

  await addUser(ctx, {
    phone: demoPhone,
    password: demoPassword,
    realName: '林晓',
    headImgUrl: '/demo/avatar-owner.png',
    wxOpenid: 'oZt8u5demo0wner6Kq2',
  });
  const common = {
    business_start_time: '09:00:00',
    business_end_time: '22:00:00',
    business_preparation: '15',
    is_have_table: 1,
    is_auto_check_order: 1,
    business_status: 1,
  };
  const { id: first } = await addStore(ctx, {
    ownerPhone: demoPhone,
    businessName: '晓林小馆·人民路店',
    fields: {
      ...common,
      business_img_urls: JSON.stringify(['/demo/store-1.png']),
      background_img_url: '/demo/store-1-bg.png',
      business_type_id: await typeId('中餐'),
      address: '上海市黄浦区人民路218号',
      business_phone: '02163218888',
      business_notice: '欢迎光临！本店菜品现点现做，请耐心等候。',
      gdkv_mch_id: '8890011023451',
      business_license: '/demo/license-1.png',
      business_license_lifespan: '长期',
      business_licence: '/demo/licence-1.png',
      print_style: '1',
    },
  });
  await addStore(ctx, {
    ownerPhone: demoPhone,
    businessName: '晓林茶饮·滨江店',
    fields: {
      ...common,
      business_img_urls: JSON.stringify(['/demo/store-2.png']),
      background_img_url: '/demo/store-2-bg.png',
      business_type_id: await typeId('饮品甜点'),
      address: '杭州市滨江区江南大道1088号',
      business_phone: '13857186601',
      business_notice: '新品上市，第二杯半价。',
      gdkv_mch_id: '8890011023452',
      business_license: '/demo/license-2.png',
      business_license_lifespan: '2043-06-07',
      business_licence: '/demo/licence-2.png',
      is_pay_first: 0,
      business_status: 2,
      print_style: '1',
    },
  });
  const clerk = await addUser(ctx, {
    phone: DEMO_CLERK_PHONE,
    password: demoPassword,
    realName: '王小芳',
    headImgUrl: '/demo/avatar-clerk.png',
    mustChangePassword: true,
  });
  await addMember(ctx, first, clerk, CLERK);
  await seedDemoBusiness(ctx, DEMO_CHANNEL.sandbox);
  await seedDemoMoney(ctx);
  await seedStaff(ctx);
  await seedDemoMessages(ctx);
  return true;
}

/** The demo's payment channel, printers, discounts, coupons and members; safe to run on every seed, so older demo databases get them too. */
async function seedDemoMoney(ctx: Pick<Context, 'db' | 'clock' | 'config'>): Promise<void> {
  await seedDemoPayments(ctx);
  await seedDemoPrinters(ctx);
  await seedDemoDiscounts(ctx);
  // One demo balance payment is returned to the balance, as the refund list would.
  for (const r of await seedDemoMembers(ctx)) await refundToBalance(r.at, r.userId, r.orderId);
}

/** The demo store's stations; the demo clerk runs the store ("店长") once that station is there. */
async function seedStaff(ctx: Pick<Context, 'db' | 'clock' | 'config'>): Promise<void> {
  const { businessId, added } = await seedDemoStations(ctx);
  const manager = added.get(DEMO_MANAGER);
  if (businessId !== undefined && manager !== undefined)
    await assignStation(ctx, businessId, DEMO_CLERK_PHONE, manager);
}
