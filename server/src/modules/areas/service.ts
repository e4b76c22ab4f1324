import type { Transaction } from 'kysely';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import type { Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import { ServiceError } from '../../http/errors.ts';
import { isMember, requireMember } from '../tenancy/service.ts';
import type { AreaListQuery, AreaRecord, AreaSaveInput } from './record.ts';
import * as repo from './repository.ts';

export const AREA_TYPE = { CUSTOMER: 0, KITCHEN: 1 } as const;

type AreaRow = NonNullable<Awaited<ReturnType<typeof repo.findArea>>>;
type Db = Database | Transaction<DB>;

// Another store's area is answered as an unknown one, so its id reveals nothing.
const areaNotFound = () => new ServiceError('AREA_NOT_FOUND', '区域不存在', 404);

export function toAreaRecord(row: AreaRow): AreaRecord {
  return {
    id: row.id,
    businessId: row.business_id,
    businessAreaName: row.business_area_name,
    businessAreaType: row.business_area_type,
    remarks: row.remarks,
  };
}

export async function listAreas(ctx: Context, userId: number, q: AreaListQuery): Promise<AreaRecord[]> {
  await requireMember(ctx.db, userId, q.businessId);
  return (await repo.storeAreas(ctx.db, q.businessId, q.businessAreaType)).map(toAreaRecord);
}

/**
 * Two areas of a kind with one name cannot be told apart in the pickers, on the tabs or on the
 * tickets. Names stored twice before this rule stay; only a new name (or a renaming) is checked.
 */
async function requireNameFree(db: Db, a: { businessId: number; type: number; name: string; exceptId?: number }) {
  if (await repo.otherAreaNamed(db, a)) throw new ServiceError('AREA_NAME_TAKEN', '区域名称已存在，请换一个名称', 409);
}

/** A new area, for the store's own members and for the demo seed. */
export async function addArea(
  ctx: Pick<Context, 'db' | 'clock' | 'config'>,
  a: { businessId: number; name: string; type: number; remarks?: string },
) {
  const name = a.name.trim();
  await requireNameFree(ctx.db, { businessId: a.businessId, type: a.type, name });
  const now = nowText(ctx);
  return repo.insertArea(ctx.db, {
    business_id: a.businessId,
    business_area_name: name,
    business_area_type: a.type,
    remarks: a.remarks?.trim() ?? '',
    created_at: now,
    updated_at: now,
  });
}

export async function saveArea(ctx: Context, userId: number, input: AreaSaveInput): Promise<number> {
  await requireMember(ctx.db, userId, input.businessId);
  if (input.id === undefined) {
    if (input.businessAreaType === undefined)
      throw new ServiceError('AREA_TYPE_MISSING', '请选择区域类型（顾客区或厨房区）');
    return addArea(ctx, {
      businessId: input.businessId,
      name: input.businessAreaName,
      type: input.businessAreaType,
      remarks: input.remarks,
    });
  }
  const area = await repo.findArea(ctx.db, input.id);
  if (!area || area.business_id !== input.businessId) throw areaNotFound();
  const name = input.businessAreaName.trim();
  if (name !== area.business_area_name) {
    await requireNameFree(ctx.db, {
      businessId: area.business_id,
      type: area.business_area_type,
      name,
      exceptId: area.id,
    });
  }
  // The kind of an area stays what it was made as: its tables, dishes and printers depend on it.
  await repo.updateArea(ctx.db, area.id, {
    business_area_name: name,
    ...(input.remarks === undefined ? {} : { remarks: input.remarks.trim() }),
    updated_at: nowText(ctx),
  });
  return area.id;
}

function stillInUse(contents: { tables: number; printers: number; dishes: number }): ServiceError | undefined {
  if (contents.tables > 0) return new ServiceError('AREA_HAS_TABLES', '该区域下还有桌台，请先移除桌台', 409);
  if (contents.printers > 0)
    return new ServiceError('AREA_HAS_PRINTERS', '该区域下还有打印机，请先删除或移走打印机', 409);
  if (contents.dishes > 0)
    return new ServiceError('AREA_HAS_DISHES', '该区域下还有菜品，请先将菜品移到其他区域或删除', 409);
  return undefined;
}

export async function deleteArea(ctx: Context, userId: number, id: number): Promise<void> {
  const area = await repo.findArea(ctx.db, id);
  if (!area || !(await isMember(ctx.db, userId, area.business_id))) throw areaNotFound();
  const refusal = stillInUse(await repo.areaContents(ctx.db, id));
  if (refusal) throw refusal;
  if (await repo.deleteEmptyArea(ctx.db, id)) return;
  // Something was put in the area since the look, or another request deleted it first.
  throw stillInUse(await repo.areaContents(ctx.db, id)) ?? areaNotFound();
}

/** The store's area by id; undefined for an unknown one and for another store's. */
export async function storeArea(db: Db, businessId: number, areaId: number): Promise<AreaRow | undefined> {
  const area = await repo.findArea(db, areaId);
  return area && area.business_id === businessId ? area : undefined;
}

/** The store's areas in the order they were made, of one kind or both. */
export function storeAreas(db: Db, businessId: number, type?: number): Promise<AreaRow[]> {
  return repo.storeAreas(db, businessId, type);
}

/**
 * The customer area a table of the store may stand in. A kitchen area is refused by name; an
 * unknown or another store's area as no area at all.
 */
export async function requireCustomerArea(db: Db, businessId: number, areaId: number): Promise<AreaRow> {
  const area = await storeArea(db, businessId, areaId);
  if (!area) throw new ServiceError('AREA_NOT_FOUND', '请选择区域');
  if (area.business_area_type !== AREA_TYPE.CUSTOMER)
    throw new ServiceError('NOT_CUSTOMER_AREA', '桌台只能放在顾客区，请选择顾客区');
  return area;
}
