import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf } from '../../http/envelope.ts';
import { listFoodGroupsAnswer } from './menu.ts';
import { FoodGroup, FoodListQuery } from './record.ts';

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

export const menuRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  app.post('/business/foodInfo/listFoodInfoVo',
    { schema: { body: FoodListQuery, response: { 200: EnvelopeOf(Type.Array(FoodGroup)) } } },
    async (req, reply) => {
      const answer = await listFoodGroupsAnswer(ctx, currentUser(req).id, req.body);
      // The kept answer is sent as it is, not written out again by the schema (so the typed
      // reply, which wants the answer as an object, is not the one to send it).
      const raw = (reply as FastifyReply).type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (acceptsGzip(req.headers['accept-encoding'])) return raw.header('content-encoding', 'gzip').send(answer.gzipped);
      return raw.send(answer.body);
    });
};
