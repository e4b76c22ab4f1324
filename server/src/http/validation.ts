import type { FastifyServerOptions, onRouteHookHandler, preValidationHookHandler } from 'fastify';

type ValidatorPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;

/**
 * `x-finite: true`: the number is a number. Digit texts become numbers before the validator sees
 * them, and "1e999" in a JSON body is already Infinity, which skips the range checks and every
 * keyword grouped with them (those only look at finite numbers); this keyword takes any type,
 * so it sees such a value and refuses it. Named as an extension, so the schemas stay valid in the
 * API reference's OpenAPI document, which keeps it as a note to integrators.
 */
export const finiteNumbers: ValidatorPlugin = (ajv) =>
  ajv.addKeyword({
    keyword: 'x-finite',
    schemaType: 'boolean',
    errors: false,
    validate: (finite: boolean, data: unknown) => !finite || typeof data !== 'number' || Number.isFinite(data),
  });

/** The parts of a request schema the digit texts are looked for in. */
interface Schema {
  type?: string | string[];
  const?: unknown;
  pattern?: string;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  items?: Schema;
}

/**
 * What a phone types for a number: digits, perhaps a minus, and decimals where a fraction fits.
 * Not "0x1f", "1e3", " 7", "+1" or "", and no "4.0" for an id.
 */
const DIGIT_TEXT = /^-?[0-9]+(\.[0-9]+)?$/;
const WHOLE_TEXT = /^-?[0-9]+$/;

type Coerce = (value: unknown) => unknown;

const typesOf = (schema: Schema): string[] => ([] as string[]).concat(schema.type ?? []);
const branchesOf = (schema: Schema): Schema[] => [schema, ...(schema.anyOf ?? []).flatMap(branchesOf)];

/** The numbers a branch takes: any (a fraction fits), whole ones, or none. A literal takes its own. */
function numberKind(branch: Schema): 'fraction' | 'whole' | null {
  if ('const' in branch)
    return typeof branch.const !== 'number' ? null : Number.isInteger(branch.const) ? 'whole' : 'fraction';
  const types = typesOf(branch);
  return types.includes('number') ? 'fraction' : types.includes('integer') ? 'whole' : null;
}

/** A leaf where a number fits and, for some texts, only a number: the coercion of that place. */
function leafCoercion(schema: Schema): Coerce | null {
  const branches = branchesOf(schema);
  const kinds = branches.map(numberKind);
  if (!kinds.some((k) => k)) return null;
  const digits = kinds.includes('fraction') ? DIGIT_TEXT : WHOLE_TEXT;
  const textBranches = branches.filter((b) => typesOf(b).includes('string'));
  const patterns = textBranches.map((b) => (b.pattern === undefined ? null : new RegExp(b.pattern, 'u')));
  // A text that a text branch takes as it is stays the text ("" where the schema has '' beside an id).
  const takesText = (text: string) =>
    textBranches.some(
      (b, i) => (!('const' in b) || b.const === text) && (patterns[i] === null || patterns[i]!.test(text)),
    );
  return (value) => (typeof value === 'string' && digits.test(value) && !takesText(value) ? Number(value) : value);
}

/**
 * The function that turns the digit texts of a request into numbers wherever its schema wants a
 * number there; null when the schema has no such place. Nothing else changes type: a null, a
 * boolean or a number sent for a text reaches the validator as it came, and is refused there
 * unless the schema names it.
 */
export function digitTextCoercion(schema: Schema | undefined): Coerce | null {
  if (!schema) return null;
  const branches = branchesOf(schema);
  const properties = new Map<string, Coerce>();
  for (const branch of branches) {
    for (const [name, inner] of Object.entries(branch.properties ?? {})) {
      const coerce = properties.has(name) ? null : digitTextCoercion(inner);
      if (coerce) properties.set(name, coerce);
    }
  }
  const items = branches.map((b) => (b.items ? digitTextCoercion(b.items) : null)).find((c) => c) ?? null;
  const leaf = leafCoercion(schema);
  if (!leaf && !items && properties.size === 0) return null;
  return (value) => {
    if (Array.isArray(value)) {
      if (items) for (let i = 0; i < value.length; i++) value[i] = items(value[i]);
      return value;
    }
    if (value !== null && typeof value === 'object') {
      const record = value as Record<string, unknown>;
      for (const [name, coerce] of properties) {
        if (Object.hasOwn(record, name)) record[name] = coerce(record[name]);
      }
      return value;
    }
    return leaf ? leaf(value) : value;
  };
}

/**
 * Gives each route whose body or path takes numbers a step before validation that turns the
 * digit texts there into numbers: path ids always arrive as text, and a typed amount may.
 */
export const coerceDigitTexts: onRouteHookHandler = (route) => {
  const body = digitTextCoercion(route.schema?.body as Schema | undefined);
  const params = digitTextCoercion(route.schema?.params as Schema | undefined);
  if (!body && !params) return;
  const step: preValidationHookHandler = (request, _reply, done) => {
    if (body && request.body !== undefined) request.body = body(request.body);
    if (params) request.params = params(request.params);
    done();
  };
  route.preValidation = [step, ...[route.preValidation ?? []].flat()];
};
