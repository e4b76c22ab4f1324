/*
 * Tests the routes with which a user lists, reads and edits stores, and those that answer who
 * works in a store. One app and one owner are shared, and most tests create a store of their own,
 * so a change in one does not disturb another. The save tests follow one pattern: read the store,
 * send a change, then read it again, because a refusal must also leave the stored record as it
 * was. Roles matter throughout: an owner, a clerk and a stranger get different answers to the same
 * call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';

let t: TestApp;
beforeAll(async () => {
  t = await givenApp();
});
afterAll(() => t.close());

/**
 * Hands back only the data of the answer and does not check for success, so a refused read shows
 * up in the expectations of the calling test.
 */
const getStore = async (id: number, token: string) =>
  (await t.call(`/business/businessInfo/getById/${id}`, undefined, token)).data;
const save = (body: Record<string, unknown>, token: string) => t.call('/business/businessInfo/save', body, token);

/** What the store settings page sends: every field of its form. */
async function wholeForm(): Promise<Record<string, unknown>> {
  // Uses the shared owner, so it can run only once the hooks are done. The type id comes from the
  // installation's own list because a save with an unknown type is refused; the list must hold at
  // least two types.
  const types = (await t.call('/business/businessType/listAll', undefined, owner.token)).data;
  return {
    businessImgUrls: JSON.stringify(['/2026/12/a.png', '/2026/12/b.png']),
    backgroundImgUrl: '/2026/12/bg.png',
    businessName: '面面俱到·北京路店',
    businessTypeId: types[1].id,
    address: '广州市越秀区北京路100号',
    businessStartTime: '09:00:00',
    businessEndTime: '18:30:00',
    businessPreparation: '20',
    businessPhone: '13912345678',
    businessNotice: '今日特价：牛肉面',
    isAutoCheckOrder: 1,
    isAutoMeal: 0,
    isAutoFinishMeal: 1,
    isAutoFinishOrder: 0,
    isAutoClearTable: 1,
    expectedMealTime: 2,
    isHaveTable: 1,
    isShareTable: 1,
    isPayFirst: 1,
    businessLicense: '/2026/12/license.png',
    businessLicenseLifespan: '2030-01-31',
    businessLicence: '/2026/12/licence.png',
  };
}

let owner: TestUser;
beforeAll(async () => {
  // Needs the app made in the hook above, so the two hooks have to run in the order they are
  // written.
  owner = await t.givenUser();
});

describe('store page and getById', () => {
  it("lists the user's own stores only, paged, as store records", async () => {
    // A fresh user instead of the shared owner, whose stores from other tests would change the
    // totals below.
    const user = await t.givenUser();
    const first = await t.givenStore(user, { businessName: '一号店', gdkvMchId: '8890001' });
    const second = await t.givenStore(user, { businessName: '二号店' });
    const elsewhere = await t.givenStore(await t.givenUser());
    // Makes the user a clerk, type 2, in a store that belongs to someone else. Such a store is
    // part of the user's list.
    await t.db
      .insertInto('business_member')
      .values({
        business_id: elsewhere.id,
        business_user_id: user.id,
        business_user_type: 2,
        created_at: '2026-12-23 10:00:00',
      })
      .execute();
    // A store this user has no tie to, which must stay out of the list.
    await t.givenStore(await t.givenUser());

    const all = await t.call(
      '/business/businessInfo/page',
      { businessUserId: user.id, pageNum: 1, pageSize: 30 },
      user.token,
    );
    // Two owned stores and one as a clerk make 3.
    expect(all.data.total).toBe(3);
    expect(all.data.list.map((s: { id: number }) => s.id)).toEqual([first.id, second.id, elsewhere.id]);
    expect(all.data.list[0]).toMatchObject({
      id: first.id,
      businessName: '一号店',
      gdkvMchId: '8890001',
      businessImgUrls: '[]',
    });

    const page2 = await t.call(
      '/business/businessInfo/page',
      { businessUserId: user.id, pageNum: 2, pageSize: 2 },
      user.token,
    );
    // Pages of 2 over three stores leave one store for page 2, while total still counts all three.
    expect(page2.data).toMatchObject({ total: 3, list: [{ id: elsewhere.id }] });
  });

  it('answers every field of the store record', async () => {
    const store = await t.givenStore(owner);
    const record = await getStore(store.id, owner.token);
    for (const field of [
      'id',
      'businessImgUrls',
      'backgroundImgUrl',
      'businessName',
      'businessTypeId',
      'address',
      'businessStartTime',
      'businessEndTime',
      'businessPreparation',
      'businessPhone',
      'businessNotice',
      'isAutoCheckOrder',
      'isAutoMeal',
      'isAutoFinishMeal',
      'isAutoFinishOrder',
      'isAutoClearTable',
      'expectedMealTime',
      'isHaveTable',
      'isShareTable',
      'isPayFirst',
      'businessLicense',
      'businessLicenseLifespan',
      'businessLicence',
      'businessStatus',
      'printStyle',
      'gdkvMchId',
    ]) {
      // Only the presence of the field is checked: a field that is null in a new store passes, one
      // left out of the answer fails.
      expect(record).toHaveProperty(field);
    }
  });

  it('lists the business types on a fresh installation', async () => {
    const types = (await t.call('/business/businessType/listAll', undefined, owner.token)).data;
    expect(types.length).toBeGreaterThan(3);
    // The exact comparison fails if a type carries more than these two fields.
    expect(types[0]).toEqual({ id: expect.any(Number), businessTypeName: expect.any(String) });
  });
});

