/*
 * Creates users, stores and memberships by checking the input and then handing the write to the
 * auth, businessInfo and tenancy services. A store needs its owner's account first, because
 * addStore finds the owner by phone. addMember works from ids instead, so its caller must already
 * hold both. Input refused here raises AdminInputError before any write.
 */
import type { Context } from '../context.ts';
import { nowText } from '../context.ts';
import { PASSWORD_RULE_TEXT, passwordValidator, phoneValidator } from '../lib/passwordRule.ts';
import { AdminInputError } from '../lib/adminInputError.ts';
import { addAccount, passwordHashOf, userOfPhone } from '../modules/auth/service.ts';
import { addStore as addOwnedStore, type StoreColumns } from '../modules/businessInfo/service.ts';
import { addPlace } from '../modules/tenancy/service.ts';

/** Operator and seed tasks: accounts and stores created outside the app. */

type AdminContext = Pick<Context, 'db' | 'clock' | 'config'>;

export async function addUser(
  ctx: AdminContext,
  input: {
    phone: string;
    password: string;
    realName: string;
    mustChangePassword?: boolean;
    headImgUrl?: string;
    wxOpenid?: string;
  },
): Promise<number> {
  // The format checks come first, so a malformed phone or password is refused without a database
  // query.
  if (!phoneValidator(input.phone)) throw new AdminInputError(`not a mobile number: ${input.phone}`);
  if (!passwordValidator(input.password)) throw new AdminInputError(`password refused: ${PASSWORD_RULE_TEXT}`);
  if (await userOfPhone(ctx.db, input.phone))
    throw new AdminInputError(`a user with phone ${input.phone} exists already`);
  // Only the hash of the password is passed on. Unless the caller asks for it, the user is not
  // made to change the password.
  return addAccount(ctx.db, {
    phone: input.phone,
    passwordHash: await passwordHashOf(input.password),
    realName: input.realName,
    headImgUrl: input.headImgUrl,
    wxOpenid: input.wxOpenid,
    mustChangePassword: input.mustChangePassword ?? false,
    now: nowText(ctx),
  });
}

export async function addStore(
  ctx: AdminContext,
  input: { ownerPhone: string; businessName: string; fields?: StoreColumns },
): Promise<{ id: number; gdkvMchId: string }> {
  const owner = await userOfPhone(ctx.db, input.ownerPhone);
  // The phone's format is not checked here, so a mistyped number ends in this same refusal.
  if (!owner) throw new AdminInputError(`no user with phone ${input.ownerPhone}`);
  return addOwnedStore(ctx, { ownerUserId: owner.id, businessName: input.businessName, columns: input.fields });
}

/** `stationId`: the station a clerk holds in the store. */
export async function addMember(
  ctx: AdminContext,
  businessId: number,
  userId: number,
  businessUserType: number,
  stationId: number | null = null,
): Promise<void> {
  await addPlace(ctx.db, { businessId, userId, type: businessUserType, stationId, now: nowText(ctx) });
}
