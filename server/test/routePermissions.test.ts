import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  allEntries,
  ANY_STAFF,
  exportSources,
  OWNER_ONLY,
  permissionOf,
  routePermissions,
  type Permission,
} from '../src/modules/permissions.ts';
import { givenApp, type TestApp } from './helpers.ts';
import { routeCatalogue, routeKey } from './routeCatalogue.ts';
import { catalogueCall, sendCall } from './routeCalls.ts';
import { freshToken, givenTenant, tenantConfig, type Tenant } from './tenants.ts';

// Every signed-in function of the route table, called by the store's owner, by a clerk whose
// station holds exactly the function's entry (each of them, for a function serving several), by
// a clerk whose station holds every entry but that one (those), and by a stranger: the service, not the app, decides who may. An owner-only function
// is refused to a clerk whose station holds every entry.

const NO_PERMISSION = '您没有操作权限';

let t: TestApp;
let stranger: Tenant;
beforeAll(async () => {
  t = await givenApp({ config: tenantConfig });
  stranger = await givenTenant(t, { name: '路人小馆', priceFen: 11_111 });
});
afterAll(() => t.close());

it('gives every signed-in route an entry of the menu tree, and no entry to a path that is no route', () => {
  const signedIn = t.app.routeTable.filter((r) => r.url.startsWith('/api/') && !r.config?.public).map((r) => r.url);
  expect(
    signedIn.filter((url) => permissionOf(url) === undefined),
    'a route missing from routePermissions is refused to everyone',
  ).toEqual([]);
  const urls = new Set(t.app.routeTable.map((r) => r.url));
  expect(Object.keys(routePermissions).filter((url) => !urls.has(url))).toEqual([]);
  const entries: unknown[] = allEntries;
  expect(
    Object.values(routePermissions)
      .flatMap(entriesOf)
      .filter((p) => !entries.includes(p)),
  ).toEqual([]);
});

it('holds every export to the entry of the screen calls whose figures it answers, never to a looser one', () => {
  const exports = t.app.routeTable.filter((r) => r.url.startsWith('/api/export/')).map((r) => r.url);
  expect(Object.keys(exportSources).sort()).toEqual(exports.sort());
  for (const [url, sources] of Object.entries(exportSources)) {
    for (const source of sources) {
      const needed = permissionOf(source);
      expect(needed, `${source} is a route of the table`).toBeDefined();
      if (needed !== ANY_STAFF) expect(permissionOf(url), `${url} answers the figures of ${source}`).toBe(needed);
    }
  }
});

/** The entries of the menu tree a permission names (none for a member's or the owner's function). */
function entriesOf(permission: Permission): readonly number[] {
  if (permission === ANY_STAFF || permission === OWNER_ONLY) return [];
  return typeof permission === 'object' ? permission : [permission];
}

/** A clerk of the tenant's store, working in it, with a station holding `menuIds`; the tenant as this clerk sees it. */
async function clerkOf(tenant: Tenant, menuIds: number[]): Promise<Tenant> {
  const clerk = await t.givenClerk(tenant.store, { menuIds });
  await t.call('/business/businessUser/saveLastLogin', { businessId: tenant.store.id }, clerk.token);
  const sysUser = (await t.call('/auth/getBusinessUserInfo', undefined, clerk.token)).data.sysUserId;
  return {
    ...tenant,
    user: clerk,
    clerk,
    ids: { ...tenant.ids, user: clerk.id, clerk: clerk.id, sysUser, phone: clerk.phone, role: clerk.roleId },
  };
}

const signedIn = Object.entries(routeCatalogue).filter(([, entry]) => !entry.access);
let tenants = 0;

it.each(signedIn)('%s: the owner, a clerk by the station, a stranger', async (key, entry) => {
  const route = t.app.routeTable.find((r) => routeKey(r) === key) as RouteOptions;
  const permission = permissionOf(route.url)!;
  tenants += 1;
  const tenant = await givenTenant(t, { name: `权限${tenants}号店`, priceFen: 56_000 + tenants * 7 });
  const callAs = async (who: Tenant, idsOf: Tenant = who) => {
    const call = catalogueCall(route, entry, (kind) => idsOf.ids[kind], entry.with?.(idsOf) ?? {});
    const answer = await sendCall(
      t,
      route,
      call,
      who === tenant || who === stranger ? await freshToken(t, who) : who.user.token,
    );
    return { ...(answer.json as { success: boolean; msg: string }), call: JSON.stringify(call) };
  };

  const entries = entriesOf(permission);
  if (permission !== ANY_STAFF) {
    const without = await callAs(
      await clerkOf(
        tenant,
        allEntries.filter((id) => !(entries as unknown[]).includes(id)),
      ),
    );
    expect(without, `a station without entry ${String(permission)}: ${without.call}`).toMatchObject({
      success: false,
      msg: NO_PERMISSION,
    });
  }

  // A stranger is no member: refused as before, never told about the stations of a store.
  const outsider = await callAs(stranger, tenant);
  expect(outsider.msg, outsider.call).not.toBe(NO_PERMISSION);
  if (Object.keys(entry.owner ?? {}).length > 0)
    expect(outsider.success, `${outsider.call}: ${outsider.msg}`).toBe(false);

  // A function serving several entries is listed with a call that each of them admits.
  for (const held of permission === OWNER_ONLY ? [] : permission === ANY_STAFF ? [[]] : entries.map((e) => [e])) {
    const holder = await callAs(await clerkOf(tenant, held));
    expect(holder.msg, `a station with entry ${String(held)}: ${holder.call}`).not.toBe(NO_PERMISSION);
  }

  const owner = await callAs(tenant);
  expect(owner.msg, owner.call).not.toBe(NO_PERMISSION);
});
