import type { Context } from '../../context.ts';
import { addArea, AREA_TYPE, storeAreas } from '../areas/service.ts';
import { restorePicture } from '../qrcodes/picture.ts';
import { issueCodes } from '../qrcodes/service.ts';
import * as repo from './repository.ts';
import { addTable, bindCode } from './service.ts';

type SeedContext = Pick<Context, 'db' | 'clock' | 'config'>;

/** Customer areas with their tables (number, seats), then the kitchens, once per store. */
export async function seedDemoFloor(
  ctx: SeedContext,
  businessId: number,
  floor: { tables: Record<string, (string | number)[][]>; kitchens: string[] },
): Promise<void> {
  if ((await storeAreas(ctx.db, businessId)).length > 0) return;
  for (const [name, list] of Object.entries(floor.tables)) {
    const areaId = await addArea(ctx, { businessId, name, type: AREA_TYPE.CUSTOMER });
    for (const [mark, seats] of list)
      await addTable(ctx, { businessId, areaId, mark: String(mark), seatNum: String(seats) });
  }
  for (const name of floor.kitchens) await addArea(ctx, { businessId, name, type: AREA_TYPE.KITCHEN });
}

/**
 * Every table of the store carries a code issued to it, with its picture on disk. Tables of an
 * older demo database, whose marks were made up, get a real code in their place; pictures a data
 * folder lost are drawn again.
 */
export async function seedDemoTableCodes(ctx: SeedContext, businessId: number): Promise<void> {
  const bare = await repo.tablesWithoutIssuedCode(ctx.db, businessId);
  if (bare.length > 0) {
    const codes = await issueCodes(ctx, businessId, 1, bare.length);
    for (const [i, table] of bare.entries()) await bindCode(ctx, table.id, codes[i]!.qrcodeMark);
  }
  for (const code of await repo.storeTableCodes(ctx.db, businessId)) await restorePicture(ctx, code);
}