describe('businessInfoSave', () => {
  it("saves the whole form of the settings page; fields that are not the app's to write are ignored", async () => {
    // Both fields start with known values, so an overwrite by the 666 and 9 sent below would be
    // seen.
    const store = await t.givenStore(owner, { gdkvMchId: '8890002', printStyle: '1' });
    const form = await wholeForm();
    // The surplus keys must not make the call fail either: the form's own fields are still saved.
    const res = await save(
      { id: store.id, ...form, gdkvMchId: '666', printStyle: '9', ownerUserId: 1, hacked: 'x' },
      owner.token,
    );
    expect(res).toMatchObject({ code: 200, success: true });
    expect(await getStore(store.id, owner.token)).toMatchObject({ ...form, gdkvMchId: '8890002', printStyle: '1' });
  });

  it('changes only the fields sent: the open/closed toggle', async () => {
    const store = await t.givenStore(owner, { businessStatus: 1 });
    // Fills the form first so that its fields hold real values. On a bare store, a toggle that
    // reset the other fields to their defaults could go unnoticed.
    await save({ id: store.id, ...(await wholeForm()) }, owner.token);
    const before = await getStore(store.id, owner.token);
    expect((await save({ id: store.id, businessStatus: 2 }, owner.token)).success).toBe(true);
    // Compares the whole record, not just the status, so a side effect on any field it shows fails
    // the test.
    expect(await getStore(store.id, owner.token)).toEqual({ ...before, businessStatus: 2 });
  });

  it('is allowed to a clerk of the store', async () => {
    const store = await t.givenStore(owner);
    const clerk = await t.givenClerk(store);
    expect((await save({ id: store.id, businessNotice: '店员改的公告' }, clerk.token)).success).toBe(true);
    // Read back with the owner's token: the clerk has changed the shared record.
    expect((await getStore(store.id, owner.token)).businessNotice).toBe('店员改的公告');
  });

  it.each([
    ['an unknown status', { businessStatus: 3 }],
    ['a phone of 12 digits', { businessPhone: '139123456789' }],
    ['an hour that does not exist', { businessStartTime: '25:00:00' }],
    ['a yes/no field of 2', { isPayFirst: 2 }],
    ['an unknown pick-up limit', { expectedMealTime: 4 }],
    ['minutes that are not a number', { businessPreparation: '十五' }],
    ['no store id', { id: undefined }],
    ['a blank name', { businessName: '  ' }],
    ['a name of 65 characters', { businessName: '店'.repeat(65) }],
    ['a licence date that is no day of the calendar', { businessLicenseLifespan: '2030-02-30' }],
    ['a licence date as the licence writes it', { businessLicenseLifespan: '2030年06月30日' }],
    ['a licence term the app shows as long-term but does not store', { businessLicenseLifespan: '无' }],
    ['a licence date with the time', { businessLicenseLifespan: '2030-06-30 00:00:00' }],
  ])('refuses %s and keeps the store', async (_case, change) => {
    const store = await t.givenStore(owner, { businessStatus: 1, businessPhone: '02100000000' });
    const before = await getStore(store.id, owner.token);
    // The change is spread after the id, so the case without a store id replaces it with
    // undefined. The other cases add one bad field to a valid id.
    expectRefused(await save({ id: store.id, ...change }, owner.token), { code: 400 });
    expect(await getStore(store.id, owner.token)).toEqual(before);
  });

  // The three accepted forms are the word for long-term, an empty text and a real calendar day.
  // 2028 is a leap year, so 29 February exists, unlike the 2030-02-30 refused above.
  it.each(['长期', '', '2028-02-29'])('stores the licence term %j', async (businessLicenseLifespan) => {
    // Starts with a date so that saving the empty text is a visible change and not a value that
    // was there already.
    const store = await t.givenStore(owner, { businessLicenseLifespan: '2030-01-01' });
    expect((await save({ id: store.id, businessLicenseLifespan }, owner.token)).success).toBe(true);
    expect((await getStore(store.id, owner.token)).businessLicenseLifespan).toBe(businessLicenseLifespan);
  });

  it('refuses closing hours before the opening hours, also when only one of them is sent', async () => {
    const store = await t.givenStore(owner, { businessStartTime: '09:00:00', businessEndTime: '18:00:00' });
    const refusal = { msg: '打烊时间不能早于开始营业时间' };
    expectRefused(
      await save({ id: store.id, businessStartTime: '18:30:00', businessEndTime: '09:00:00' }, owner.token),
      refusal,
    );
    // A single hour is checked against the stored other one: closing at 08:00 is before the stored
    // opening at 09:00. In the next call, opening at 19:00 is after the stored closing at 18:00.
    // Both rely on the earlier refusals having saved nothing.
    expectRefused(await save({ id: store.id, businessEndTime: '08:00:00' }, owner.token), refusal);
    expectRefused(await save({ id: store.id, businessStartTime: '19:00:00' }, owner.token), refusal);
    // Equal hours are allowed, so the rule refuses only a closing time that is strictly earlier.
    expect(
      (await save({ id: store.id, businessStartTime: '12:00:00', businessEndTime: '12:00:00' }, owner.token)).success,
    ).toBe(true);
    expect(await getStore(store.id, owner.token)).toMatchObject({
      businessStartTime: '12:00:00',
      businessEndTime: '12:00:00',
    });
  });

  it.each([
    ['text that is not JSON', '/a.png'],
    ['a JSON record', '{"a":"/a.png"}'],
    ['a list of numbers', '[1,2]'],
  ])('refuses pictures given as %s', async (_case, businessImgUrls) => {
    const store = await t.givenStore(owner, { businessImgUrls: '["/keep.png"]' });
    // The text has to parse as JSON, be a list and hold strings; each case breaks one of these,
    // and all get the same message.
    expectRefused(await save({ id: store.id, businessImgUrls }, owner.token), { msg: '门店图片格式有误' });
    expect((await getStore(store.id, owner.token)).businessImgUrls).toBe('["/keep.png"]');
  });

  it('refuses a business type that does not exist', async () => {
    const store = await t.givenStore(owner);
    expectRefused(await save({ id: store.id, businessTypeId: 999999 }, owner.token));
    // A new store has no type, so null means that the refused id was not stored.
    expect((await getStore(store.id, owner.token)).businessTypeId).toBeNull();
  });
});

