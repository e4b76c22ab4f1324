import type { Insertable, Transaction, Updateable } from 'kysely';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import type { Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import type { BusinessInfoTable } from './tables.ts';
import { ServiceError, noAccess } from '../../http/errors.ts';
import { userOfPhone } from '../auth/service.ts';
import { addOwnerPlace, requireMember, requireOwner, requireSelf } from '../tenancy/service.ts';
import { isDictValue } from '../dictionary/service.ts';
import * as repo from './repository.ts';
import { type StoreChanges, storeColumns, toStoreRecord, writableStoreFields } from './record.ts';
import { chooseChannel, storeChannelFields } from '../pay/channels.ts';

export async function getStore(ctx: Context, userId: number, id: number) {
  await requireMember(ctx.db, userId, id);
  const row = await repo.findStore(ctx.db, id);
  if (!row) throw noAccess();
  // The lookup takes a list of ids and gives a map, so one store is asked for as a list of one.
  // Without an entry in the map, spreading undefined adds nothing to the record.
  const channels = (await storeChannelFields(ctx.db, [id])).get(id);
  return { ...toStoreRecord(row), ...channels };
}

export async function pageStores(
  ctx: Context,
  userId: number,
  query: { businessUserId?: number; pageNum: number; pageSize: number },
) {
  requireSelf(userId, query.businessUserId);
  const page = await repo.pageStoresOfUser(ctx.db, userId, query.pageNum, query.pageSize);
  const channels = await storeChannelFields(
    ctx.db,
    page.list.map((row) => row.id),
  );
  return { list: page.list.map((row) => ({ ...toStoreRecord(row), ...channels.get(row.id) })), total: page.total };
}

/**
 * The pictures are kept as JSON text: '["/a.png"]' passes, while '{}', '[1]' and broken JSON give
 * false. '[]' passes too, since every() is true for no elements.
 */
function isPictureList(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((v) => typeof v === 'string');
  } catch {
    return false;
  }
}

/** "YYYY-MM-DD" that names a day of the calendar (not 2030-02-30). */
function isCalendarDate(text: string): boolean {
  const [y, m, d] = text.split('-').map(Number);
  // Date.UTC rolls an overflowing day over: 2030-02-30 becomes 2030-03-02, so getUTCMonth() gives
  // 2 where m - 1 is 1, and the text is refused. A year, month or day that is missing or no number
  // ends in NaN, which equals nothing.
  const date = new Date(Date.UTC(y!, m! - 1, d!));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m! - 1 && date.getUTCDate() === d;
}

export async function saveStore(ctx: Context, userId: number, input: StoreChanges) {
  await requireMember(ctx.db, userId, input.id);
  const current = await repo.findStore(ctx.db, input.id);
  if (!current) throw noAccess();

  // Every check comes before the one write, so a refused save changes nothing.
  if (input.businessName !== undefined && input.businessName.trim() === '')
    throw new ServiceError('BAD_NAME', '请输入店铺名称');
  const lifespan = input.businessLicenseLifespan;
  if (lifespan !== undefined && lifespan !== '' && lifespan !== '长期' && !isCalendarDate(lifespan)) {
    throw new ServiceError('BAD_LICENCE_TERM', '营业执照有效期格式有误');
  }

  if (input.businessImgUrls !== undefined && input.businessImgUrls !== '' && !isPictureList(input.businessImgUrls)) {
    throw new ServiceError('BAD_PICTURES', '门店图片格式有误');
  }
  const start = input.businessStartTime ?? current.business_start_time;
  const end = input.businessEndTime ?? current.business_end_time;
  if (start && end && start > end) throw new ServiceError('BAD_HOURS', '打烊时间不能早于开始营业时间');
  if (input.businessTypeId != null && !(await repo.businessTypeExists(ctx.db, input.businessTypeId))) {
    throw new ServiceError('BAD_BUSINESS_TYPE', '商家类型不存在');
  }

  // Only the fields the form may write, and only those sent: the toggle sends id and status alone.
  const changes: Updateable<BusinessInfoTable> = { updated_at: nowText(ctx) };
  const target = changes as Record<string, unknown>;
  for (const field of writableStoreFields) {
    if (input[field] !== undefined) target[storeColumns[field]] = input[field];
  }
  await repo.updateStore(ctx.db, input.id, changes);
}

