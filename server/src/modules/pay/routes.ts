import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { Id } from '../../http/schemas.ts';
import { microPay } from './service.ts';
import { ChargeWatcher } from './watcher.ts';

export const payRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  const watcher = new ChargeWatcher(ctx, app.log);
  app.addHook('onClose', async () => watcher.close());

  app.post('/pay/gdkvPay/kvMicroPay', {
    schema: {
      body: Type.Object({
        // Checked by the service, so a code of no known wallet still puts the order back to unpaid.
        authCode: Type.String({ minLength: 1, maxLength: 64 }),
        businessId: Id,
        total: Type.Number({ minimum: 0.01, maximum: 1_000_000 }),
        orderId: Id,
        payType: Type.Optional(Type.Integer()),
        payChannelId: Type.Integer(),
      }),
    },
  }, async (req) => {
    await microPay(ctx, currentUser(req).id, req.body, (chargeId) => watcher.watch(chargeId));
    return ok(null, '支付处理中');
  });
};
