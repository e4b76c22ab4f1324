/*
 * Exposes store discounts over HTTP: listing them, saving one, and listing the options for an
 * order amount. Each handler passes the current user's id to the service, which requires
 * membership of the store before it reads or writes discounts. Amounts cross here in yuan, and the
 * service converts them to and from fen.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { IdParam } from '../../http/schemas.ts';
import { CustomerDiscountQuery, DiscountOption, DiscountRecord, DiscountSaveInput } from './record.ts';
import { listCustomerDiscount, listDiscounts, saveDiscount } from './service.ts';

export const discountRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/business/businessDiscount/listByBusinessId/:id',
      {
        schema: {
          summary: "A store's discounts",
          params: IdParam,
          response: { 200: EnvelopeOf(Type.Array(DiscountRecord)) },
        },
      },
      async (req) => ok(await listDiscounts(ctx, currentUser(req).id, req.params.id)),
    );

    // A body without an id inserts a discount, one with an id changes that row; the discount's id
    // is the answer either way.
    app.post(
      '/business/businessDiscount/save',
      {
        schema: {
          summary: 'Add a discount or change it',
          body: DiscountSaveInput,
          response: { 200: EnvelopeOf(Type.Integer()) },
        },
      },
      async (req) => ok(await saveDiscount(ctx, currentUser(req).id, req.body), '保存成功'),
    );

    app.post(
      '/business/businessDiscount/listCustomerDiscount',
      {
        schema: {
          summary: 'The discounts and coupons an order of an amount can take',
          body: CustomerDiscountQuery,
          response: { 200: EnvelopeOf(Type.Array(DiscountOption)) },
        },
      },
      async (req) => ok(await listCustomerDiscount(ctx, currentUser(req).id, req.body)),
    );
  };
