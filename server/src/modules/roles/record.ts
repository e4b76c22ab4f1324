import { Type, type Static } from 'typebox';
import { Id } from '../../http/schemas.ts';

/** A station of a store (a role, as its records call it): a named set of entries of the tree (its menus). */
export const RoleRecord = Type.Object({
  id: Type.Integer(),
  roleName: Type.String(),
  businessId: Type.Integer(),
});
export type RoleRecord = Static<typeof RoleRecord>;

/** A station as the editor saves it (owner only): exactly these entries, replacing the ones before. */
export const RoleSaveInput = Type.Object({
  id: Type.Optional(Id),
  businessId: Id,
  roleName: Type.String({ maxLength: 20 }),
  menuIds: Type.Array(Id, { maxItems: 200 }),
});
export type RoleSaveInput = Static<typeof RoleSaveInput>;

/** The ids of the entries a station holds. */
export const RoleMenuIds = Type.Array(Type.Integer());
export type RoleMenuIds = Static<typeof RoleMenuIds>;

/** An entry of the tree without entries below it (`children` always empty). */
export const MenuLeaf = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  checked: Type.Boolean(),
  children: Type.Array(Type.Object({})),
});
export type MenuLeaf = Static<typeof MenuLeaf>;

/** A root of the tree with its entries. */
export const MenuNode = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  checked: Type.Boolean(),
  children: Type.Array(MenuLeaf),
});
export type MenuNode = Static<typeof MenuNode>;

export const MenuTree = Type.Array(MenuNode);
export type MenuTree = Static<typeof MenuTree>;
