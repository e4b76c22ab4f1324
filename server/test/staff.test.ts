/*
 * Drives the staff and station routes through one running test app and checks what an owner, a
 * clerk and an outsider can each do. The helpers below build on each other: a shop is an owner
 * with a chosen store, stations are saved for it, and clerks are then saved with a station whose
 * menu entries decide what they may open. Tests share the app and its captured log, so they create
 * their own shops and phone numbers instead of reusing rows. The last two tests leave that
 * pattern: one builds a bare Fastify instance, the other migrates a database of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, addStore, addUser } from '../src/admin/accounts.ts';
import { migrateTo, migrateToLatest } from '../src/db/migrate.ts';
import { registerAuth } from '../src/http/auth.ts';
import { ok } from '../src/http/envelope.ts';
import { registerErrorHandling } from '../src/http/errorHandler.ts';
import { passwordValidator } from '../src/lib/passwordRule.ts';
import { findSession } from '../src/modules/auth/service.ts';
import { allEntries, ENTRY } from '../src/modules/permissions.ts';
import { digest, expectRefused, freshDatabase, givenApp, newPhone, type TestApp, type TestUser } from './helpers.ts';

const NO_PERMISSION = '您没有操作权限';
/**
 * A path shape that saving a clerk accepts; the refused avatars further down are an empty string,
 * a full URL and a path with parent-folder steps.
 */
const AVATAR = '/2026/12/0123456789abcdef0123456789abcdef.png';

let t: TestApp;
/**
 * Receives each chunk the app's logger writes. The level is set to trace below so that the check
 * for a leaked password also covers the most detailed log lines.
 */
const logged: string[] = [];
beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      logged.push(String(chunk));
      done();
    },
  });
  // The stream has to exist before the app does, because the logger is configured when the app is
  // built.
  t = await givenApp({ logger: { level: 'trace', stream } });
});
afterAll(() => t.close());

/**
 * Records the new store as the owner's current one. The delete route is sent only the clerk's id,
 * so the store it acts on comes from this choice, and the deletion tests depend on it.
 */
async function givenShop() {
  const owner = await t.givenUser({ name: '店主' });
  const store = await t.givenStore(owner);
  await t.call('/business/businessUser/saveLastLogin', { businessId: store.id }, owner.token);
  return { owner, store };
}

const saveStation = (token: string, body: Record<string, unknown>) =>
  t.call('/business/businessRole/save', body, token);
/**
 * The body is spread last, so a test can override any default, even with a blank name or an empty
 * avatar. The username follows the phone that is passed in. There is no default station: each
 * caller passes its own roleList.
 */
const saveClerk = (token: string, body: Record<string, unknown>) =>
  t.call(
    '/business/businessUser/save',
    {
      headImgUrl: AVATAR,
      realName: '小王',
      username: body.phone,
      businessUserType: 2,
      ...body,
    },
    token,
  );
/**
 * Reads one person's membership of one store: type, name, avatar, stations and the menu entries
 * they give. Tests use it both to verify a save and to probe who may look at whom.
 */
const placeOf = (token: string, businessId: number, businessUserId: number) =>
  t.call('/business/businessUser/getBusinessUser', { businessId, businessUserId }, token);

