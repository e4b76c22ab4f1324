import type { Transaction } from 'kysely';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { isUniqueViolation, type Database } from '../../db/connection.ts';
import type { DB } from '../../db/schema.ts';
import { ServiceError, notFound } from '../../http/errors.ts';
import { allEntries, entryTree } from '../permissions.ts';
import { isMember, requireMember, requireOwner } from '../tenancy/service.ts';
import type { MenuTree, RoleRecord, RoleSaveInput } from './record.ts';
import * as repo from './repository.ts';

type Db = Database | Transaction<DB>;

const stationNotFound = () => notFound('岗位');
const duplicateName = () => new ServiceError('ROLE_NAME_TAKEN', '岗位名称已存在，请换一个名称', 409);
const knownIds = new Set(allEntries);

/** The tree a station is set up from; no box starts ticked, the editor ticks the station's own. */
export function blankEntryTree(): MenuTree {
  return entryTree.map((root) => ({
    id: root.id,
    title: root.title,
    checked: false,
    children: (root.children ?? []).map((leaf) => ({ id: leaf.id, title: leaf.title, checked: false, children: [] })),
  }));
}

export async function listStations(ctx: Context, userId: number, businessId: number): Promise<RoleRecord[]> {
  await requireMember(ctx.db, userId, businessId);
  const rows = await repo.storeStations(ctx.db, businessId);
  return rows.map((r) => ({ id: r.id, roleName: r.role_name, businessId: r.business_id }));
}

export async function stationEntries(ctx: Context, userId: number, stationId: number): Promise<number[]> {
  const station = await repo.findStation(ctx.db, stationId);
  if (!station || !(await isMember(ctx.db, userId, station.business_id))) throw stationNotFound();
  return repo.heldEntries(ctx.db, stationId);
}

/** The entries a station holds, for the checks made outside its screens (who may read a live event). */
export function entriesOfStation(db: Db, stationId: number): Promise<number[]> {
  return repo.heldEntries(db, stationId);
}

/** A station's name and entries as they are kept: trimmed, of the tree, each once. */
function checkedStation(input: { roleName: string; menuIds: readonly number[] }) {
  const roleName = input.roleName.trim();
  if (roleName === '') throw new ServiceError('ROLE_NAME_MISSING', '请输入岗位名称！');
  if ([...roleName].length > 20) throw new ServiceError('ROLE_NAME_TOO_LONG', '岗位名称不能超过20个字');
  if (input.menuIds.some((id) => !knownIds.has(id)))
    throw new ServiceError('MENU_UNKNOWN', '所选权限不存在，请刷新后重试');
  return { roleName, menuIds: [...new Set(input.menuIds)].sort((a, b) => a - b) };
}

/** Adds a station to the store, or renames one and replaces its entries: the owner's alone. */
export async function saveStation(ctx: Context, userId: number, input: RoleSaveInput): Promise<number> {
  await requireOwner(ctx.db, userId, input.businessId);
  const { roleName, menuIds } = checkedStation(input);
  if (input.id !== undefined) {
    const station = await repo.findStation(ctx.db, input.id);
    if (!station || station.business_id !== input.businessId) throw stationNotFound();
  }
  return addOrReplace(ctx, { id: input.id, businessId: input.businessId, roleName, menuIds });
}

async function addOrReplace(
  ctx: Pick<Context, 'db' | 'clock' | 'config'>,
  s: { id?: number; businessId: number; roleName: string; menuIds: readonly number[] },
): Promise<number> {
  const now = nowText(ctx);
  try {
    return await ctx.db.transaction().execute(async (tx) => {
      const other = await repo.stationNamed(tx, s.businessId, s.roleName);
      if (other && other.id !== s.id) throw duplicateName();
      let id = s.id;
      if (id === undefined) id = await repo.insertStation(tx, { businessId: s.businessId, roleName: s.roleName, now });
      else await repo.renameStation(tx, id, s.roleName, now);
      await repo.replaceHeldEntries(tx, id, s.menuIds);
      return id;
    });
  } catch (err) {
    // Two saves of the same new name at once: the index lets one through.
    if (isUniqueViolation(err)) throw duplicateName();
    throw err;
  }
}

/**
 * A station set up outside the app (the demo, an operator): the store's station of that name
 * gets these entries, or is added with them. Its id.
 */
export async function setUpStation(
  ctx: Pick<Context, 'db' | 'clock' | 'config'>,
  s: { businessId: number; roleName: string; menuIds: readonly number[] },
): Promise<number> {
  const station = checkedStation(s);
  const existing = await repo.stationNamed(ctx.db, s.businessId, station.roleName);
  return addOrReplace(ctx, { id: existing?.id, businessId: s.businessId, ...station });
}

/** The station's store, for a clerk's choice of it: undefined for another store's or an unknown one. */
export async function stationOfStore(ctx: Pick<Context, 'db'>, businessId: number, stationId: number) {
  const station = await repo.findStation(ctx.db, stationId);
  return station && station.business_id === businessId
    ? { id: station.id, roleName: station.role_name, businessId: station.business_id }
    : undefined;
}
