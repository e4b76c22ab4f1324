import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { storesOwnedBy } from '../pay/repository.ts';
import { AREA_TYPE } from './service.ts';

/**
 * Gives each store of the demo owner a counter printer in its first customer area and a kitchen
 * printer in its first kitchen area, all driven by the sandbox. A store that has printers, or
 * has no areas yet, is left alone.
 */
export async function seedDemoPrinters(ctx: Pick<Context, 'db' | 'clock' | 'config'>): Promise<void> {
  const stores = await storesOwnedBy(ctx.db, ctx.config.demoPhone);
  const now = nowText(ctx);
  for (const id of stores) {
    const has = await ctx.db.selectFrom('printer_info').select('id').where('business_id', '=', id).limit(1).executeTakeFirst();
    if (has) continue;
    const areas = await ctx.db.selectFrom('business_area').select(['id', 'business_area_type'])
      .where('business_id', '=', id).orderBy('id').execute();
    const hall = areas.find((a) => a.business_area_type === AREA_TYPE.CUSTOMER);
    const kitchen = areas.find((a) => a.business_area_type === AREA_TYPE.KITCHEN);
    const rows = [
      hall && { business_area_id: hall.id, printer_brand: 3, specs: 1, printer_sn: `DEMO${id}01`, printer_name: '前台收银' },
      kitchen && { business_area_id: kitchen.id, printer_brand: 1, specs: 2, printer_sn: `DEMO${id}02`, printer_name: '后厨' },
    ].filter((r) => !!r);
    if (rows.length === 0) continue;
    await ctx.db.insertInto('printer_info').values(rows.map((r) => ({
      ...r, business_id: id, is_main: 0, printer_key: '', created_at: now, updated_at: now,
    }))).execute();
  }
}