describe('stations', () => {
  it('offers the menu tree: the management entries and the front desk, nothing ticked', async () => {
    const { owner } = await givenShop();
    const tree = (await t.call('/business/businessMenu/listTree', undefined, owner.token)).data;
    expect(tree.map((n: { id: number; title: string }) => [n.id, n.title])).toEqual([
      [1, '门店管理'],
      [2, '前台操作'],
    ]);
    // The staff entry is the fifth child, and its whole shape is compared, including the unticked
    // state and the empty list of children.
    expect(tree[0].children).toHaveLength(17);
    expect(tree[0].children[4]).toEqual({ id: ENTRY.staff, title: '店员管理', checked: false, children: [] });
    // Flattens the tree with each parent directly before its children. The comparison is sensitive
    // to order, so a menu entry added or moved in the tree must be added or moved in allEntries as
    // well.
    expect(
      tree.flatMap((n: { id: number; children: { id: number }[] }) => [n.id, ...n.children.map((c) => c.id)]),
    ).toEqual(allEntries);
  });

  it('keeps a trimmed name and the ticked entries once each, and replaces them on the next save', async () => {
    const { owner, store } = await givenShop();
    // The name has blanks on both sides and the orders entry is sent twice. The 2 is the id of the
    // front desk heading itself, so a parent entry can be ticked as well as its children.
    const added = await saveStation(owner.token, {
      businessId: store.id,
      roleName: '  收银员 ',
      menuIds: [ENTRY.orders, ENTRY.checkout, ENTRY.orders, 2],
    });
    expect(added).toMatchObject({ success: true, msg: '添加成功' });
    const menus = () => t.call(`/business/businessRole/listMenuIdByRoleId/${added.data}`, undefined, owner.token);
    // Four ids went in and three come back, in a different order from the one sent.
    expect((await menus()).data).toEqual([2, ENTRY.checkout, ENTRY.orders]);
    expect(
      (await t.call(`/business/businessRole/listRoleByBusinessId/${store.id}`, undefined, owner.token)).data,
    ).toEqual([{ id: added.data, roleName: '收银员', businessId: store.id }]);

    // Sending the id turns the save into an edit. An empty menuIds is taken literally and clears
    // the ticks; it does not mean "leave them as they are".
    expect(
      (await saveStation(owner.token, { id: added.data, businessId: store.id, roleName: '前台', menuIds: [] })).success,
    ).toBe(true);
    expect((await menus()).data).toEqual([]);
    expect(
      (await t.call(`/business/businessRole/listRoleByBusinessId/${store.id}`, undefined, owner.token)).data[0]
        .roleName,
    ).toBe('前台');
  });

  it("refuses an empty name, a taken name, an entry the tree does not have, another store's station and a clerk", async () => {
    const { owner, store } = await givenShop();
    const other = await givenShop();
    const theirs = (await saveStation(other.owner.token, { businessId: other.store.id, roleName: '厨师', menuIds: [] }))
      .data;
    await saveStation(owner.token, { businessId: store.id, roleName: '服务员', menuIds: [] });
    // Holds every entry there is, which makes the last case meaningful: saving stations belongs to
    // the owner and cannot be granted through a station.
    const manager = await t.givenClerk(store, { menuIds: allEntries });
    // Each row is the change to the body, the expected message and, optionally, the token to use
    // in place of the owner's. In the third row one id is valid and one is not, and the whole save
    // is refused.
    const cases: [Record<string, unknown>, string, string?][] = [
      [{ roleName: '   ', menuIds: [] }, '请输入岗位名称！'],
      [{ roleName: '服务员', menuIds: [ENTRY.orders] }, '岗位名称已存在，请换一个名称'],
      [{ roleName: '新岗位', menuIds: [ENTRY.orders, 999] }, '所选权限不存在，请刷新后重试'],
      [{ id: theirs, roleName: '新岗位', menuIds: [] }, '岗位不存在'],
      [{ roleName: '新岗位', menuIds: [] }, NO_PERMISSION, manager.token],
    ];
    for (const [body, msg, token] of cases) {
      expectRefused(await saveStation(token ?? owner.token, { businessId: store.id, ...body }), { msg });
    }
    // Proves that the refused saves left nothing behind. What remains is the one station saved
    // above and the one givenClerk made for the manager, named after the last six digits of the
    // phone.
    expect(
      (await t.call(`/business/businessRole/listRoleByBusinessId/${store.id}`, undefined, owner.token)).data.map(
        (r: { roleName: string }) => r.roleName,
      ),
    ).toEqual(['服务员', `岗位${manager.phone.slice(-6)}`]);
    // Reading another store's station answers 404, not a permission message.
    expect((await t.call(`/business/businessRole/listMenuIdByRoleId/${theirs}`, undefined, owner.token)).code).toBe(
      404,
    );
  });
});

