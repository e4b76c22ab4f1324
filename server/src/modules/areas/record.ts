import { Type, type Static } from 'typebox';
import { Id } from '../../http/schemas.ts';

/** 0 = customer area ("顾客区", where the tables stand), 1 = kitchen area ("厨房区"). */
export const AreaType = Type.Union([Type.Literal(0), Type.Literal(1)]);

export const AreaListQuery = Type.Object({
  businessId: Id,
  /** Without a type, both kinds come back (the printer editor lists them together). */
  businessAreaType: Type.Optional(AreaType),
});
export type AreaListQuery = Static<typeof AreaListQuery>;

/** A new area without `id`, or the changes of one with it; the type of an existing area never changes. */
export const AreaSaveInput = Type.Object({
  id: Type.Optional(Id),
  businessId: Id,
  businessAreaName: Type.String({ minLength: 1, maxLength: 32, pattern: '\\S' }),
  businessAreaType: Type.Optional(AreaType),
  remarks: Type.Optional(Type.String({ maxLength: 255 })),
});
export type AreaSaveInput = Static<typeof AreaSaveInput>;

export const AreaRecord = Type.Object({
  id: Type.Integer(),
  businessId: Type.Integer(),
  businessAreaName: Type.String(),
  businessAreaType: Type.Integer(),
  remarks: Type.String(),
});
export type AreaRecord = Static<typeof AreaRecord>;
