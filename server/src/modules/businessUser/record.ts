import { Type, type Static } from 'typebox';
import { Id, IntRange, PasswordDigest, Phone } from '../../http/schemas.ts';
import { RoleRecord } from '../roles/record.ts';

export const LastLoginInput = Type.Object({ businessUserId: Type.Optional(Id), businessId: Id });
export type LastLoginInput = Static<typeof LastLoginInput>;

export const MemberQuery = Type.Object({ businessId: Id, businessUserId: Id });
export type MemberQuery = Static<typeof MemberQuery>;

export const PasswordChangeInput = Type.Object({ oldPassword: PasswordDigest, newPassword: PasswordDigest });
export type PasswordChangeInput = Static<typeof PasswordChangeInput>;

export const UnbindInput = Type.Object({ businessUserId: Id, thirdpartyType: IntRange(0, 99) });
export type UnbindInput = Static<typeof UnbindInput>;

/**
 * A user's place in a store: `businessUserType` 1 is the owner. `id` and `businessUserId` are
 * both the user; `roleList` holds the station (none for the owner, or a clerk not given one);
 * `menuIds` are the entries of the tree the user may use in this store (all for the owner).
 */
export const MemberRecord = Type.Object({
  id: Type.Integer(),
  businessId: Type.Integer(),
  businessUserId: Type.Integer(),
  businessUserType: Type.Integer(),
  phone: Type.String(),
  realName: Type.String(),
  headImgUrl: Type.String(),
  roleList: Type.Array(RoleRecord),
  menuIds: Type.Array(Type.Integer()),
});
export type MemberRecord = Static<typeof MemberRecord>;

/** What another member of a shared store may see of a user. */
export const UserProfile = Type.Object({ realName: Type.String(), headImgUrl: Type.String() });
export type UserProfile = Static<typeof UserProfile>;

/** The staff list of a store: the owner first, then the clerks in the order they were added. */
export const ClerkPageQuery = Type.Object({
  businessId: Id,
  pageNum: IntRange(1, 10_000, { default: 1 }),
  pageSize: IntRange(1, 999, { default: 999 }),
});
export type ClerkPageQuery = Static<typeof ClerkPageQuery>;

/** One of the store's staff as the clerk list and editor show it. */
export const ClerkRecord = Type.Object({
  id: Type.Integer(),
  businessId: Type.Integer(),
  businessUserType: Type.Integer(),
  phone: Type.String(),
  realName: Type.String(),
  headImgUrl: Type.String(),
  roleList: Type.Array(RoleRecord),
});
export type ClerkRecord = Static<typeof ClerkRecord>;

/** The station as the editor sends it: only its id counts. */
export const RoleChoice = Type.Object({ id: Id, roleName: Type.Optional(Type.String({ maxLength: 50 })) });

/**
 * A clerk as the editor saves it. Without `id` a new clerk of the store (owner only); with it,
 * an existing one. `username` and `businessUserType` are what the app always sends (the phone,
 * 2); the service decides the type itself and never changes an owner's.
 */
export const ClerkSaveInput = Type.Object({
  id: Type.Optional(Id),
  businessId: Id,
  headImgUrl: Type.String({ maxLength: 255 }),
  realName: Type.String({ maxLength: 20 }),
  phone: Phone,
  username: Type.Optional(Type.String({ maxLength: 20 })),
  businessUserType: Type.Optional(IntRange(1, 2)),
  roleList: Type.Array(RoleChoice, { maxItems: 1 }),
});
export type ClerkSaveInput = Static<typeof ClerkSaveInput>;
