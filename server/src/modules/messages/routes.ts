import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { IdParam, PageOf } from '../../http/schemas.ts';
import { MessageQuery, MessageRecord } from './record.ts';
import { getMessage, pageMessages, rateNotices, setRead } from './service.ts';

export const messageRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  app.post('/business/coMsg/paymentMessage', { schema: { response: { 200: EnvelopeOf(Type.Array(MessageRecord)) } } },
    async (req) => ok(await rateNotices(ctx, currentUser(req).id)));

  app.post('/business/coMsg/page', { schema: { body: MessageQuery, response: { 200: EnvelopeOf(PageOf(MessageRecord)) } } },
    async (req) => ok(await pageMessages(ctx, currentUser(req).id, req.body)));

  app.post('/business/coMsg/getById/:id', { schema: { params: IdParam, response: { 200: EnvelopeOf(MessageRecord) } } },
    async (req) => ok(await getMessage(ctx, currentUser(req).id, req.params.id)));

  app.post('/business/coMsg/setHaveRead/:id', { schema: { params: IdParam } }, async (req) => {
    await setRead(ctx, currentUser(req).id, req.params.id);
    return ok(null);
  });
};