describe('a new clerk', () => {
  it('gets a one-time password by text, signs in with it, must change it first, then works with the station', async () => {
    const { owner, store } = await givenShop();
    const station = (
      await saveStation(owner.token, {
        businessId: store.id,
        roleName: '服务员',
        menuIds: [ENTRY.scanCode, ENTRY.orders],
      })
    ).data;
    const phone = newPhone();
    // The response carries the new clerk's user id in data; the checks below use it as
    // businessUserId.
    const saved = await saveClerk(owner.token, {
      businessId: store.id,
      phone,
      roleList: [{ id: station, roleName: '服务员' }],
    });
    expect(saved).toMatchObject({ success: true, msg: '添加成功' });

    // The password is read out of the text message because the response does not contain it, as is
    // asserted below.
    const [text] = await t.outbox(phone);
    const password = text!.match(/初始密码([A-Za-z0-9]+)/)![1]!;
    expect(text).toMatch(/^【Zentabo】.*首次登录请修改密码/);
    // A generated password has to pass the same rule function that the app exports for passwords.
    expect(passwordValidator(password)).toBe(true);
    expect(JSON.stringify(saved)).not.toContain(password);
    // Without this line the next check would also pass if nothing had been logged at all.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.join('').includes(password)).toBe(false);

    const token = (await t.signIn(phone, password)).data;
    // The answer is 1 for a clerk who still has the initial password.
    expect((await t.call(`/auth/businessVerify/${phone}`, undefined, token)).data).toBe(1);
    // Signing in works, yet the clerk's own record stays closed until the password is changed. The
    // same call with the same token succeeds further down.
    expectRefused(await placeOf(token, store.id, saved.data), { msg: '请先修改密码' });
    // This route takes digests of both passwords, while the signIn helper is given the plain one.
    // The session survives the change, so the token stays in use.
    expect(
      (
        await t.call(
          '/business/businessUser/updateBUPassword',
          { oldPassword: digest(password), newPassword: digest('MyOwn2027pass') },
          token,
        )
      ).success,
    ).toBe(true);
    // A clerk may read their own place without holding the staff entry. The menuIds are exactly
    // those of the station, and id and businessUserId are the same number.
    expect((await placeOf(token, store.id, saved.data)).data).toEqual({
      id: saved.data,
      businessId: store.id,
      businessUserId: saved.data,
      businessUserType: 2,
      phone,
      realName: '小王',
      headImgUrl: AVATAR,
      roleList: [{ id: station, roleName: '服务员', businessId: store.id }],
      menuIds: [ENTRY.scanCode, ENTRY.orders],
    });
    // The station has scanning and orders only, so changing the store's notice is refused even
    // though the clerk belongs to the store.
    expectRefused(await t.call('/business/businessInfo/save', { id: store.id, businessNotice: '改公告' }, token), {
      msg: NO_PERMISSION,
    });
  });

  it('of an existing account joins the store with the password it has; staff already are refused', async () => {
    const { owner, store } = await givenShop();
    const station = (
      await saveStation(owner.token, { businessId: store.id, roleName: '收银员', menuIds: [ENTRY.checkout] })
    ).data;
    const known = await t.givenUser({ name: '老李' });
    // The station's id is enough here; roleName can be left out.
    const body = { businessId: store.id, phone: known.phone, roleList: [{ id: station }] };
    // The id is that of the existing account, so no second account is created for the phone.
    expect((await saveClerk(owner.token, body)).data).toBe(known.id);
    // No text mentions a password, and the next line shows that the old one still signs in.
    expect((await t.outbox(known.phone)).join('')).not.toContain('密码');
    expect((await t.signIn(known.phone, known.password)).success).toBe(true);
    // saveClerk sends its default name, but the account keeps the name it already had. Adding
    // someone to a store does not rename them.
    expect((await placeOf(known.token, store.id, known.id)).data).toMatchObject({
      businessUserType: 2,
      realName: '老李',
      menuIds: [ENTRY.checkout],
    });
    expectRefused(await saveClerk(owner.token, body), { msg: '该手机号已是本店职员' });
    // The owner counts as staff of the store too, so the owner's phone gets the same refusal as a
    // clerk's.
    expectRefused(await saveClerk(owner.token, { ...body, phone: owner.phone }), { msg: '该手机号已是本店职员' });
  });

  it('needs the owner, a station of the store, a name and an avatar of our uploads', async () => {
    const { owner, store } = await givenShop();
    const other = await givenShop();
    const station = (await saveStation(owner.token, { businessId: store.id, roleName: '服务员', menuIds: [] })).data;
    // Has the same name as the station of the first store, so only its id can tell the two apart.
    const theirs = (
      await saveStation(other.owner.token, { businessId: other.store.id, roleName: '服务员', menuIds: [] })
    ).data;
    const manager = await t.givenClerk(store, { menuIds: allEntries });
    // A station of another store gets the same message as no station at all. The manager holds all
    // entries and is still refused, so adding clerks is the owner's alone.
    const cases: [Record<string, unknown>, string, TestUser?][] = [
      [{ roleList: [] }, '请选择岗位！'],
      [{ roleList: [{ id: theirs }] }, '请选择岗位！'],
      [{ realName: '  ' }, '请输入姓名'],
      [{ headImgUrl: '' }, '请上传头像'],
      [{ headImgUrl: 'https://elsewhere.example/a.png' }, '请上传头像'],
      [{ headImgUrl: '/2026/../../secret.png' }, '请上传头像'],
      [{}, NO_PERMISSION, manager],
    ];
    for (const [change, msg, who] of cases) {
      // A fresh phone for each case keeps the outbox check independent: an empty outbox shows that
      // this refused save sent no text.
      const phone = newPhone();
      expectRefused(
        await saveClerk((who ?? owner).token, { businessId: store.id, phone, roleList: [{ id: station }], ...change }),
        { msg },
      );
      expect(await t.outbox(phone)).toEqual([]);
    }
  });
});

