import fc from 'fast-check';

/**
 * Values made from the request schemas of the route table: valid ones (fast-check arbitraries
 * derived from each schema), the places in a body where a field sits, and values that break one
 * field, chosen by what the field is.
 */

export type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  const?: unknown;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  maxItems?: number;
  pattern?: string;
  default?: unknown;
};

/** A place in a body: property names and array indexes. */
export type FieldPath = (string | number)[];

export function pathText(path: FieldPath): string {
  return (
    path
      .map((p) => (typeof p === 'number' ? `[${p}]` : `.${p}`))
      .join('')
      .replace(/^\./, '') || '(body)'
  );
}

export function typesOf(schema: Schema): string[] {
  if ('const' in schema) return [typeof schema.const === 'string' ? 'string' : 'number'];
  if (schema.anyOf) return [...new Set(schema.anyOf.flatMap(typesOf))];
  return ([] as string[]).concat(schema.type ?? []);
}

function stringArbitrary(schema: Schema): fc.Arbitrary<string> {
  const minLength = schema.minLength ?? 0;
  const maxLength = schema.maxLength ?? 64;
  if (schema.pattern) {
    return fc.stringMatching(new RegExp(schema.pattern)).filter((s) => s.length >= minLength && s.length <= maxLength);
  }
  return fc.string({ minLength, maxLength: Math.min(maxLength, Math.max(minLength, 24)) });
}

export interface ValidOptions {
  /** Optional properties are always present (so every field has a place), or only sometimes. */
  allKeys?: boolean;
}

/** Values the schema accepts. Arrays hold at least one item, so the fields inside them have a place. */
export function validArbitrary(schema: Schema, options: ValidOptions = {}): fc.Arbitrary<unknown> {
  if ('const' in schema) return fc.constant(schema.const);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((s) => validArbitrary(s, options)));
  const [type] = typesOf(schema);
  switch (type) {
    case 'integer':
      return fc.integer({ min: schema.minimum ?? -1000, max: schema.maximum ?? 1000 });
    case 'number': {
      // Amounts travel with at most two decimals.
      const min = Math.ceil((schema.minimum ?? -1000) * 100);
      const max = Math.floor((schema.maximum ?? 1000) * 100);
      return fc.integer({ min, max }).map((fen) => fen / 100);
    }
    case 'string':
      return stringArbitrary(schema);
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(validArbitrary(schema.items ?? {}, options), {
        minLength: 1,
        maxLength: Math.min(schema.maxItems ?? 3, 2),
      });
    case 'object': {
      const props = Object.fromEntries(
        Object.entries(schema.properties ?? {}).map(([k, s]) => [k, validArbitrary(s, options)]),
      );
      return options.allKeys
        ? fc.record(props)
        : fc.record(props, { requiredKeys: (schema.required ?? []).filter((k) => k in props) });
    }
    default:
      return fc.constant(null);
  }
}

/** One valid value, the same for the same seed. */
export function sampleValid(schema: Schema, seed: number, options: ValidOptions = {}): unknown {
  return fc.sample(validArbitrary(schema, options), { seed, numRuns: 1 })[0];
}

/** Every field of a schema with its own schema, depth first; the first item stands for an array's items. */
export function fieldsOf(schema: Schema | undefined, path: FieldPath = []): [FieldPath, Schema][] {
  if (!schema) return [];
  const own: [FieldPath, Schema][] = path.length > 0 ? [[path, schema]] : [];
  const inner = Object.entries(schema.properties ?? {}).flatMap(([k, s]) => fieldsOf(s, [...path, k]));
  const items = schema.items ? fieldsOf(schema.items, [...path, 0]) : [];
  return [...own, ...inner, ...items];
}

export function getAt(value: unknown, path: FieldPath): unknown {
  let at = value as Record<string | number, unknown> | undefined;
  for (const p of path) at = at?.[p] as Record<string | number, unknown> | undefined;
  return at;
}

/** A copy of `value` with the place at `path` set; the containers on the way must be there. */
export function setAt<T>(value: T, path: FieldPath, field: unknown): T {
  if (path.length === 0) return field as T;
  const [head, ...rest] = path;
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, unknown>;
  copy[head!] = setAt(copy[head!], rest, field);
  return copy as T;
}

/** Nested `levels` deep: [[[…]]] or {"a":{"a":…}}. */
export function nested(levels: number, kind: 'array' | 'object'): unknown {
  let v: unknown = 1;
  for (let i = 0; i < levels; i++) v = kind === 'array' ? [v] : { a: v };
  return v;
}

