import type { FastifyInstance, RouteOptions } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';

export const API_REFERENCE_PREFIX = '/docs/api';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route that answers in an outside system's own format, not the envelope (the delivery platforms' pushes). */
    ownFormat?: boolean;
  }
}

/** The refusals a call can meet, each described once and referenced by the operations that can meet it. */
const REFUSALS = {
  400: {
    name: 'BadRequest',
    msg: '请求格式有误',
    description:
      'Refused: the body is not JSON, a field is not what the call takes (the message names the field), or a rule of the call refused it.',
  },
  401: {
    name: 'NotSignedIn',
    msg: '登录已过期，请重新登录',
    description: 'Refused: the token is missing or no longer accepted; sign in again.',
  },
  403: {
    name: 'Forbidden',
    msg: '您没有操作权限',
    description:
      "Refused: another store's data, a station that does not hold this function, an owner's function asked by a clerk, " +
      'or a password that must be changed first.',
  },
  404: { name: 'NotFound', msg: '订单不存在', description: 'Refused: a record the call names does not exist.' },
  409: {
    name: 'Conflict',
    msg: '订单状态已变化，请刷新后重试',
    description:
      "Refused: the record's state does not allow the call now (an order paid or changed meanwhile, a table with open orders, …).",
  },
  413: {
    name: 'TooLarge',
    msg: '提交的内容过大',
    description: 'Refused: the body, or the picture, is larger than the service takes.',
  },
  415: {
    name: 'UnsupportedType',
    msg: '不支持的请求格式',
    description: "Refused: the body's content type is not the call's (JSON; a multipart form for the upload).",
  },
  429: {
    name: 'TooMany',
    msg: '操作过于频繁，请稍后再试',
    description: 'Refused: too many attempts from this address or at this phone; wait, then try again.',
  },
} as const;
type RefusalStatus = keyof typeof REFUSALS;

const ANSWERED = 'The envelope with `success` true and the answer in `data`.';

/** What an operation's refusals depend on, read from its route. */
interface OperationFacts {
  envelope: boolean;
  signedIn: boolean;
  rateLimited: boolean;
  /** A signed-in call with a body or an id in the path: a record it names may be missing or in another state. */
  namesRecords: boolean;
}

type Operation = { responses?: Record<string, unknown>; operationId?: string; [key: string]: unknown };

