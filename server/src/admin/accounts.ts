/*
 * Writes users, stores and memberships straight to the database, throwing AdminInputError when the
 * input cannot be accepted. A user has to come first, because creating a store looks its owner up
 * by phone and enters that user as the owning member. Further members are then attached with the
 * ids that the two earlier steps return.
 */
import type { Context } from '../context.ts';
import { nowText } from '../context.ts';
import { appPasswordDigest, hashPassword } from '../lib/secrets.ts';
import { PASSWORD_RULE_TEXT, passwordValidator, phoneValidator } from '../lib/passwordRule.ts';
import { AdminInputError } from '../lib/adminInputError.ts';
import { OWNER } from '../modules/tenancy.ts';

/** Operator and seed tasks: accounts and stores created outside the app. */

/**
 * The merchant number a store has at the sandbox payment channel until a real one is entered.
 * The prefix keeps these apart from the demo stores' numbers.
 */
export function sandboxMerchantNumber(storeId: number): string {
  // Store 42 gets 8899000000042. Padding only fills up to nine digits, so a longer id is kept
  // whole and the number grows.
  return `8899${String(storeId).padStart(9, '0')}`;
}

export async function addUser(
  ctx: Pick<Context, 'db' | 'clock' | 'config'>,
  input: { phone: string; password: string; realName: string; mustChangePassword?: boolean; headImgUrl?: string; wxOpenid?: string },
): Promise<number> {
  if (!phoneValidator(input.phone)) throw new AdminInputError(`not a mobile number: ${input.phone}`);
  if (!passwordValidator(input.password)) throw new AdminInputError(`password refused: ${PASSWORD_RULE_TEXT}`);
  const now = nowText(ctx);
  // There is no filter on `deleted_at`, so the phone of a deleted account still counts as taken.
  const existing = await ctx.db.selectFrom('business_user').select('id').where('phone', '=', input.phone).executeTakeFirst();
  if (existing) throw new AdminInputError(`a user with phone ${input.phone} exists already`);
  // The password is digested before it is hashed, so a later check must apply the same digest
  // first. `sys_user_id` starts as null because the id it copies exists only after the insert.
  const { id } = await ctx.db.insertInto('business_user').values({
    phone: input.phone,
    password_hash: await hashPassword(appPasswordDigest(input.password)),
    real_name: input.realName,
    head_img_url: input.headImgUrl ?? '',
    wx_openid: input.wxOpenid ?? '',
    must_change_password: input.mustChangePassword ? 1 : 0,
    sys_user_id: null,
    last_login_business_id: null,
    deleted_at: null,
    created_at: now,
    updated_at: now,
  }).returning('id').executeTakeFirstOrThrow();
  // The messaging side addresses users by their system id; ours share the number space.
  await ctx.db.updateTable('business_user').set({ sys_user_id: id }).where('id', '=', id).execute();
  return id;
}

export async function addStore(
  ctx: Pick<Context, 'db' | 'clock' | 'config'>,
  input: { ownerPhone: string; businessName: string; fields?: Partial<Record<string, string | number | null>> },
): Promise<{ id: number; gdkvMchId: string }> {
  const now = nowText(ctx);
  // Unlike the duplicate check in addUser, this skips deleted accounts, so a deleted user cannot
  // be given a store.
  const owner = await ctx.db.selectFrom('business_user').select('id')
    .where('phone', '=', input.ownerPhone).where('deleted_at', 'is', null).executeTakeFirst();
  if (!owner) throw new AdminInputError(`no user with phone ${input.ownerPhone}`);
  // The store, its merchant number and the owner's membership commit together; if one write fails,
  // no store is left without an owner.
  return ctx.db.transaction().execute(async (tx) => {
    // `fields` is spread last and so overrides the values above it. The cast switches off column
    // checking, which leaves a misspelt column for the database to reject.
    const { id } = await tx.insertInto('business_info').values({
      owner_user_id: owner.id,
      business_name: input.businessName,
      created_at: now,
      updated_at: now,
      ...(input.fields ?? {}),
    } as never).returning('id').executeTakeFirstOrThrow();
    // A missing, null or empty number leads to a generated one, which needs the new id and so
    // takes a second write. A numeric 0 becomes the text "0" and is kept.
    let gdkvMchId = String(input.fields?.gdkv_mch_id ?? '');
    if (!gdkvMchId) {
      gdkvMchId = sandboxMerchantNumber(id);
      await tx.updateTable('business_info').set({ gdkv_mch_id: gdkvMchId }).where('id', '=', id).execute();
    }
    await tx.insertInto('business_member').values({
      business_id: id, business_user_id: owner.id, business_user_type: OWNER, created_at: now,
    }).execute();
    return { id, gdkvMchId };
  });
}

/** `roleId`: the station a clerk holds in the store. */
export async function addMember(
  ctx: Pick<Context, 'db' | 'clock' | 'config'>, businessId: number, userId: number, businessUserType: number, roleId: number | null = null,
): Promise<void> {
  // Both ids and the member type are stored as given, without a lookup here. Leaving out `roleId`
  // stores null, meaning no station.
  await ctx.db.insertInto('business_member').values({
    business_id: businessId, business_user_id: userId, business_user_type: businessUserType, role_id: roleId, created_at: nowText(ctx),
  }).execute();
}
