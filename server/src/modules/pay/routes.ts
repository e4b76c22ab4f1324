import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { MicroPayInput } from './record.ts';
import { microPay } from './service.ts';
import { ChargeWatcher } from './watcher.ts';

export const payRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  const watcher = new ChargeWatcher(ctx, app.log);
  app.addHook('onClose', async () => watcher.close());

  app.post('/pay/gdkvPay/kvMicroPay', { schema: { body: MicroPayInput } }, async (req) => {
    await microPay(ctx, currentUser(req).id, req.body, (chargeId) => watcher.watch(chargeId));
    return ok(null, '支付处理中');
  });
};
