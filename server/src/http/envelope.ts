/*
 * Wraps results and failures in one shape, with a matching schema.
 */
import { Type, type TSchema } from 'typebox';

export interface Envelope<T = unknown> {
  code: number;
  success: boolean;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, success: true, msg, data };
}

export function fail(code: number, msg: string): Envelope<null> {
  // Sets only the body; callers set the HTTP status themselves.
  return { code, success: false, msg, data: null };
}

/** The answer schema of a route: the envelope around `data`. */
export function EnvelopeOf<T extends TSchema>(data: T) {
  // Fields missing here are dropped when Fastify serialises the answer.
  return Type.Object({ code: Type.Number(), success: Type.Boolean(), msg: Type.String(), data });
}
