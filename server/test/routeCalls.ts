import type { RouteOptions } from 'fastify';
import { Value } from 'typebox/value';
import type { TSchema } from 'typebox';
import type { TestApp } from './helpers.ts';
import { placeOf, type RouteEntry } from './routeCatalogue.ts';
import { setAt, typesOf, type FieldPath, type Schema } from './schemaCases.ts';
import fc from 'fast-check';
import type { Owned } from './tenants.ts';

/** Calls of the route table's routes, built from their schemas, and what every answer must be. */

export interface RouteCall {
  params: Record<string, unknown>;
  body: unknown;
}

export const schemaOf = (route: RouteOptions, part: 'body' | 'params') => route.schema?.[part] as Schema | undefined;

/** The smallest valid value: required properties only, one item per array, bounds and defaults for numbers. */
export function minimalValid(schema: Schema, seed = 1): unknown {
  if ('const' in schema) return schema.const;
  if (schema.anyOf) return minimalValid(schema.anyOf[0]!, seed);
  const [type] = typesOf(schema);
  switch (type) {
    case 'integer':
    case 'number':
      return schema.default ?? schema.minimum ?? 1;
    case 'string':
      if (schema.pattern) {
        return fc.sample(
          fc
            .stringMatching(new RegExp(schema.pattern))
            .filter((s) => s.length <= (schema.maxLength ?? 64) && s.length >= (schema.minLength ?? 0)),
          { seed, numRuns: 1 },
        )[0];
      }
      return 'a'.repeat(schema.minLength ?? 0);
    case 'array':
      return [minimalValid(schema.items ?? {}, seed)];
    case 'object':
      return Object.fromEntries(
        (schema.required ?? [])
          .filter((k) => schema.properties?.[k])
          .map((k) => [k, minimalValid(schema.properties![k]!, seed)]),
      );
    default:
      return null;
  }
}

/** Puts ids (by the catalogue's places) and further values into a call. */
export function withPlaces(call: RouteCall, values: Record<string, unknown>): RouteCall {
  let { params, body } = call;
  for (const [place, value] of Object.entries(values)) {
    const { part, path } = placeOf(place);
    if (part === 'params') params = setAt(params, path, value);
    else body = setAt(body ?? {}, path as FieldPath, value);
  }
  return { params, body };
}

/** The call of a route with the ids `idOf` gives for each owner place, on the smallest valid body. */
export function catalogueCall(
  route: RouteOptions,
  entry: RouteEntry,
  idOf: (kind: Owned) => unknown,
  extra: Record<string, unknown> = {},
): RouteCall {
  const bodySchema = schemaOf(route, 'body');
  const paramsSchema = schemaOf(route, 'params');
  const base: RouteCall = {
    params: paramsSchema ? (minimalValid(paramsSchema) as Record<string, unknown>) : {},
    body: bodySchema ? minimalValid(bodySchema) : undefined,
  };
  const ids = Object.fromEntries(Object.entries(entry.owner ?? {}).map(([place, kind]) => [place, idOf(kind)]));
  return withPlaces(base, { ...ids, ...extra });
}

export function addressOf(route: RouteOptions, params: Record<string, unknown>, raw = false): string {
  return route.url.replace(/:(\w+)/g, (_m, name: string) =>
    raw ? String(params[name]) : encodeURIComponent(String(params[name])),
  );
}

export interface Answer {
  status: number;
  text: string;
  json: unknown;
  headers: Record<string, unknown>;
}

export async function send(
  t: TestApp,
  input: { method: string; url: string; token?: string; payload?: string | Buffer; contentType?: string },
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (input.token) headers.authorization = input.token;
  if (input.contentType !== undefined) headers['content-type'] = input.contentType;
  const res = await t.app.inject({ method: input.method as 'POST', url: input.url, headers, payload: input.payload });
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, text: res.body, json, headers: res.headers };
}

export function sendCall(t: TestApp, route: RouteOptions, call: RouteCall, token?: string): Promise<Answer> {
  return send(t, {
    method: ([] as string[]).concat(route.method).includes('POST')
      ? 'POST'
      : String(([] as string[]).concat(route.method)[0]),
    url: addressOf(route, call.params),
    token,
    ...(call.body === undefined ? {} : { payload: JSON.stringify(call.body), contentType: 'application/json' }),
  });
}

const CHINESE = /[\u4e00-\u9fff]/;
// What the framework, the validator, the JSON parser or a database would say in its own words.
const FOREIGN =
  /FST_|fastify|statusCode|must (be|have|NOT|match)|should |Unexpected|JSON|SQLITE|syntax|relation|violat|Error\b|undefined|null\b|\bat \w+ \(/i;

/** The content types a route answers files of (its 200 schema lists them), none for the routes that answer the envelope. */
export function fileTypesOf(route: RouteOptions | undefined): string[] {
  const answer = (route?.schema?.response as Record<string, { content?: Record<string, unknown> }> | undefined)?.[200];
  return Object.keys(answer?.content ?? {});
}

/** Whether the answer is a file download of one of the route's types, named as an attachment. */
export function isDownload(answer: Answer, route: RouteOptions | undefined): boolean {
  const type = String(answer.headers['content-type'] ?? '').split(';')[0]!;
  return (
    answer.status === 200 &&
    fileTypesOf(route).includes(type) &&
    /^attachment; filename="[^"]+"; filename\*=UTF-8''\S+$/.test(String(answer.headers['content-disposition'] ?? ''))
  );
}

/**
 * What is wrong with an answer, as a list of findings; empty when it is the envelope as it should
 * be, or the file of a route that answers files.
 */
export function answerProblems(answer: Answer, route?: RouteOptions, sent = ''): string[] {
  if (isDownload(answer, route)) return [];
  const problems: string[] = [];
  if (answer.status >= 500) problems.push(`HTTP ${answer.status}`);
  const body = answer.json as Record<string, unknown> | undefined;
  if (!body || typeof body !== 'object' || Array.isArray(body))
    return [...problems, `not the envelope: ${answer.text.slice(0, 200)}`];
  const keys = Object.keys(body).sort().join(',');
  if (keys !== 'code,data,msg,success') problems.push(`envelope keys ${keys}`);
  if (!Number.isInteger(body.code)) problems.push(`code ${JSON.stringify(body.code)}`);
  if (typeof body.success !== 'boolean') problems.push(`success ${JSON.stringify(body.success)}`);
  // A message may repeat what the request named (a dish's name); anything else foreign is the framework's.
  const foreign = typeof body.msg === 'string' ? FOREIGN.exec(body.msg) : null;
  if (typeof body.msg !== 'string' || !CHINESE.test(body.msg) || (foreign && !sent.includes(foreign[0]))) {
    problems.push(`msg ${JSON.stringify(body.msg)}`);
  }
  if (body.code === 500) problems.push('code 500');
  if (body.success !== (body.code === 200)) problems.push(`success ${body.success} with code ${body.code}`);
  if (body.success === false && body.data !== null) problems.push('a refusal with data');
  const answerSchema = (route?.schema?.response as Record<string, TSchema> | undefined)?.[200];
  if (body.success === true && answerSchema && !Value.Check(answerSchema, body)) {
    problems.push(
      `answer not of its schema: ${[...Value.Errors(answerSchema, body)]
        .slice(0, 2)
        .map((e) => `${e.instancePath} ${e.message}`)
        .join('; ')}`,
    );
  }
  return problems;
}
