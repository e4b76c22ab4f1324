import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { isUniqueViolation } from '../../db/connection.ts';
import { ServiceError } from '../../http/errors.ts';
import type { Page } from '../../http/schemas.ts';
import { fenToYuan } from '../../lib/money.ts';
import { requireCustomerArea } from '../areas/service.ts';
import { issuedCode } from '../qrcodes/service.ts';
import { isMember, requireMember } from '../tenancy/service.ts';
import type { TableBindInput, TableByMarkQuery, TablePageQuery, TableRecord, TableSaveInput } from './record.ts';
import * as repo from './repository.ts';

type SeedContext = Pick<Context, 'db' | 'clock' | 'config'>;

// Another store's table, or the table of another store's code, is answered as an unknown one.
const tableNotFound = () => new ServiceError('TABLE_NOT_FOUND', '桌台不存在', 404);
const markNotFound = () => new ServiceError('TABLE_NOT_FOUND', '未找到该桌台，请扫描本店已绑定的桌台二维码', 404);
// The user works in the table's store too, just not in the one the phone orders for.
const otherStoresTable = () =>
  new ServiceError('TABLE_OF_OTHER_STORE', '该桌台属于您的其他门店，请先切换到该门店再点餐', 409);
const notOurCode = () => new ServiceError('QRCODE_INVALID', '二维码无效，请扫描本店生成的桌台二维码');
const boundElsewhere = () => new ServiceError('QRCODE_BOUND', '该二维码已绑定其他桌台，请换一张二维码', 409);

export function toTableRecord(row: repo.TableListRow): TableRecord {
  return {
    id: row.id,
    businessId: row.business_id,
    businessAreaId: row.business_area_id,
    businessAreaName: row.business_area_name,
    businessTableMark: row.business_table_mark,
    seatNum: row.seat_num,
    qrcodeMark: row.qrcode_mark,
    qrcodeImgUrl: row.qrcode_img_url,
    isShareTable: row.is_share_table,
    repastUserNum: Number(row.repast_user_num),
    actualPrice: fenToYuan(Number(row.open_fen)),
  };
}

/** A table by id, whatever its store: for the modules that check the store themselves. */
export function findTable(db: SeedContext['db'], id: number) {
  return repo.findTable(db, id);
}

/** The store's tables in the order they were made, for the demo's orders. */
export function storeTables(db: SeedContext['db'], businessId: number) {
  return repo.storeTables(db, businessId);
}

export async function pageTables(ctx: Context, userId: number, q: TablePageQuery): Promise<Page<TableRecord>> {
  await requireMember(ctx.db, userId, q.businessId);
  const keyword = q.keyword?.trim();
  const page = await repo.pageTables(
    ctx.db,
    { businessId: q.businessId, businessAreaId: q.businessAreaId, keyword },
    q,
  );
  return { list: page.rows.map(toTableRecord), total: page.total };
}

/** " 04 " as typed → "4". */
function seatCount(typed: string): string {
  return String(Number(typed.trim()));
}

/**
 * Two tables of an area with one number get the same tickets ("桌号：1") and cannot be told apart
 * at checkout. Numbers stored twice before this rule stay; only a new number or area is checked.
 */
async function requireMarkFree(db: SeedContext['db'], t: { areaId: number; mark: string; exceptId?: number }) {
  if (await repo.otherTableMarked(db, t))
    throw new ServiceError('TABLE_MARK_TAKEN', '该区域已有此桌号，请换一个桌号', 409);
}

/** A new table, for the store's own members and for the demo seed; the area must be one of the store's customer areas. */
export async function addTable(
  ctx: SeedContext,
  t: { businessId: number; areaId: number; mark: string; seatNum: string },
): Promise<number> {
  await requireCustomerArea(ctx.db, t.businessId, t.areaId);
  const mark = t.mark.trim();
  await requireMarkFree(ctx.db, { areaId: t.areaId, mark });
  const now = nowText(ctx);
  return repo.insertTable(ctx.db, {
    business_id: t.businessId,
    business_area_id: t.areaId,
    business_table_mark: mark,
    seat_num: seatCount(t.seatNum),
    qrcode_mark: null,
    qrcode_img_url: '',
    created_at: now,
    updated_at: now,
  });
}

