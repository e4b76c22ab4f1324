import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { type DeliveryPlatform, PushRefused } from '../../integrations/delivery/platform.ts';
import { deliveryPlatforms, receivePush } from './service.ts';

/** Far above an order of a couple of hundred dishes; a larger body is refused before it is read. */
const PUSH_BODY_LIMIT = 256 * 1024;

/**
 * The platforms read only their own answer format, so every failure of their routes answers in
 * it: a refusal with our short reason, anything else with a neutral word and the details in the log.
 */
function answerFailuresAs(scope: FastifyInstance, platform: DeliveryPlatform): void {
  scope.setErrorHandler((error: FastifyError | PushRefused, req, reply) => {
    if (error instanceof PushRefused) {
      req.log.warn({ platform: platform.name, reason: error.message }, 'delivery push refused');
      return reply.status(400).send(platform.refusedAnswer(error.message));
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.status(413).send(platform.refusedAnswer('body too large'));
    if (status === 415) return reply.status(415).send(platform.refusedAnswer('unsupported content type'));
    if (status >= 400 && status < 500) {
      req.log.info({ platform: platform.name, code: error.code }, 'delivery push malformed');
      return reply.status(400).send(platform.refusedAnswer('push malformed'));
    }
    req.log.error({ err: error, platform: platform.name }, 'delivery push failed');
    return reply.status(500).send(platform.refusedAnswer('internal error'));
  });
}

/**
 * The delivery platforms' push addresses (public: the platforms sign instead of signing in).
 *
 *   POST /api/delivery/meituan/order | confirm | finish | cancel   form fields, `sig`; GET answers the check
 *   POST /api/delivery/eleme                                         JSON push with `signature`
 *
 * Answers are in each platform's own format, not the app's envelope.
 */
export const deliveryRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    const { meituan, eleme } = deliveryPlatforms(ctx);

    // The readers get each body as it arrived: the signature is checked on it before anything in
    // it is parsed. These parsers belong to these routes only.
    app.removeAllContentTypeParsers();
    for (const type of [meituan.contentType, eleme.contentType]) {
      app.addContentTypeParser(type, { parseAs: 'string' }, (_req, body, done) => done(null, body));
    }

    function addressOf(req: FastifyRequest): string {
      const path = req.url.split('?')[0]!;
      return `${ctx.config.deliveryPublicUrl || `${req.protocol}://${req.host}`}${path}`;
    }

    async function handle(platform: DeliveryPlatform, event: string, req: FastifyRequest, reply: FastifyReply) {
      const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
      if (type !== platform.contentType)
        return reply.status(415).send(platform.refusedAnswer('unsupported content type'));
      await receivePush(ctx, platform, {
        event,
        address: addressOf(req),
        payload: typeof req.body === 'string' ? req.body : '',
      });
      return platform.handledAnswer;
    }

    const options = { config: { public: true, ownFormat: true }, bodyLimit: PUSH_BODY_LIMIT };
    const inOwnFormat = (summary: string) => ({
      summary,
      description: "Answers in the platform's own format, not the envelope.",
    });
    const MeituanEvent = Type.Object({ event: Type.String({ maxLength: 16 }) });
    const meituanRoutes: FastifyPluginAsyncTypebox = async (scope) => {
      answerFailuresAs(scope, meituan);
      scope.post(
        '/delivery/meituan/:event',
        {
          ...options,
          schema: {
            ...inOwnFormat('Meituan pushes an order event (form fields signed with `sig`)'),
            params: MeituanEvent,
          },
        },
        (req, reply) => handle(meituan, req.params.event, req, reply),
      );
      scope.get(
        '/delivery/meituan/:event',
        {
          ...options,
          schema: { ...inOwnFormat("Meituan's check of a push address"), params: MeituanEvent },
        },
        async (req, reply) =>
          meituan.knowsEvent(req.params.event)
            ? meituan.handledAnswer
            : reply.status(404).send(meituan.refusedAnswer('unknown event')),
      );
    };
    const elemeRoutes: FastifyPluginAsyncTypebox = async (scope) => {
      answerFailuresAs(scope, eleme);
      scope.post(
        '/delivery/eleme',
        { ...options, schema: inOwnFormat('Ele.me pushes an order event (JSON signed with `signature`)') },
        (req, reply) => handle(eleme, 'push', req, reply),
      );
      scope.get(
        '/delivery/eleme',
        { ...options, schema: inOwnFormat("Ele.me's check of the push address") },
        async () => eleme.handledAnswer,
      );
    };
    await app.register(meituanRoutes);
    await app.register(elemeRoutes);
  };
