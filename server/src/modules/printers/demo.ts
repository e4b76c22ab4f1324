import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { storesOwnedBy } from '../businessInfo/service.ts';
import * as repo from './repository.ts';
import { AREA_TYPE } from '../areas/service.ts';

/**
 * Gives each store of the demo owner a counter printer in its first customer area and a printer in
 * every kitchen area, all driven by the sandbox. Safe on every seed: an area that has a printer (and
 * a store whose customer areas have one) is left alone, so older demo databases only gain the
 * kitchens they lack.
 */
export async function seedDemoPrinters(ctx: Pick<Context, 'db' | 'clock' | 'config'>): Promise<void> {
  const stores = await storesOwnedBy(ctx, ctx.config.demoPhone);
  const now = nowText(ctx);
  for (const id of stores) {
    const areas = await repo.areasWithPrinterCounts(ctx.db, id);
    const halls = areas.filter((a) => a.business_area_type === AREA_TYPE.CUSTOMER);
    const hall = halls.some((a) => Number(a.printers) > 0) ? undefined : halls[0];
    const kitchens = areas.filter((a) => a.business_area_type === AREA_TYPE.KITCHEN && Number(a.printers) === 0);
    const rows = [
      ...(hall
        ? [
            {
              business_area_id: hall.id,
              printer_brand: 3,
              specs: 1,
              printer_sn: `DEMO${id}01`,
              printer_name: '前台收银',
            },
          ]
        : []),
      ...kitchens.map((k) => ({
        business_area_id: k.id,
        printer_brand: 1,
        specs: 2,
        printer_sn: `DEMO${id}K${k.id}`,
        printer_name: `${k.business_area_name}打印机`,
      })),
    ];
    if (rows.length === 0) continue;
    for (const r of rows)
      await repo.insertPrinter(ctx.db, {
        ...r,
        business_id: id,
        is_main: 0,
        printer_key: '',
        created_at: now,
        updated_at: now,
      });
  }
}
