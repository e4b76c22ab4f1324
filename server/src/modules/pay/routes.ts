import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { MicroPayInput } from './record.ts';
import { microPay } from './service.ts';
import { ChargeWatcher } from './watcher.ts';

export const payRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  const watcher = new ChargeWatcher(ctx, app.log);
  // From the moment the host stops taking requests, the charges it follows are settled within
  // the stop's grace, beside the requests still in flight; the close waits for that too.
  let finishing: Promise<void> | undefined;
  app.addHook('preClose', async () => { finishing = watcher.finish(app.lifecycle.graceUntilMs); });
  app.addHook('onClose', async () => finishing ?? watcher.finish(app.lifecycle.graceUntilMs));

  app.post('/pay/gdkvPay/kvMicroPay', { schema: { body: MicroPayInput } }, async (req) => {
    await microPay(ctx, currentUser(req).id, req.body, (chargeId) => watcher.watch(chargeId));
    return ok(null, '支付处理中');
  });
};
