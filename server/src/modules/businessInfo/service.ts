import type { Updateable } from 'kysely';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import type { BusinessInfoTable } from '../../db/schema.ts';
import { ServiceError, noAccess } from '../../http/errors.ts';
import { requireMember, requireSelf } from '../tenancy.ts';
import * as repo from './repository.ts';
import { type StoreChanges, storeColumns, toStoreRecord, writableStoreFields } from './record.ts';
import { storeChannelFields } from '../pay/channels.ts';

export async function getStore(ctx: Context, userId: number, id: number) {
  await requireMember(ctx.db, userId, id);
  const row = await repo.findStore(ctx.db, id);
  if (!row) throw noAccess();
  const channels = (await storeChannelFields(ctx.db, [id])).get(id);
  return { ...toStoreRecord(row), ...channels };
}

export async function pageStores(
  ctx: Context, userId: number, query: { businessUserId?: number; pageNum: number; pageSize: number },
) {
  requireSelf(userId, query.businessUserId);
  const page = await repo.pageStoresOfUser(ctx.db, userId, query.pageNum, query.pageSize);
  const channels = await storeChannelFields(ctx.db, page.list.map((row) => row.id));
  return { list: page.list.map((row) => ({ ...toStoreRecord(row), ...channels.get(row.id) })), total: page.total };
}

function isPictureList(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) && value.every((v) => typeof v === 'string');
  } catch {
    return false;
  }
}

export async function saveStore(ctx: Context, userId: number, input: StoreChanges) {
  await requireMember(ctx.db, userId, input.id);
  const current = await repo.findStore(ctx.db, input.id);
  if (!current) throw noAccess();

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

export function businessTypes(ctx: Context) {
  return repo.listBusinessTypes(ctx.db).then((rows) =>
    rows.map((r) => ({ id: r.id, businessTypeName: r.business_type_name })));
}