describe('saving a clerk', () => {
  // Sets up two contrasting clerks. The first holds the staff entry and nothing else; the second
  // gets givenClerk's default station. The first is also added first, which the order in the
  // listing test relies on.
  async function givenStaff() {
    const shop = await givenShop();
    const station = async (roleName: string, menuIds: number[]) =>
      (await saveStation(shop.owner.token, { businessId: shop.store.id, roleName, menuIds })).data as number;
    const waiter = await station('服务员', [ENTRY.orders]);
    const cashier = await station('收银员', [ENTRY.checkout, ENTRY.refunds]);
    const clerk = await t.givenClerk(shop.store, { menuIds: [ENTRY.staff] });
    const colleague = await t.givenClerk(shop.store);
    return { ...shop, waiter, cashier, clerk, colleague };
  }

  it('lets the owner change name, avatar and station: the second choice replaces the first, the type stays', async () => {
    const { owner, store, waiter, cashier, colleague } = await givenStaff();
    // The id makes this an edit, and the phone is sent along unchanged because a different one is
    // refused.
    const edit = (roleId: number, extra: Record<string, unknown> = {}) =>
      saveClerk(owner.token, {
        id: colleague.id,
        businessId: store.id,
        phone: colleague.phone,
        roleList: [{ id: roleId }],
        ...extra,
      });
    expect((await edit(waiter)).msg).toBe('编辑成功');
    // Asks for type 1, the owner's type, on purpose. The save succeeds, but the record read next
    // still has type 2.
    expect(
      (await edit(cashier, { realName: '王收银', headImgUrl: '/2027/01/new.png', businessUserType: 1 })).success,
    ).toBe(true);
    // Only the cashier station is left, and its two entries replace the waiter's; the choices do
    // not add up.
    expect((await placeOf(owner.token, store.id, colleague.id)).data).toMatchObject({
      businessUserType: 2,
      realName: '王收银',
      headImgUrl: '/2027/01/new.png',
      roleList: [{ id: cashier, roleName: '收银员' }],
      menuIds: [ENTRY.checkout, ENTRY.refunds],
    });
    // The phone is the sign-in name, so an edit that carries another number is refused as a whole.
    expectRefused(await edit(cashier, { phone: newPhone() }), { msg: '手机号是登录账号，不能修改' });

    // The owner's own record: still the owner, with every entry and no station.
    expect(
      (
        await saveClerk(owner.token, {
          id: owner.id,
          businessId: store.id,
          phone: owner.phone,
          realName: '林店主',
          roleList: [],
        })
      ).success,
    ).toBe(true);
    expect((await placeOf(owner.token, store.id, owner.id)).data).toMatchObject({
      businessUserType: 1,
      realName: '林店主',
      roleList: [],
      menuIds: allEntries,
    });
  });

  it('lets a clerk save only their own name and avatar', async () => {
    const { store, cashier, clerk, colleague } = await givenStaff();
    const own = { id: clerk.id, businessId: store.id, phone: clerk.phone, roleList: [{ id: clerk.roleId }] };
    // The clerk repeats the station they already have, which is allowed. The type 1 sent along has
    // no effect, as the last check shows.
    expect((await saveClerk(clerk.token, { ...own, realName: '自己改的', businessUserType: 1 })).success).toBe(true);
    expectRefused(await saveClerk(clerk.token, { ...own, roleList: [{ id: cashier }] }), { msg: NO_PERMISSION });
    // The staff entry lets this clerk see colleagues, but not save them.
    expectRefused(await saveClerk(clerk.token, { ...own, id: colleague.id, phone: colleague.phone }), {
      msg: NO_PERMISSION,
    });
    expect((await placeOf(clerk.token, store.id, clerk.id)).data).toMatchObject({
      businessUserType: 2,
      realName: '自己改的',
      roleList: [{ id: clerk.roleId }],
      menuIds: [ENTRY.staff],
    });
  });

  it('lists the staff with their stations: the owner first, then the clerks as they were added', async () => {
    const { owner, store, clerk, colleague } = await givenStaff();
    const list = (
      await t.call('/business/businessUser/page', { businessId: store.id, pageNum: 1, pageSize: 999 }, clerk.token)
    ).data;
    // Reduces each row to id, type and station ids. The owner has an empty station list, and the
    // order of the rows is part of what is compared.
    expect(
      list.map((r: { id: number; businessUserType: number; roleList: { id: number }[] }) => [
        r.id,
        r.businessUserType,
        r.roleList.map((s) => s.id),
      ]),
    ).toEqual([
      [owner.id, 1, []],
      [clerk.id, 2, [clerk.roleId]],
      [colleague.id, 2, [colleague.roleId]],
    ]);
    // The colleague's station holds everything but the staff.
    expectRefused(
      await t.call('/business/businessUser/page', { businessId: store.id, pageNum: 1, pageSize: 999 }, colleague.token),
      { msg: NO_PERMISSION },
    );
    // Looking at another person's place needs the staff entry: the colleague is refused here, and
    // the clerk who holds it succeeds on the next line.
    expectRefused(await placeOf(colleague.token, store.id, clerk.id), { msg: NO_PERMISSION });
    expect((await placeOf(clerk.token, store.id, colleague.id)).data.id).toBe(colleague.id);
  });
});

