import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { ok } from '../../http/envelope.ts';
import { versionCheck } from './service.ts';

/** The update service: outside the API, asked without a token before anyone signs in. */
export const updateRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  app.post('/update/app/open/version/check', {
    config: { public: true },
    schema: {
      body: Type.Object({
        appVersion: Type.String({ maxLength: 32 }),
        appType: Type.Optional(Type.Integer()),
        appName: Type.Optional(Type.String({ maxLength: 64 })),
      }),
    },
  }, async (req) => ok(versionCheck(ctx.config, req.body)));
};