/** Creates or updates a table; its code stays as it is (binding is the one way to change it). */
export async function saveTable(ctx: Context, userId: number, input: TableSaveInput): Promise<number> {
  await requireMember(ctx.db, userId, input.businessId);
  if (input.id === undefined) {
    return addTable(ctx, {
      businessId: input.businessId,
      areaId: input.businessAreaId,
      mark: input.businessTableMark,
      seatNum: input.seatNum,
    });
  }
  const table = await repo.findTable(ctx.db, input.id);
  if (!table || table.business_id !== input.businessId) throw tableNotFound();
  await requireCustomerArea(ctx.db, input.businessId, input.businessAreaId);
  const mark = input.businessTableMark.trim();
  if (mark !== table.business_table_mark || input.businessAreaId !== table.business_area_id) {
    await requireMarkFree(ctx.db, { areaId: input.businessAreaId, mark, exceptId: table.id });
  }
  await repo.changeTable(ctx.db, table.id, {
    business_area_id: input.businessAreaId,
    business_table_mark: mark,
    seat_num: seatCount(input.seatNum),
    updated_at: nowText(ctx),
  });
  return table.id;
}

const tableHeld = () => new ServiceError('TABLE_HAS_ORDERS', '该桌台还有未清台的订单，请先结账清台', 409);

/**
 * Deletes a table no order holds any more (cleared, or cancelled, expired or refunded). Its
 * code is free to bind to another table; its past orders keep the number they were placed at.
 */
export async function deleteTable(ctx: Context, userId: number, id: number): Promise<void> {
  const table = await repo.findTable(ctx.db, id);
  if (!table || !(await isMember(ctx.db, userId, table.business_id))) throw tableNotFound();
  if (await repo.deleteFreeTable(ctx.db, id)) return;
  // An order holds it, or another request deleted it first.
  throw (await repo.findTable(ctx.db, id)) ? tableHeld() : tableNotFound();
}

/** Puts a code issued to the table's store on the table, for the demo seed as for the staff. */
export async function bindCode(ctx: SeedContext, tableId: number, mark: string): Promise<void> {
  const table = await repo.findTable(ctx.db, tableId);
  if (!table) throw tableNotFound();
  const code = await issuedCode(ctx.db, mark);
  // An unknown mark and another store's mark get the same answer, so a mark reveals no store.
  if (!code || code.business_id !== table.business_id) throw notOurCode();
  if (table.qrcode_mark === mark && table.qrcode_img_url === code.qrcode_img_url) return;
  const holder = await repo.tableIdOfMark(ctx.db, mark);
  if (holder && holder.id !== table.id) throw boundElsewhere();
  try {
    await repo.setTableCode(ctx.db, table.id, { mark, imgUrl: code.qrcode_img_url, now: nowText(ctx) });
  } catch (err) {
    // Another table took the mark between the look and the write.
    if (isUniqueViolation(err)) throw boundElsewhere();
    throw err;
  }
}

export async function bindTable(ctx: Context, userId: number, input: TableBindInput): Promise<void> {
  const table = await repo.findTable(ctx.db, input.businessTableId);
  if (!table || !(await isMember(ctx.db, userId, table.business_id))) throw tableNotFound();
  const mark = input.qrcodeMark?.trim() ?? '';
  if (!mark) throw new ServiceError('QRCODE_MISSING', '未识别到桌台二维码，请扫描本店生成的桌台二维码');
  await bindCode(ctx, table.id, mark);
}

/**
 * The table of a scanned mark, for ordering in the store `businessId`. A table of another store
 * is never handed back as if it were this store's: the user is told to switch when the table is
 * in another of the user's stores, and it is unknown otherwise.
 */
export async function tableByMark(
  ctx: Context,
  userId: number,
  { businessId, qrcodeMark }: TableByMarkQuery,
): Promise<TableRecord> {
  await requireMember(ctx.db, userId, businessId);
  const row = await repo.tableOfMark(ctx.db, qrcodeMark.trim());
  if (!row) throw markNotFound();
  if (row.business_id !== businessId) {
    throw (await isMember(ctx.db, userId, row.business_id)) ? otherStoresTable() : markNotFound();
  }
  return toTableRecord(row);
}