/** `/api/order/orderInfo/getOrderById/{id}` → `orderOrderInfoGetOrderById`; a method other than POST is added: `healthGet`. */
export function operationIdOf(path: string, method: string): string {
  const words = path
    .replace(/^\/api\//, '/')
    .split('/')
    .filter((part) => part !== '' && !part.startsWith('{'));
  const id = words.map((word, i) => (i === 0 ? word : word[0]!.toUpperCase() + word.slice(1))).join('');
  return method === 'post' ? id : `${id}${method[0]!.toUpperCase()}${method.slice(1)}`;
}

function refusalsOf(facts: OperationFacts, method: string): RefusalStatus[] {
  if (!facts.envelope || method !== 'post') return [];
  return [
    400 as const,
    ...(facts.signedIn ? [401 as const, 403 as const] : []),
    ...(facts.namesRecords ? [404 as const, 409 as const] : []),
    413 as const,
    415 as const,
    ...(facts.rateLimited ? [429 as const] : []),
  ];
}

const refusalComponents = () => ({
  schemas: {
    Envelope: {
      type: 'object',
      required: ['code', 'success', 'msg', 'data'],
      properties: {
        code: { type: 'integer', description: '200 when done; otherwise the refusal, mirrored in the HTTP status.' },
        success: { type: 'boolean' },
        msg: { type: 'string', description: 'A Chinese message to show the user unchanged.' },
        data: { description: 'The answer; null for a refusal.', nullable: true },
      },
    },
    Refusal: {
      type: 'object',
      required: ['code', 'success', 'msg', 'data'],
      properties: {
        code: { type: 'integer', description: 'The HTTP status of the refusal.' },
        success: { type: 'boolean', enum: [false] },
        msg: { type: 'string', description: 'What is wrong, in Chinese, for the user to act on.' },
        data: { type: 'object', nullable: true, enum: [null], description: 'Always null.' },
      },
    },
  },
  responses: Object.fromEntries(
    Object.entries(REFUSALS).map(([status, r]) => [
      r.name,
      {
        description: r.description,
        content: {
          'application/json': {
            schema: { $ref: '#/components/schemas/Refusal' },
            example: { code: Number(status), success: false, msg: r.msg, data: null },
          },
        },
      },
    ]),
  ),
});

/**
 * The document's paths and operations as @fastify/swagger made them, each operation given its id,
 * its answer when the route declared none, and the refusals it can meet.
 */
function completeOperations(paths: Record<string, Record<string, Operation>>, facts: Map<string, OperationFacts>) {
  return Object.fromEntries(
    Object.entries(paths).map(([path, item]) => [
      path,
      Object.fromEntries(
        Object.entries(item).map(([method, op]) => {
          const known = facts.get(`${method} ${path}`);
          const responses: Record<string, unknown> = { ...op.responses };
          const done = responses['200'] as { description?: string; content?: unknown } | undefined;
          if (known?.envelope && method === 'post') {
            responses['200'] = done?.content
              ? { ...done, description: ANSWERED }
              : {
                  description: ANSWERED,
                  content: { 'application/json': { schema: { $ref: '#/components/schemas/Envelope' } } },
                };
          }
          for (const status of known ? refusalsOf(known, method) : []) {
            responses[status] = { $ref: `#/components/responses/${REFUSALS[status].name}` };
          }
          // A fresh operation per method: the generator hands the methods of one route the same object.
          return [method, { ...op, operationId: operationIdOf(path, method), responses }];
        }),
      ),
    ]),
  );
}

const inReference = (url: string) => url.startsWith('/api/') || url.startsWith('/update/');
const openapiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');
const methodsOf = (route: RouteOptions) => ([] as string[]).concat(route.method).map((m) => m.toLowerCase());

/**
 * The reference for integrators, made from the routes' own schemas as they are registered (so
 * it is registered before them): the OpenAPI document at `/docs/api/json` and a reference page
 * at `/docs/api`, whose scripts and styles this service serves itself. The service's `/api`
 * routes and the update check are in it, each with the summary its route declares. Every call is
 * a POST with the token as the whole `Authorization` value, and every answer is the envelope
 * `{ code, success, msg, data }`.
 */
export async function registerApiReference(app: FastifyInstance, version: string): Promise<void> {
  const facts = new Map<string, OperationFacts>();
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Zentabo service API',
        version,
        description:
          'Every call is POST with a JSON body (or an id in the path) and answers the envelope ' +
          '`{ code, success, msg, data }`, refusals included: their `code` is the HTTP status, `msg` says in Chinese what to do. ' +
          '`code` 401: the token is missing or no longer accepted. ' +
          'Sign in with `/api/auth/businessLogin`; its `data` is the token, sent as the whole `Authorization` header. ' +
          'Money travels in yuan with two decimals, date-times as local texts "YYYY-MM-DD HH:mm:ss". ' +
          'Numbers marked `x-finite` must be finite: `1e999` is refused like any number out of range.',
      },
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'Authorization' } } },
      security: [{ token: [] }],
    },
    transform: ({ schema, url, route }) => {
      const config = route.config ?? {};
      for (const method of methodsOf(route)) {
        facts.set(`${method} ${openapiPath(url)}`, {
          envelope: !config.ownFormat,
          signedIn: !config.public,
          rateLimited: Boolean(config.rateLimit),
          namesRecords: !config.public && Boolean(schema?.body || schema?.params),
        });
      }
      // Grouped by the path's first part (auth, business, order, pay, statistic, update, …).
      const group = url.replace(/^\/api\//, '/').split('/')[1];
      return {
        url,
        schema: {
          ...schema,
          hide: !inReference(url) || schema?.hide,
          tags: group ? [group] : [],
          ...(config.public ? { security: [] } : {}),
        } as typeof schema,
      };
    },
    transformObject: (document) => {
      if (!('openapiObject' in document)) return document.swaggerObject;
      const doc = document.openapiObject;
      const components = refusalComponents();
      return {
        ...doc,
        components: {
          ...doc.components,
          schemas: { ...doc.components?.schemas, ...components.schemas },
          responses: { ...doc.components?.responses, ...components.responses },
        },
        paths: completeOperations(doc.paths as Record<string, Record<string, Operation>>, facts),
      } as typeof doc;
    },
  });
  await app.register(swaggerUi, {
    routePrefix: API_REFERENCE_PREFIX,
    uiConfig: { validatorUrl: null, docExpansion: 'list', deepLinking: true },
  });
}
