/*
 * Registers the payment-code endpoint and owns the watcher that follows its charges: `microPay`
 * passes a charge id to the watcher only while the outcome is open, so polling goes on after the
 * response has been sent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { MicroPayInput } from './record.ts';
import { microPay } from './service.ts';
import { ChargeWatcher } from './watcher.ts';

export const payRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  const watcher = new ChargeWatcher(ctx, app.log);
  // Requests have ended by now; a charge under way may still settle within the stop's grace.
  app.addHook('onClose', async () => watcher.finish(app.lifecycle.graceUntilMs));

  app.post('/pay/gdkvPay/kvMicroPay', { schema: { body: MicroPayInput } }, async (req) => {
    await microPay(ctx, currentUser(req).id, req.body, (chargeId) => watcher.watch(chargeId));
    // Paid, declined and still open charges all get this answer; refusals are thrown earlier.
    return ok(null, '支付处理中');
  });
};
