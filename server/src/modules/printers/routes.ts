import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { IdParam, PageOf } from '../../http/schemas.ts';
import { PrintOutcome, PrintRequest, PrinterQuery, PrinterRecord, PrinterSaveInput, SavedPrinterId } from './record.ts';
import { deletePrinter, pagePrinters, printOrder, savePrinter } from './service.ts';

export const printerRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  app.post('/business/printerInfo/page', { schema: { body: PrinterQuery, response: { 200: EnvelopeOf(PageOf(PrinterRecord)) } } },
    async (req) => ok(await pagePrinters(ctx, currentUser(req).id, req.body)));

  app.post('/business/printerInfo/save', { schema: { body: PrinterSaveInput, response: { 200: EnvelopeOf(SavedPrinterId) } } },
    async (req) => ok(await savePrinter(ctx, currentUser(req).id, req.body), '保存成功'));

  app.post('/business/printerInfo/printerDel/:id', { schema: { params: IdParam } }, async (req) => {
    await deletePrinter(ctx, currentUser(req).id, req.params.id);
    return ok(null, '删除成功');
  });

  for (const [path, added] of [['printOrder', false], ['printAddOrder', true]] as const) {
    app.post(`/business/printerInfo/${path}`, { schema: { body: PrintRequest, response: { 200: EnvelopeOf(PrintOutcome) } } }, async (req) => {
      const { outcome, msg } = await printOrder(ctx, currentUser(req).id, { orderId: req.body.orderId, voice: req.body.voice ?? 0 }, added, req.log);
      return ok(outcome, msg);
    });
  }
};
