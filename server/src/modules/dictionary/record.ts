/*
 * Shapes of a dictionary lookup, where the closed set of keys types both the request body and the
 * service's parameters.
 */
import { Type, type Static } from 'typebox';

/** The dictionaries the service holds. */
export const DictKey = Type.Union([Type.Literal('print_style'), Type.Literal('conponUsertype')]);
export type DictKey = Static<typeof DictKey>;

export const DictQuery = Type.Object({ dictKey: DictKey });
export type DictQuery = Static<typeof DictQuery>;

export const DictEntry = Type.Object({ dictValue: Type.String(), dictTitle: Type.String() });
export type DictEntry = Static<typeof DictEntry>;
