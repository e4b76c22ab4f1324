/*
 * Lets the phones at one table share a cart: one POST takes a phone's change, the other reads the
 * combined cart back. Both hand the signed-in user to the service, which answers 404 when it finds
 * no such table for that user.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { FoodMessageInput, FoodMessageQuery, FoodMessageRecord } from './record.ts';
import { keptCart, publishCart } from './service.ts';

// A table's food message is its cart here: what the phones at the table have chosen so far.
export const communicationRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/communication/messageInfo/sendFoodMessage',
      {
        schema: { summary: "Share a table's cart with the store's other phones", body: FoodMessageInput },
      },
      async (req) => {
        // The user goes in whole because the service keys this phone's part of the cart by its
        // token hash.
        await publishCart(ctx, currentUser(req), req.body);
        return ok(null);
      },
    );

    app.post(
      '/communication/messageInfo/getFoodMessage',
      {
        schema: {
          summary: "A table's shared cart",
          body: FoodMessageQuery,
          response: { 200: EnvelopeOf(FoodMessageRecord) },
        },
      },
      async (req) => ok(await keptCart(ctx, currentUser(req).id, req.body.businessTableId)),
    );
  };
