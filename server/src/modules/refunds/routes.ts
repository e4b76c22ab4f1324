import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { Id, IdParam } from '../../http/schemas.ts';
import { refundOrder, refundToBalance } from './service.ts';

const Pocket = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  gdkvFoodRefDtoList: Type.Array(Type.Object({
    foodId: Type.Integer(),
    index: Type.Integer({ minimum: 0 }),
    foodActualPrice: Type.Optional(Type.Number()),
  }), { maxItems: 200 }),
});

export const refundRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  app.post('/pay/gdkvPay/kvRefund', {
    schema: {
      body: Type.Object({
        gdkvOrderRefDto: Type.Object({
          orderId: Id,
          gdkvPocketRefDtoList: Type.Optional(Type.Array(Pocket, { maxItems: 50 })),
        }),
        orderNo: Type.Optional(Type.String({ maxLength: 64 })),
        isAllRef: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
        refund: Type.Number({ minimum: 0 }),
      }),
    },
  }, async (req) => {
    await refundOrder(ctx, currentUser(req).id, req.body);
    return ok(null, '退款成功');
  });

  app.post('/business/consumeInfo/refund/:id', { schema: { params: IdParam } }, async (req) => {
    await refundToBalance(ctx, currentUser(req).id, req.params.id);
    return ok(null, '退款成功');
  });
};
