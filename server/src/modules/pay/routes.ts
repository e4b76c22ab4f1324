import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { MicroPayInput } from './record.ts';
import { microPay } from './service.ts';
import { ChargeWatcher } from './watcher.ts';

export const payRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    const watcher = new ChargeWatcher(ctx, app.log);
    // From the moment the host stops taking requests the charges it follows are hurried, beside
    // the requests still in flight; once those have ended (or been cut), the close waits for the
    // charges until the stop's grace is over.
    app.addHook('preClose', async () => watcher.hurry(app.lifecycle.graceUntilMs));
    app.addHook('onClose', async () => watcher.finish(app.lifecycle.graceUntilMs));

    app.post(
      '/pay/gdkvPay/kvMicroPay',
      {
        schema: {
          summary: 'Charge a scanned payment code for an order; the charge settles on its own',
          body: MicroPayInput,
        },
      },
      async (req) => {
        await microPay(ctx, currentUser(req).id, req.body, (chargeId) => watcher.watch(chargeId));
        return ok(null, '支付处理中');
      },
    );
  };