describe('business users', () => {
  it('saveLastLogin makes a store of the user the last-login store', async () => {
    const user = await t.givenUser();
    const a = await t.givenStore(user);
    const b = await t.givenStore(user);
    // Two stores in turn, so the second call has to replace the first choice and not merely fill
    // an empty field.
    for (const store of [a, b]) {
      expect(
        (
          await t.call(
            '/business/businessUser/saveLastLogin',
            { businessUserId: user.id, businessId: store.id },
            user.token,
          )
        ).success,
      ).toBe(true);
      // Asked through another route, which shows that the choice is stored with the user.
      expect((await t.call('/auth/getBusinessUserInfo', undefined, user.token)).data.lastLoginBusinessId).toBe(
        store.id,
      );
    }
  });

  it('getBusinessUser answers the type in the store; a clerk asks only about himself', async () => {
    const store = await t.givenStore(owner);
    const clerk = await t.givenClerk(store);
    const colleague = await t.givenClerk(store);
    const ask = (who: TestUser, about: TestUser) =>
      t.call('/business/businessUser/getBusinessUser', { businessId: store.id, businessUserId: about.id }, who.token);

    // Type 1 is the owner of the store and type 2 a clerk.
    expect((await ask(owner, owner)).data.businessUserType).toBe(1);
    expect((await ask(owner, clerk)).data).toMatchObject({
      businessUserType: 2,
      businessUserId: clerk.id,
      phone: clerk.phone,
    });
    expect((await ask(clerk, clerk)).data.businessUserType).toBe(2);
    // A clerk is refused for a colleague and for the owner alike, while the owner may ask about a
    // clerk.
    expectRefused(await ask(clerk, colleague), { code: 403 });
    expectRefused(await ask(clerk, owner), { code: 403 });
    // The owner has the right to ask, but this user does not belong to the store, hence 404 and
    // not 403.
    expectRefused(await ask(owner, await t.givenUser()), { code: 404 });
  });

  it('getBySysUserId answers the name and avatar of the user and of colleagues', async () => {
    const store = await t.givenStore(owner);
    const clerk = await t.givenClerk(store);
    // This route takes the sysUserId, which the fixtures do not use as their id, so each user's is
    // looked up with that user's own token.
    const sysUserId = async (u: TestUser) =>
      (await t.call('/auth/getBusinessUserInfo', undefined, u.token)).data.sysUserId;
    const ownerInfo = await t.call(
      `/business/businessUser/getBySysUserId/${await sysUserId(owner)}`,
      undefined,
      clerk.token,
    );
    // The exact match makes sure that a colleague sees the name and avatar and no further field,
    // such as the phone.
    expect(ownerInfo.data).toEqual({ realName: expect.any(String), headImgUrl: '' });
    const self = await t.call(
      `/business/businessUser/getBySysUserId/${await sysUserId(clerk)}`,
      undefined,
      clerk.token,
    );
    // The name expected for a clerk from the fixtures ends in the last four digits of the phone:
    // 13912345678 would give 用户5678.
    expect(self.data.realName).toBe(`用户${clerk.phone.slice(-4)}`);
  });
});
