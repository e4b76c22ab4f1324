import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../../context.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { cacheControl } from '../../http/staticFiles.ts';
import { VersionAnswer, VersionQuery } from './record.ts';
import { versionCheck } from './service.ts';

/** The update service: outside the API, asked without a token before anyone signs in. */
export const updateRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/update/app/open/version/check',
      {
        config: { public: true },
        schema: {
          summary: 'The update check: the version the app should run, its package and notes',
          body: VersionQuery,
          response: { 200: EnvelopeOf(VersionAnswer) },
        },
      },
      async (req, reply) => {
        // The answer changes with every release an operator publishes: never kept by a cache.
        reply.header('Cache-Control', cacheControl.revalidate);
        return ok(versionCheck(ctx.config, req.body));
      },
    );
  };
