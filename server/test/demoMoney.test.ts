import { afterAll, beforeAll, expect, it } from 'vitest';
import { seedDemo } from '../src/admin/demo.ts';
import { nowText } from '../src/context.ts';
import { givenApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeAll(async () => { t = await givenApp(); });
afterAll(() => t.close());

it('the demo stores charge through the sandbox channel, and get their printers once they have areas', async () => {
  await seedDemo(t);
  const token = (await t.signIn(t.config.demoPhone, t.config.demoPassword)).data;
  const stores = (await t.call('/business/businessInfo/page', { pageNum: 1, pageSize: 30 }, token)).data.list;
  for (const store of stores) {
    expect(store.onlinePayTypeList).toMatchObject([
      { payTypeId: 1, payTypeName: '聚合支付', agentIsUse: 1, agentTariff: 0.38 },
      { payTypeId: 2, agentIsUse: 0 },
    ]);
  }

  // Areas may come after the first seed; the next seed adds the printers, and a third adds nothing.
  const store = stores[0];
  const now = nowText(t);
  const areaIds = [];
  for (const [name, type] of [['大厅', 0], ['后厨', 1]] as const) {
    const present = await t.db.selectFrom('business_area').select('id')
      .where('business_id', '=', store.id).where('business_area_type', '=', type).executeTakeFirst();
    areaIds.push(present?.id ?? (await t.db.insertInto('business_area').values({
      business_id: store.id, business_area_name: name, business_area_type: type, remarks: '', created_at: now, updated_at: now,
    }).returning('id').executeTakeFirstOrThrow()).id);
  }
  await seedDemo(t);
  await seedDemo(t);
  const printers = await t.db.selectFrom('printer_info').select(['business_area_id', 'specs'])
    .where('business_id', '=', store.id).orderBy('id').execute();
  expect(printers).toEqual([{ business_area_id: areaIds[0], specs: 1 }, { business_area_id: areaIds[1], specs: 2 }]);
  const channels = await t.db.selectFrom('business_pay_channel').select('id').where('business_id', '=', store.id).execute();
  expect(channels).toHaveLength(2);
});
