import sjson from 'secure-json-parse';
import { ServiceError } from './errors.ts';
import { fieldNames } from './fieldNames.ts';

/** A text holding U+0000, named by its field where the field is one of ours. */
const nulRefusal = (field: string | undefined) => {
  const name = field === undefined ? undefined : fieldNames[field];
  return new ServiceError('BAD_INPUT', name ? `${name}含有无法识别的字符` : '请求参数有误', 400);
};

/**
 * The nearest property name above the first text anywhere in a parsed body that holds U+0000
 * (the name itself may hold it), '' for one outside any record; undefined when there is none.
 * Walked without recursion, bodies nest deep.
 */
function nulField(value: unknown): string | undefined {
  const stack: [string, unknown][] = [['', value]];
  while (stack.length > 0) {
    const [field, v] = stack.pop()!;
    if (typeof v === 'string') {
      if (v.includes('\0')) return field;
    } else if (Array.isArray(v)) {
      for (const inner of v) stack.push([field, inner]);
    } else if (v !== null && typeof v === 'object') {
      for (const [key, inner] of Object.entries(v)) {
        if (key.includes('\0')) return key;
        stack.push([key, inner]);
      }
    }
  }
  return undefined;
}

/**
 * The JSON body of a request. An empty body is an empty record (calls that carry only an id in the
 * path); `__proto__` and `constructor` keys are dropped.
 */
export function parseJsonBody(
  _request: unknown,
  body: string | Buffer,
  done: (error: Error | null, value?: unknown) => void,
): void {
  const text = String(body ?? '');
  if (text === '') return done(null, {});
  let value: unknown;
  try {
    value = sjson.parse(text, undefined, { protoAction: 'remove', constructorAction: 'remove' });
  } catch {
    return done(
      Object.assign(new Error('malformed JSON'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON' }),
      undefined,
    );
  }
  // PostgreSQL keeps no NUL in a text, and no clerk types one: refused as any bad field is. A NUL
  // can only arrive escaped, so only a body with the escape is searched.
  if (text.includes('\\u0000')) {
    const field = nulField(value);
    if (field !== undefined) return done(nulRefusal(field), undefined);
  }
  done(null, value);
}