describe('deleting a clerk', () => {
  it("removes the clerk from the owner's current store only and ends the clerk's sessions at once", async () => {
    const { owner, store } = await givenShop();
    const second = await t.givenStore(owner);
    const clerk = await t.givenClerk(store);
    // Puts the clerk in both stores, so the test can tell leaving one store from losing the
    // account.
    await addMember(t, second.id, clerk.id, 2);
    // A second sign-in gives a second session, so the deletion has to end more than the latest
    // one.
    const again = (await t.signIn(clerk.phone, clerk.password)).data;
    // Both sessions were seen a moment ago: the service knows them without asking the database.
    for (const token of [clerk.token, again])
      expect((await t.call('/auth/getBusinessUserInfo', undefined, token)).success).toBe(true);

    expect(await t.call(`/business/businessUser/del/${clerk.id}`, undefined, owner.token)).toMatchObject({
      success: true,
      msg: '删除成功',
    });
    // Both tokens worked just before the deletion. A session still remembered in memory would
    // answer successfully here, not with 401.
    for (const token of [clerk.token, again])
      expectRefused(await t.call('/auth/getBusinessUserInfo', undefined, token), { code: 401 });
    // The account and its password outlive the deletion; only the membership of the first store is
    // gone.
    const token = (await t.signIn(clerk.phone, clerk.password)).data;
    expect(
      (await t.call('/business/businessInfo/page', { pageNum: 1, pageSize: 30 }, token)).data.list.map(
        (s: { id: number }) => s.id,
      ),
    ).toEqual([second.id]);
    expect((await placeOf(owner.token, store.id, clerk.id)).code).toBe(404);
  });

  it("refuses the owner, a clerk of no store of the owner's, and a clerk asking", async () => {
    const { owner, store } = await givenShop();
    const manager = await t.givenClerk(store, { menuIds: allEntries });
    // Gives the manager a current store too, so the refusals below cannot be put down to none
    // being chosen.
    await t.call('/business/businessUser/saveLastLogin', { businessId: store.id }, manager.token);
    // Works for a store of a different owner, so for this owner the id counts as not found and
    // gives 404.
    const stranger = await t.givenClerk(await t.givenStore(await t.givenUser()));
    expectRefused(await t.call(`/business/businessUser/del/${owner.id}`, undefined, owner.token), {
      msg: '不能删除店主',
    });
    // The manager gets the permission message for the owner's id, whereas the owner asking gets
    // the one about the owner. Permission is therefore decided before the target is looked at.
    expectRefused(await t.call(`/business/businessUser/del/${owner.id}`, undefined, manager.token), {
      msg: NO_PERMISSION,
    });
    expectRefused(await t.call(`/business/businessUser/del/${manager.id}`, undefined, manager.token), {
      msg: NO_PERMISSION,
    });
    expectRefused(await t.call(`/business/businessUser/del/${stranger.id}`, undefined, owner.token), { code: 404 });
    // The owner and the manager are both still listed, so none of the refused calls removed
    // anyone.
    expect(
      (await t.call('/business/businessUser/page', { businessId: store.id, pageNum: 1, pageSize: 999 }, owner.token))
        .data,
    ).toHaveLength(2);
  });
});

