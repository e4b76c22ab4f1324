import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf } from '../../http/envelope.ts';
import { listFoodGroupsAnswer, type MenuAnswer } from './menu.ts';
import { FoodGroup, FoodListQuery, OrderingMenuQuery } from './record.ts';

/** Whether the client takes gzip: named in Accept-Encoding (or `*`), and not with q=0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const offers = ([] as string[]).concat(header ?? []).join(',').toLowerCase().split(',');
  let any = false;
  for (const offer of offers) {
    const [coding = '', ...params] = offer.split(';').map((p) => p.trim());
    const refused = params.some((p) => /^q=0(\.0{0,3})?$/.test(p));
    if (coding === 'gzip') return !refused;
    if (coding === '*') any = !refused;
  }
  return any;
}

/**
 * The kept answer is sent as it is, not written out again by the schema (so the typed reply,
 * which wants the answer as an object, is not the one to send it).
 */
function sendKept(req: FastifyRequest, reply: FastifyReply, answer: MenuAnswer) {
  const raw = reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (acceptsGzip(req.headers['accept-encoding'])) return raw.header('content-encoding', 'gzip').send(answer.gzipped);
  return raw.send(answer.body);
}

export const menuRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  app.post('/business/foodInfo/listFoodInfoVo',
    { schema: { summary: "A store's dishes grouped by category", body: FoodListQuery, response: { 200: EnvelopeOf(Type.Array(FoodGroup)) } } },
    async (req, reply) => sendKept(req, reply as FastifyReply, await listFoodGroupsAnswer(ctx, currentUser(req).id, req.body)));

  // Ordering at a table: the dishes on sale, the same kept answer as the menu list filtered so.
  app.post('/business/foodInfo/listFoodInfoVoByBusinessId', {
    schema: {
      summary: 'The menu to order from: dishes on sale grouped by category',
      body: OrderingMenuQuery, response: { 200: EnvelopeOf(Type.Array(FoodGroup)) },
    },
  }, async (req, reply) => sendKept(req, reply as FastifyReply,
      await listFoodGroupsAnswer(ctx, currentUser(req).id, { businessId: req.body.businessId, saleFlag: 1 })));
};