const NOT_NUMBERS = ['Infinity', '-Infinity', '1e999', '-1e999', 'NaN'];
const ODD_TEXTS = [
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\u0001\u0007\u001b\u007f',
  '\r\n\t',
  '😀🍜👨‍👩‍👧',
  '\ud800',
  '\udfff\ud800',
  '\u202eabc',
  '\ufeff',
  "' OR '1'='1",
  "'; DROP TABLE order_info; --",
  '" OR ""="',
  '%',
  '_',
  '%_%',
  '\\',
  '\\%',
  '[a-z]*',
  '__proto__',
  'constructor',
  '<script>alert(1)</script>',
  '${7*7}{{7*7}}',
  '../../etc/passwd',
  '１２３４５６７８９０１',
];
const BAD_DATES = [
  '2026-13-45 25:61:61',
  '0000-00-00 00:00:00',
  '9999-99-99 99:99:99',
  '2026-02-30 00:00:00',
  '2026-12-23T10:00:00Z',
  '2026-12-23',
  '23/12/2026 10:00:00',
  '2026-12-23 10:00:00.000',
  '-001-01-01 00:00:00',
];
const NUMBERISH_TEXTS = [
  '-1',
  '0',
  '1',
  '1.5',
  '0.001',
  '12.345',
  ' 7 ',
  '0x10',
  '0x1f',
  '1e3',
  '+1',
  '007',
  '1.',
  '.5',
  '2147483648',
  '9007199254740993',
];
const BAD_NUMBERS = [
  -1,
  0,
  -0.5,
  1.5,
  0.001,
  0.005,
  12.345,
  99999.999,
  -1e308,
  1e308,
  2 ** 31,
  2 ** 31 - 1,
  -(2 ** 31),
  2 ** 53 + 2,
  1e21,
  Number.MIN_VALUE,
];

/** Values that break a field of this schema (or test its edges), by what the field is. */
export function badValues(schema: Schema): unknown[] {
  const types = typesOf(schema);
  const values: unknown[] = [null, true, false, [], [1], {}, { a: 1 }, nested(64, 'array'), nested(64, 'object')];
  if (types.some((t) => t === 'integer' || t === 'number')) {
    values.push(...BAD_NUMBERS, ...NOT_NUMBERS, ...NUMBERISH_TEXTS, '', 'abc');
    if (schema.maximum !== undefined) values.push(schema.maximum + 1);
    if (schema.minimum !== undefined) values.push(schema.minimum - 1);
  }
  if (types.includes('string')) {
    const max = schema.maxLength ?? 64;
    values.push(
      ...ODD_TEXTS,
      ...BAD_DATES,
      'x'.repeat(max),
      'x'.repeat(max + 1),
      '字'.repeat(max),
      '😀'.repeat(max),
      'x'.repeat(100_000),
      123,
      -1.5,
    );
  }
  if (types.includes('array')) {
    const max = schema.maxItems ?? 100;
    values.push(
      '[]',
      [null],
      [[[]]],
      Array.from({ length: max + 1 }, () => sampleValid(schema.items ?? {}, 1)),
      'x',
      1,
    );
  }
  if (types.includes('object')) {
    values.push('{}', 'x', 1, [{}], JSON.parse('{"__proto__":{"polluted":1}}'), {
      constructor: { prototype: { polluted: 1 } },
    });
  }
  return values;
}

/** Path parameter texts, as they are written into the address. */
export const BAD_PARAMS = [
  'abc',
  'Infinity',
  '-Infinity',
  '1e999',
  'NaN',
  '-1',
  '0',
  '1.5',
  '1.0',
  '0x1',
  '0x1f',
  '1e3',
  '+1',
  '2147483648',
  '99999999999999999999',
  '%00',
  '%0a',
  '%F0%9F%98%80',
  '%ED%A0%80',
  '%25',
  '_',
  '__proto__',
  'constructor',
  "1'%20OR%20'1'='1",
  '1;DROP%20TABLE%20x',
  '%2e%2e%2f',
  'x'.repeat(100),
  'x'.repeat(101),
  '1'.repeat(100),
  ' ',
  '%20',
  '%C0%AF',
];

/** Any JSON value at all, for the random part of the cases. */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.string({ unit: 'binary', maxLength: 80 }),
  fc.double(),
  fc.integer(),
  fc.constantFrom(...NOT_NUMBERS, ...ODD_TEXTS, ...BAD_DATES, ...NUMBERISH_TEXTS),
);
