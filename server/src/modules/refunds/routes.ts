/*
 * Exposes refunds over HTTP: one route sends money back through the payment channel, the other two
 * return it to a member's balance. Each handler hands the signed-in user's id to the service,
 * which checks membership of the order's store, and answers with success only once that call has
 * resolved.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { IdParam } from '../../http/schemas.ts';
import { BalancePartRefundInput, RefundInput } from './record.ts';
import { refundOrder, refundToBalance } from './service.ts';

export const refundRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/pay/gdkvPay/kvRefund',
      {
        schema: { summary: 'Refund an order, whole or by lines, through its payment channel', body: RefundInput },
      },
      async (req) => {
        await refundOrder(ctx, currentUser(req).id, req.body);
        return ok(null, '退款成功');
      },
    );

    app.post(
      '/business/consumeInfo/refund/:id',
      {
        schema: { summary: "Refund an order paid from a member's balance to that balance", params: IdParam },
      },
      async (req) => {
        // Without a part, the service returns everything on the order that is not refunded yet.
        await refundToBalance(ctx, currentUser(req).id, req.params.id);
        return ok(null, '退款成功');
      },
    );

    app.post(
      '/business/consumeInfo/partRefund',
      {
        schema: {
          summary: "Refund lines of an order paid from a member's balance to that balance",
          body: BalancePartRefundInput,
        },
      },
      async (req) => {
        // The body doubles as the part: its lines choose what is refunded, and its amount must
        // equal their reckoned sum.
        await refundToBalance(ctx, currentUser(req).id, req.body.orderId, req.body);
        return ok(null, '退款成功');
      },
    );
  };
