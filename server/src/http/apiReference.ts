import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';

export const API_REFERENCE_PREFIX = '/docs/api';

/**
 * The reference for integrators, made from the routes' own schemas as they are registered (so
 * it is registered before them): the OpenAPI document at `/docs/api/json` and a reference page
 * at `/docs/api`, whose scripts and styles this service serves itself. Only the service's `/api`
 * routes are in it. Every call is a POST with the token as the whole `Authorization` value, and
 * every answer is the envelope `{ code, success, msg, data }`.
 */
export async function registerApiReference(app: FastifyInstance, version: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Zentabo service API',
        version,
        description: 'Every call is POST with a JSON body (or an id in the path) and answers the envelope '
          + '`{ code, success, msg, data }`, errors included. `code` 401: the token is missing or no longer accepted. '
          + 'Sign in with `/api/auth/businessLogin`; its `data` is the token, sent as the whole `Authorization` header. '
          + 'Money travels in yuan with two decimals, date-times as local texts "YYYY-MM-DD HH:mm:ss".',
      },
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'Authorization' } } },
      security: [{ token: [] }],
    },
    transform: ({ schema, url, route }) => {
      const hide = !url.startsWith('/api/');
      const open = route.config && (route.config as { public?: boolean }).public;
      // Grouped by the path's first part (auth, business, order, pay, statistic, …).
      const group = url.split('/')[2];
      return {
        url,
        schema: {
          ...schema, hide: hide || (schema as { hide?: boolean } | undefined)?.hide, tags: group ? [group] : [],
          ...(open ? { security: [] } : {}),
        } as typeof schema,
      };
    },
  });
  await app.register(swaggerUi, {
    routePrefix: API_REFERENCE_PREFIX,
    uiConfig: { validatorUrl: null, docExpansion: 'list', deepLinking: true },
  });
}