/** The store's receipt style: '' for none, else a value of the "print_style" dictionary. */
export async function updatePrintStyle(
  ctx: Context,
  userId: number,
  input: { businessId: number; printStyle: string },
) {
  await requireMember(ctx.db, userId, input.businessId);
  if (input.printStyle !== '' && !(await isDictValue(ctx, 'print_style', input.printStyle))) {
    throw new ServiceError('BAD_PRINT_STYLE', '请选择有效的小票样式');
  }
  await repo.updateStore(ctx.db, input.businessId, { print_style: input.printStyle, updated_at: nowText(ctx) });
}

/** Which of the store's payment channels is charged: the owner's choice alone. */
export async function saveOnlinePay(ctx: Context, userId: number, input: { businessId: number; payTypeId: number }) {
  await requireOwner(ctx.db, userId, input.businessId);
  await chooseChannel(ctx.db, input.businessId, input.payTypeId, nowText(ctx));
}

export function businessTypes(ctx: Context) {
  return repo
    .listBusinessTypes(ctx.db)
    .then((rows) => rows.map((r) => ({ id: r.id, businessTypeName: r.business_type_name })));
}

// ---------------------------------------------------------------------------------------------
// Stores made and read outside the app's store screens (the operator, the demo, other modules).

type SeedContext = Pick<Context, 'db' | 'clock' | 'config'>;
type Db = Database | Transaction<DB>;

/**
 * The merchant number a store has at the sandbox payment channel until a real one is entered.
 * The prefix keeps these apart from the demo stores' numbers.
 */
export function sandboxMerchantNumber(storeId: number): string {
  return `8899${String(storeId).padStart(9, '0')}`;
}

/** Columns of a new store beyond its owner and name; the rest take their defaults. */
export type StoreColumns = Partial<
  Omit<Insertable<BusinessInfoTable>, 'id' | 'owner_user_id' | 'business_name' | 'created_at' | 'updated_at'>
>;

/** A new store of the user, who is its owner; without a merchant number it gets the sandbox's. */
export async function addStore(
  ctx: SeedContext,
  s: { ownerUserId: number; businessName: string; columns?: StoreColumns },
): Promise<{ id: number; gdkvMchId: string }> {
  const now = nowText(ctx);
  return ctx.db.transaction().execute(async (tx) => {
    const id = await repo.insertStore(tx, {
      ...s.columns,
      owner_user_id: s.ownerUserId,
      business_name: s.businessName,
      created_at: now,
      updated_at: now,
    });
    let gdkvMchId = s.columns?.gdkv_mch_id ?? '';
    if (!gdkvMchId) {
      gdkvMchId = sandboxMerchantNumber(id);
      await repo.updateStore(tx, id, { gdkv_mch_id: gdkvMchId });
    }
    await addOwnerPlace(tx, id, s.ownerUserId, now);
    return { id, gdkvMchId };
  });
}

/** A store's row, for the modules that print, charge or write in its name; undefined for an unknown id. */
export function findStore(db: Db, id: number) {
  return repo.findStore(db, id);
}

/** The stores the user owns, in the order they were made. */
export function storesOfOwner(db: Db, userId: number): Promise<number[]> {
  return repo.storesOwnedBy(db, userId);
}

/** The stores of the user with this phone, in the order they were made. */
export async function storesOwnedBy(ctx: Pick<Context, 'db'>, phone: string): Promise<number[]> {
  const owner = await userOfPhone(ctx.db, phone);
  return owner ? repo.storesOwnedBy(ctx.db, owner.id) : [];
}

/** Whether guests of the store pay before they eat (`is_pay_first` 0) or after (1). */
export async function setPayFirst(ctx: SeedContext, businessId: number, isPayFirst: number): Promise<void> {
  await repo.updateStore(ctx.db, businessId, { is_pay_first: isPayFirst, updated_at: nowText(ctx) });
}

/** The id of the business type with this name, for the demo's stores. */
export async function businessTypeId(ctx: Pick<Context, 'db'>, name: string): Promise<number> {
  const row = await repo.businessTypeNamed(ctx.db, name);
  if (!row) throw new Error(`no business type ${name}`);
  return row.id;
}

export interface ListedStore {
  id: number;
  name: string;
  createdAt: string;
  /** Empty once the owner's account is deleted. */
  ownerPhone: string;
  ownerName: string;
  clerks: number;
}

/** The operator's list of stores, by id; only the stores of `ownerUserId` when given. */
export async function listStores(ctx: Pick<Context, 'db'>, ownerUserId: number | null): Promise<ListedStore[]> {
  return (await repo.listStores(ctx.db, ownerUserId)).map((r) => ({
    id: r.id,
    name: r.business_name,
    createdAt: r.created_at,
    ownerPhone: r.owner_phone ?? '',
    ownerName: r.owner_name ?? '',
    clerks: Number(r.clerks ?? 0),
  }));
}
