import { Type, type Static } from 'typebox';
import { Flag, NullableInteger, PasswordDigest, Phone } from '../../http/schemas.ts';

export const SignInInput = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 20 }),
  password: PasswordDigest,
});
export type SignInInput = Static<typeof SignInInput>;

/** The token, sent back unchanged as the whole `Authorization` value. */
export const SignInAnswer = Type.String();
export type SignInAnswer = Static<typeof SignInAnswer>;

/** 1 when the user must set a new password before working. */
export const PasswordChangeDue = Flag;
export type PasswordChangeDue = Static<typeof PasswordChangeDue>;

export const PasswordResetInput = Type.Object({
  captcha: Type.String({ minLength: 1, maxLength: 10 }),
  newPassword: PasswordDigest,
  phone: Phone,
});
export type PasswordResetInput = Static<typeof PasswordResetInput>;

export const AccountDeletionInput = Type.Object({ phone: Type.String({ maxLength: 20 }), password: PasswordDigest });
export type AccountDeletionInput = Static<typeof AccountDeletionInput>;

/** The signed-in user; `lastLoginBusinessId` only while the user still belongs to that store. */
export const UserInfoRecord = Type.Object({
  id: Type.Integer(),
  sysUserId: Type.Integer(),
  phone: Type.String(),
  realName: Type.String(),
  headImgUrl: Type.String(),
  wxOpenid: Type.String(),
  lastLoginBusinessId: NullableInteger,
});
export type UserInfoRecord = Static<typeof UserInfoRecord>;
