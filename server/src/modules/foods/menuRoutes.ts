/*
 * Serves two POST routes that answer with a store's dishes grouped by category. Both pass the
 * current user's id and a filter to `listFoodGroupsAnswer`, then hand its result to `sendReady`
 * instead of wrapping it with `ok`. The ordering route takes just `businessId` from the body and
 * fixes `saleFlag` at 1 itself.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf } from '../../http/envelope.ts';
import { sendReady } from '../../http/readyAnswer.ts';
import { listFoodGroupsAnswer } from './menu.ts';
import { FoodGroup, FoodListQuery, OrderingMenuQuery } from './record.ts';

export const menuRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    // The body is passed on as sent, so `saleFlag` or `businessAreaId` can arrive as '' and
    // `listFoodGroupsAnswer` has to read that as no filter.
    app.post(
      '/business/foodInfo/listFoodInfoVo',
      {
        schema: {
          summary: "A store's dishes grouped by category",
          body: FoodListQuery,
          response: { 200: EnvelopeOf(Type.Array(FoodGroup)) },
        },
      },
      async (req, reply) =>
        sendReady(req, reply as FastifyReply, await listFoodGroupsAnswer(ctx, currentUser(req).id, req.body)),
    );

    // Ordering at a table: the dishes on sale, the same kept answer as the menu list filtered so.
    app.post(
      '/business/foodInfo/listFoodInfoVoByBusinessId',
      {
        schema: {
          summary: 'The menu to order from: dishes on sale grouped by category',
          body: OrderingMenuQuery,
          response: { 200: EnvelopeOf(Type.Array(FoodGroup)) },
        },
      },
      async (req, reply) =>
        sendReady(
          req,
          reply as FastifyReply,
          await listFoodGroupsAnswer(ctx, currentUser(req).id, { businessId: req.body.businessId, saleFlag: 1 }),
        ),
    );
  };
