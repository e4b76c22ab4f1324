import sjson from 'secure-json-parse';
import { ServiceError } from './errors.ts';

const badInput = () => new ServiceError('BAD_INPUT', '请求参数有误', 400);

/** Whether a text anywhere in a parsed body holds U+0000; walked without recursion, bodies nest deep. */
function holdsNul(value: unknown): boolean {
  const stack = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\0')) return true;
    } else if (v !== null && typeof v === 'object') {
      for (const [key, inner] of Object.entries(v)) {
        if (key.includes('\0')) return true;
        stack.push(inner);
      }
    }
  }
  return false;
}

/**
 * The JSON body of a request. An empty body is an empty record (calls that carry only an id in the
 * path); `__proto__` and `constructor` keys are dropped.
 */
export function parseJsonBody(_request: unknown, body: string | Buffer, done: (error: Error | null, value?: unknown) => void): void {
  const text = String(body ?? '');
  if (text === '') return done(null, {});
  let value: unknown;
  try {
    value = sjson.parse(text, undefined, { protoAction: 'remove', constructorAction: 'remove' });
  } catch {
    return done(Object.assign(new Error('malformed JSON'), { statusCode: 400, code: 'FST_ERR_CTP_INVALID_JSON' }), undefined);
  }
  // PostgreSQL keeps no NUL in a text, and no clerk types one: refused as any bad field is. A NUL
  // can only arrive escaped, so only a body with the escape is searched.
  if (text.includes('\\u0000') && holdsNul(value)) return done(badInput(), undefined);
  done(null, value);
}
