import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { type DeliveryPlatform, PushRefused } from '../../integrations/delivery/platform.ts';
import { deliveryPlatforms, receivePush } from './service.ts';

/**
 * The delivery platforms' push addresses (public: the platforms sign instead of signing in).
 *
 *   POST /api/delivery/meituan/order | confirm | finish | cancel   form fields, `sig`; GET answers the check
 *   POST /api/delivery/eleme                                         JSON push with `signature`
 *
 * Answers are in each platform's own format, not the app's envelope.
 */
export const deliveryRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  const { meituan, eleme } = deliveryPlatforms(ctx);

  // Meituan posts URL-encoded forms; the parser belongs to these routes only.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  function addressOf(req: FastifyRequest): string {
    const path = req.url.split('?')[0]!;
    return `${ctx.config.deliveryPublicUrl || `${req.protocol}://${req.host}`}${path}`;
  }

  async function handle(platform: DeliveryPlatform, event: string, req: FastifyRequest, reply: FastifyReply) {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    try {
      await receivePush(ctx, platform, { event, address: addressOf(req), body });
      return platform.handledAnswer;
    } catch (err) {
      if (!(err instanceof PushRefused)) throw err;
      req.log.warn({ platform: platform.name, event, reason: err.message }, 'delivery push refused');
      return reply.status(400).send(platform.refusedAnswer(err.message));
    }
  }

  const MeituanEvent = Type.Object({ event: Type.String({ maxLength: 16 }) });
  app.post('/delivery/meituan/:event', { config: { public: true }, schema: { params: MeituanEvent } },
    (req, reply) => handle(meituan, req.params.event, req, reply));
  app.get('/delivery/meituan/:event', { config: { public: true }, schema: { params: MeituanEvent } },
    async () => meituan.handledAnswer);

  app.post('/delivery/eleme', { config: { public: true } }, (req, reply) => handle(eleme, 'push', req, reply));
  app.get('/delivery/eleme', { config: { public: true } }, async () => eleme.handledAnswer);
};
