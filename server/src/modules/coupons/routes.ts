/*
 * Serves a store's coupon lists and the saving of a coupon. The schemas check the shape of the
 * input, while the service checks membership and the coupon's own rules.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { IdParam } from '../../http/schemas.ts';
import { CouponRecord, CouponSaveInput } from './record.ts';
import { listCoupons, saveCoupon } from './service.ts';

export const couponRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    // Shared by both lists. The `id` in the path is the store's, not a coupon's.
    const list = (summary: string) => ({
      schema: { summary, params: IdParam, response: { 200: EnvelopeOf(Type.Array(CouponRecord)) } },
    });
    // Expiry alone decides here, so a coupon with no units left is still listed.
    app.post(
      '/business/businessCoupon/listCanUsedCouponByBusinessId/:id',
      list("A store's coupons that can be used now"),
      async (req) => ok(await listCoupons(ctx, currentUser(req).id, req.params.id, 'inUse')),
    );
    app.post(
      '/business/businessCoupon/listExpireCouponByBusinessId/:id',
      list("A store's expired coupons"),
      async (req) => ok(await listCoupons(ctx, currentUser(req).id, req.params.id, 'expired')),
    );

    // Without an `id` a coupon is inserted, with one it is updated; either way the answer carries
    // the coupon's id.
    app.post(
      '/business/businessCoupon/save',
      {
        schema: {
          summary: 'Add a coupon or change it',
          body: CouponSaveInput,
          response: { 200: EnvelopeOf(Type.Integer()) },
        },
      },
      async (req) =>
        ok(await saveCoupon(ctx, currentUser(req).id, req.body), req.body.id === undefined ? '添加成功' : '保存成功'),
    );
  };