it('refuses everyone a signed-in route that belongs to no entry', async () => {
  const app = Fastify();
  registerErrorHandling(app);
  await app.register(async (api) => {
    // The last argument finds no menu entry for any route. The database is the shared app's, so
    // the owner's token is a real session and the refusal comes from the missing entry, not from
    // signing in.
    registerAuth(api, { db: t.db, clock: t.clock, config: t.config } as never, findSession, () => undefined);
    api.post('/forgotten', async () => ok('answered'));
  });
  const { owner } = await givenShop();
  // Uses an owner, who holds every entry, because a refusal for an owner shows that no set of
  // entries opens such a route.
  const res = await app.inject({ method: 'POST', url: '/forgotten', headers: { authorization: owner.token } });
  expect(res.json()).toMatchObject({ success: false, msg: NO_PERMISSION });
  await app.close();
});

it('gives the clerks of a store from before stations a station "店员" with all but the staff and the payment channel', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentabo-stations-'));
  const { db, drop } = await freshDatabase(dir);
  try {
    // Stops the schema at the named migration, so the rows below are in place before the later
    // migrations run.
    await migrateTo(db, '2027-01-05-report-indexes');
    const ctx = { db, clock: t.clock, config: t.config };
    const phones = [newPhone(), newPhone(), newPhone(), newPhone()];
    const ids: number[] = [];
    // Added one after another so that the ids follow the order of the phones: the first owns the
    // staffed store, the next two become its clerks, and the last owns the store without clerks.
    for (const phone of phones) ids.push(await addUser(ctx, { phone, password: 'Passw0rd2026', realName: phone }));
    const staffed = await addStore(ctx, { ownerPhone: phones[0]!, businessName: '有店员的店' });
    const bare = await addStore(ctx, { ownerPhone: phones[3]!, businessName: '只有店主的店' });
    for (const clerk of [ids[1]!, ids[2]!]) {
      // Written straight to the table with no station. The cast is needed because the row is not
      // of the shape the current table type asks for.
      await db
        .insertInto('business_member')
        .values({
          business_id: staffed.id,
          business_user_id: clerk,
          business_user_type: 2,
          created_at: '2027-01-06 09:00:00',
        } as never)
        .execute();
    }
    await migrateToLatest(db);

    const roles = await db.selectFrom('business_role').selectAll().execute();
    // One station for the staffed store, shared by both clerks, and none for the store that has
    // only an owner.
    expect(roles.map((r) => [r.business_id, r.role_name])).toEqual([[staffed.id, '店员']]);
    const members = await db
      .selectFrom('business_member')
      .select(['business_id', 'business_user_id', 'role_id'])
      .orderBy('id')
      .execute();
    // Ordered by id, so by insertion: both owners come first because the stores were created
    // before the clerk rows. Owners keep a null role_id.
    expect(members).toEqual([
      { business_id: staffed.id, business_user_id: ids[0], role_id: null },
      { business_id: bare.id, business_user_id: ids[3], role_id: null },
      { business_id: staffed.id, business_user_id: ids[1], role_id: roles[0]!.id },
      { business_id: staffed.id, business_user_id: ids[2], role_id: roles[0]!.id },
    ]);
    const held = (
      await db
        .selectFrom('business_role_menu')
        .select('menu_id')
        .where('role_id', '=', roles[0]!.id)
        .orderBy('menu_id')
        .execute()
    ).map((r) => r.menu_id);
    // The query sorts by menu_id while allEntries follows the tree, so the expected list is sorted
    // numerically before comparing.
    expect(held).toEqual(
      allEntries.filter((id) => id !== ENTRY.staff && id !== ENTRY.payChannel).sort((a, b) => a - b),
    );
  } finally {
    // Runs even when an assertion fails. The connections are closed before the database is
    // dropped, and the folder goes last.
    await db.destroy();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
