/*
 * Registers the one POST route through which a signed-in user has table codes made for a store.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { QrcodeCreateInput, QrcodeRecord } from './record.ts';
import { createCodes } from './service.ts';

export const qrcodeRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    // The schema accepts a num up to 1000, but createCodes refuses more than 10, so 11 passes
    // validation and fails in the service.
    app.post(
      '/business/qrcode/createQrcode',
      {
        schema: {
          summary: 'Make table codes for a store',
          body: QrcodeCreateInput,
          response: { 200: EnvelopeOf(Type.Array(QrcodeRecord)) },
        },
      },
      async (req) => ok(await createCodes(ctx, currentUser(req).id, req.body), '生成成功'),
    );
  };
