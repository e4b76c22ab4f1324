/*
 * Two store owners are set up in one app, and calls made with the intruder's token must be refused
 * while the victim's data stays as it was. The victim, the intruder and their stores are created
 * once and shared by all tests, so a change that slipped through one case would stay for the next.
 * Each table case therefore compares its own readings, taken just before and just after its call.
 * Two further tests cover a clerk who reaches for the owner's second store, and the answer given
 * for store ids that don't exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { digest, expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';

let t: TestApp;
let victim: TestUser;
let victimStore: { id: number; businessName: string };
let victimSysUserId: number;
let intruder: TestUser;
let intruderStore: { id: number };

beforeAll(async () => {
  t = await givenApp();
  victim = await t.givenUser({ wxOpenid: 'oVictimWx' });
  victimStore = await t.givenStore(victim, { businessName: '受害者小馆', businessStatus: 1, gdkvMchId: '8890777' });
  await t.call(
    '/business/businessUser/saveLastLogin',
    { businessUserId: victim.id, businessId: victimStore.id },
    victim.token,
  );
  victimSysUserId = (await t.call('/auth/getBusinessUserInfo', undefined, victim.token)).data.sysUserId;
  intruder = await t.givenUser();
  intruderStore = await t.givenStore(intruder);
});
afterAll(() => t.close());

/** Everything of the victim that a refused call must leave as it was. */
async function victimData() {
  // These reads go through the API with the victim's own token, so the comparison covers what the
  // owner sees rather than raw rows.
  const [user, store, stores, type] = await Promise.all([
    t.call('/auth/getBusinessUserInfo', undefined, victim.token),
    t.call(`/business/businessInfo/getById/${victimStore.id}`, undefined, victim.token),
    t.call('/business/businessInfo/page', { businessUserId: victim.id, pageNum: 1, pageSize: 30 }, victim.token),
    t.call(
      '/business/businessUser/getBusinessUser',
      { businessId: victimStore.id, businessUserId: victim.id },
      victim.token,
    ),
  ]);
  return { user: user.data, store: store.data, stores: stores.data, type: type.data };
}

/**
 * The body is a function because the table is built while tests are collected, before `beforeAll`
 * has assigned `victim` or the stores. The placeholders in the paths are there for the same
 * reason.
 */
type Call = [path: string, body?: () => Record<string, unknown>];

describe("another owner's token", () => {
  // Several cases mix one id of the intruder's with one of the victim's, in both directions, so a
  // route that checks just the user or just the store would fail one of them.
  it.each<[string, ...Call]>([
    ['getById of the store', `/business/businessInfo/getById/__store__`],
    [
      'save of the store',
      '/business/businessInfo/save',
      () => ({ id: victimStore.id, businessName: '被改了', businessStatus: 2 }),
    ],
    [
      "page of the other user's stores",
      '/business/businessInfo/page',
      () => ({ businessUserId: victim.id, pageNum: 1, pageSize: 30 }),
    ],
    [
      "saveLastLogin of the other's store",
      '/business/businessUser/saveLastLogin',
      () => ({ businessUserId: intruder.id, businessId: victimStore.id }),
    ],
    [
      'saveLastLogin for the other user',
      '/business/businessUser/saveLastLogin',
      () => ({ businessUserId: victim.id, businessId: intruderStore.id }),
    ],
    [
      "getBusinessUser in the other's store",
      '/business/businessUser/getBusinessUser',
      () => ({ businessId: victimStore.id, businessUserId: victim.id }),
    ],
    [
      'getBusinessUser of the other in the own store',
      '/business/businessUser/getBusinessUser',
      () => ({ businessId: intruderStore.id, businessUserId: victim.id }),
    ],
    [
      'businessUserUnbind of the other user',
      '/business/businessUser/businessUserUnbind',
      () => ({ businessUserId: victim.id, thirdpartyType: 1 }),
    ],
    ['getBySysUserId of the other user', `/business/businessUser/getBySysUserId/__sys__`],
    ["businessVerify of the other's phone", `/auth/businessVerify/__phone__`],
    [
      "delAccount with the other's phone and password",
      '/auth/delAccount',
      () => ({ phone: victim.phone, password: digest(victim.password) }),
    ],
  ])("is refused: %s, and the victim's data stays", async (_case, rawPath, body) => {
    // A reading for each case pins a change on the call that made it.
    const before = await victimData();
    const path = rawPath
      .replace('__store__', String(victimStore.id))
      .replace('__sys__', String(victimSysUserId))
      .replace('__phone__', victim.phone);
    const res = await t.call(path, body?.(), intruder.token);
    expectRefused(res);
    // A refusal must not give away the store's name in its message either.
    expect(res.msg).not.toContain(victimStore.businessName);
    expect(await victimData()).toEqual(before);
    // The readings above run on a token issued earlier, so signing in again is what shows that the
    // phone and password still work, which matters most after `delAccount`.
    expect((await t.signIn(victim.phone, victim.password)).success).toBe(true);
  });
});

it('a clerk of one store reaches no other store of the same owner', async () => {
  const other = await t.givenStore(victim, { businessName: '受害者二店' });
  const clerk = await t.givenClerk(victimStore);
  // The clerk's token has to work in its own store first, otherwise the refusals below could come
  // from a bad token.
  expect((await t.call(`/business/businessInfo/getById/${victimStore.id}`, undefined, clerk.token)).success).toBe(true);
  expectRefused(await t.call(`/business/businessInfo/getById/${other.id}`, undefined, clerk.token), { code: 403 });
  expectRefused(await t.call('/business/businessInfo/save', { id: other.id, businessStatus: 2 }, clerk.token), {
    code: 403,
  });
});

it("an unknown store and a stranger's store get the same refusal", async () => {
  const stranger = await t.call(`/business/businessInfo/getById/${victimStore.id}`, undefined, intruder.token);
  const unknown = await t.call('/business/businessInfo/getById/987654', undefined, intruder.token);
  // The whole answers are compared, because a different code or message would tell the caller
  // which store ids exist.
  expect(unknown).toEqual(stranger);
  // An id past the database's integer range is just another unknown store, on every database.
  expectRefused(await t.call('/business/businessInfo/getById/9999999999', undefined, intruder.token));
});
