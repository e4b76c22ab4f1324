import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { listFoodGroupsText } from './menu.ts';
import { FoodGroup, FoodListQuery } from './record.ts';

// The envelope around the kept text of the groups; the text is what the schema would write.
const answerHead = JSON.stringify(ok(null)).replace(/null\}$/, '');

export const menuRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  app.post('/business/foodInfo/listFoodInfoVo',
    { schema: { body: FoodListQuery, response: { 200: EnvelopeOf(Type.Array(FoodGroup)) } } },
    async (req, reply) => {
      const groups = await listFoodGroupsText(ctx, currentUser(req).id, req.body);
      // A text with a JSON type is sent as it is, not written out again by the schema (so the
      // typed reply, which wants the answer as an object, is not the one to send it).
      return (reply as FastifyReply).type('application/json; charset=utf-8').send(`${answerHead}${groups}}`);
    });
};
