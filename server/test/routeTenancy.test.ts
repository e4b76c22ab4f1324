import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { givenApp, type TestApp } from './helpers.ts';
import { routeCatalogue, routeKey, type RouteEntry } from './routeCatalogue.ts';
import { answerProblems, catalogueCall, fileTypesOf, isDownload, sendCall } from './routeCalls.ts';
import { freshToken, givenTenant, tenantConfig, tenantRows, type Owned, type Tenant } from './tenants.ts';

// Every function of the route table, called with a stranger's token and the owner's ids: nothing
// of the owner's comes back, and nothing of the owner's changes. The owner's own call of the same
// body then goes through, so the table's ids do reach the owner's data.

let t: TestApp;
let stranger: Tenant;
beforeAll(async () => {
  t = await givenApp({ config: tenantConfig });
  stranger = await givenTenant(t, { name: '路人小馆', priceFen: 11_111 });
});
afterAll(() => t.close());

it('lists every route of the service', () => {
  const keys = t.app.routeTable.map(routeKey);
  const unlisted = keys.filter((key) => !(key in routeCatalogue));
  expect(
    unlisted,
    "a route missing from test/routeCatalogue.ts: list it with the places that carry the owner's ids " +
      "(owner: { businessId: 'store', 'params.id': 'order' }, or owner: {} for the caller's own data), or as public",
  ).toEqual([]);
  expect(
    Object.keys(routeCatalogue).filter((key) => !keys.includes(key)),
    'listed but not a route any more',
  ).toEqual([]);
});

/**
 * The owner's ids everywhere; then, for a route that takes ids of several kinds, the stranger's
 * own ids with one of the owner's among them (an own store naming the owner's order), and, with
 * three kinds or more, the owner's ids with one of the stranger's among them.
 */
function variants(entry: RouteEntry): { label: string; ownerKinds: Owned[] }[] {
  const kinds = [...new Set(Object.values(entry.owner ?? {}))];
  const all = { label: "the owner's ids", ownerKinds: kinds };
  if (kinds.length < 2) return [all];
  const oneOwned = kinds.map((k) => ({ label: `the stranger's ids but the owner's ${k}`, ownerKinds: [k] }));
  const oneOwn =
    kinds.length < 3
      ? []
      : kinds.map((k) => ({
          label: `the owner's ids but the stranger's ${k}`,
          ownerKinds: kinds.filter((o) => o !== k),
        }));
  return [all, ...oneOwned, ...oneOwn];
}

const guarded = Object.entries(routeCatalogue).filter(([, entry]) => !entry.access);
let tenants = 0;

it.each(guarded)("%s: a stranger gets nothing of the owner's and changes nothing", async (key, entry) => {
  const route = t.app.routeTable.find((r) => routeKey(r) === key) as RouteOptions;
  tenants += 1;
  const owner = await givenTenant(t, { name: `店主${tenants}号店`, priceFen: 87_000 + tenants * 13 });
  const extra = entry.with?.(owner) ?? {};

  for (const { label, ownerKinds } of variants(entry)) {
    const call = catalogueCall(route, entry, (kind) => (ownerKinds.includes(kind) ? owner : stranger).ids[kind], extra);
    const before = await tenantRows(t, owner);
    const answer = await sendCall(t, route, call, await freshToken(t, stranger));
    const where = `${key} with ${label}: ${JSON.stringify(call)}`;
    expect(answerProblems(answer, route), where).toEqual([]);
    expect(
      owner.secrets.filter((secret) => answer.text.includes(secret)),
      `${where} answered ${answer.text}`,
    ).toEqual([]);
    expect(await tenantRows(t, owner), where).toEqual(before);
  }

  const call = catalogueCall(route, entry, (kind) => owner.ids[kind], extra);
  const answer = await sendCall(t, route, call, owner.user.token);
  if (fileTypesOf(route).length > 0 && !entry.ownerRefusal) {
    expect(
      isDownload(answer, route),
      `the owner's own call ${JSON.stringify(call)} answered ${answer.text.slice(0, 200)}`,
    ).toBe(true);
    return;
  }
  const expected = entry.ownerRefusal ? { success: false, msg: entry.ownerRefusal } : { success: true };
  expect(answer.json, `the owner's own call ${JSON.stringify(call)}`).toMatchObject(expected);
});
