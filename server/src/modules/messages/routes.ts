import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { Id, IdParam, Paging } from '../../http/schemas.ts';
import { getMessage, pageMessages, rateNotices, setRead } from './service.ts';

export const messageRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  app.post('/business/coMsg/paymentMessage', async (req) => ok(await rateNotices(ctx, currentUser(req).id)));

  app.post('/business/coMsg/page', {
    schema: {
      body: Type.Object({
        keyword: Type.Optional(Type.String({ maxLength: 64 })),
        msgTypeList: Type.Optional(Type.Array(Type.Integer(), { maxItems: 10 })),
        sendTo: Type.Optional(Id),
        sendFrom: Type.Optional(Id),
        ...Paging,
      }),
    },
  }, async (req) => ok(await pageMessages(ctx, currentUser(req).id, req.body)));

  app.post('/business/coMsg/getById/:id', { schema: { params: IdParam } },
    async (req) => ok(await getMessage(ctx, currentUser(req).id, req.params.id)));

  app.post('/business/coMsg/setHaveRead/:id', { schema: { params: IdParam } }, async (req) => {
    await setRead(ctx, currentUser(req).id, req.params.id);
    return ok(null);
  });
};
