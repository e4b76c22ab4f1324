import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { IdParam } from '../../http/schemas.ts';
import { BalancePartRefundInput, RefundInput } from './record.ts';
import { refundOrder, refundToBalance } from './service.ts';

export const refundRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  app.post('/pay/gdkvPay/kvRefund', { schema: { body: RefundInput } }, async (req) => {
    await refundOrder(ctx, currentUser(req).id, req.body);
    return ok(null, '退款成功');
  });

  app.post('/business/consumeInfo/refund/:id', { schema: { params: IdParam } }, async (req) => {
    await refundToBalance(ctx, currentUser(req).id, req.params.id);
    return ok(null, '退款成功');
  });

  app.post('/business/consumeInfo/partRefund', { schema: { body: BalancePartRefundInput } }, async (req) => {
    await refundToBalance(ctx, currentUser(req).id, req.body.orderId, req.body);
    return ok(null, '退款成功');
  });
};
