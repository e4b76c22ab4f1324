import { Type, type Static } from 'typebox';
import { Id, IntRange, PasswordDigest } from '../../http/schemas.ts';

export const LastLoginInput = Type.Object({ businessUserId: Type.Optional(Id), businessId: Id });
export type LastLoginInput = Static<typeof LastLoginInput>;

export const MemberQuery = Type.Object({ businessId: Id, businessUserId: Id });
export type MemberQuery = Static<typeof MemberQuery>;

export const PasswordChangeInput = Type.Object({ oldPassword: PasswordDigest, newPassword: PasswordDigest });
export type PasswordChangeInput = Static<typeof PasswordChangeInput>;

export const UnbindInput = Type.Object({ businessUserId: Id, thirdpartyType: IntRange(0, 99) });
export type UnbindInput = Static<typeof UnbindInput>;

/** A user's place in a store: `businessUserType` 1 is the owner. */
export const MemberRecord = Type.Object({
  businessId: Type.Integer(),
  businessUserId: Type.Integer(),
  businessUserType: Type.Integer(),
  phone: Type.String(),
  realName: Type.String(),
  headImgUrl: Type.String(),
});
export type MemberRecord = Static<typeof MemberRecord>;

/** What another member of a shared store may see of a user. */
export const UserProfile = Type.Object({ realName: Type.String(), headImgUrl: Type.String() });
export type UserProfile = Static<typeof UserProfile>;
