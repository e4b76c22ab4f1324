import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { Id, IdParam } from '../../http/schemas.ts';
import { deletePrinter, pagePrinters, printOrder, savePrinter } from './service.ts';

const PrintBody = Type.Object({ orderId: Id, voice: Type.Optional(Type.Integer({ minimum: 0, maximum: 1, default: 0 })) });

export const printerRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  app.post('/business/printerInfo/page', {
    schema: {
      body: Type.Object({
        businessId: Id,
        businessAreaType: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
        pageNum: Type.Optional(Type.Integer({ minimum: 1 })),
        pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 999 })),
      }),
    },
  }, async (req) => ok(await pagePrinters(ctx, currentUser(req).id, req.body)));

  app.post('/business/printerInfo/save', {
    schema: {
      body: Type.Object({
        id: Type.Optional(Id),
        businessId: Id,
        businessAreaId: Id,
        isMain: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
        printerBrand: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
        specs: Type.Union([Type.Literal(1), Type.Literal(2)]),
        printerSn: Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' }),
        printerKey: Type.Optional(Type.String({ maxLength: 64 })),
        printerName: Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' }),
      }),
    },
  }, async (req) => ok(await savePrinter(ctx, currentUser(req).id, req.body), '保存成功'));

  app.post('/business/printerInfo/printerDel/:id', { schema: { params: IdParam } }, async (req) => {
    await deletePrinter(ctx, currentUser(req).id, req.params.id);
    return ok(null, '删除成功');
  });

  app.post('/business/printerInfo/printOrder', { schema: { body: PrintBody } },
    async (req) => ok(await printOrder(ctx, currentUser(req).id, { orderId: req.body.orderId, voice: req.body.voice ?? 0 }, false), '打印成功'));

  app.post('/business/printerInfo/printAddOrder', { schema: { body: PrintBody } },
    async (req) => ok(await printOrder(ctx, currentUser(req).id, { orderId: req.body.orderId, voice: req.body.voice ?? 0 }, true), '打印成功'));
};
