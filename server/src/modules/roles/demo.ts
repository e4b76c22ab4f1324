import type { Context } from '../../context.ts';
import { allEntries, ENTRY } from '../permissions.ts';
import { storesOwnedBy } from '../businessInfo/service.ts';
import { stationNamed } from './repository.ts';
import { setUpStation } from './service.ts';

/** The demo store's stations, from the one who runs the store to the one who takes the orders. */
const DEMO_STATIONS = [
  { roleName: '店长', menuIds: allEntries },
  { roleName: '收银员', menuIds: [ENTRY.checkout, ENTRY.scanCode, ENTRY.orders, ENTRY.printing] },
  { roleName: '服务员', menuIds: [ENTRY.scanCode, ENTRY.orders] },
];
export const DEMO_MANAGER = '店长';

/**
 * Gives the demo owner's first store the stations it lacks; a station already there keeps what
 * it holds, so an older demo database gets them on the next seed and nothing else changes. The
 * store and the stations just added, by name.
 */
export async function seedDemoStations(ctx: Pick<Context, 'db' | 'clock' | 'config'>) {
  const [first] = await storesOwnedBy(ctx, ctx.config.demoPhone);
  const added = new Map<string, number>();
  if (first === undefined) return { businessId: undefined, added };
  for (const station of DEMO_STATIONS) {
    if (!(await stationNamed(ctx.db, first, station.roleName))) {
      added.set(station.roleName, await setUpStation(ctx, { businessId: first, ...station }));
    }
  }
  return { businessId: first, added };
}
