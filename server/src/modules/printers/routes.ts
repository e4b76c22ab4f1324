/*
 * Puts the printer operations behind five POST routes, in a Fastify plugin built around one
 * Context. A request body or id is checked against its TypeBox schema first, then the handler
 * takes the user's id from currentUser and passes it on with the input; whether that user may
 * touch the store is decided in the service. Results go back wrapped by ok, and an error thrown by
 * the service rejects the handler before ok is reached.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { IdParam, PageOf } from '../../http/schemas.ts';
import { PrintOutcome, PrintRequest, PrinterQuery, PrinterRecord, PrinterSaveInput, SavedPrinterId } from './record.ts';
import { deletePrinter, pagePrinters, printOrder, savePrinter } from './service.ts';

export const printerRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/business/printerInfo/page',
      {
        schema: {
          summary: "A page of a store's printers",
          body: PrinterQuery,
          response: { 200: EnvelopeOf(PageOf(PrinterRecord)) },
        },
      },
      async (req) => ok(await pagePrinters(ctx, currentUser(req).id, req.body)),
    );

    app.post(
      '/business/printerInfo/save',
      {
        schema: {
          summary: 'Add a cloud printer or change its settings',
          body: PrinterSaveInput,
          response: { 200: EnvelopeOf(SavedPrinterId) },
        },
      },
      async (req) => ok(await savePrinter(ctx, currentUser(req).id, req.body), '保存成功'),
    );

    app.post(
      '/business/printerInfo/printerDel/:id',
      { schema: { summary: 'Delete a printer', params: IdParam } },
      async (req) => {
        // Awaited before answering, so an unknown printer or one of another store rejects here and
        // the success message is not sent.
        await deletePrinter(ctx, currentUser(req).id, req.params.id);
        return ok(null, '删除成功');
      },
    );

    app.post(
      '/business/printerInfo/printOrder',
      {
        schema: {
          summary: "Print an order's receipt",
          body: PrintRequest,
          response: { 200: EnvelopeOf(PrintOutcome) },
        },
      },
      async (req) => {
        // voice may be absent from the body, so it falls back to 0. The message comes back with
        // the outcome because its text depends on which printers failed.
        const { outcome, msg } = await printOrder(
          ctx,
          currentUser(req).id,
          { orderId: req.body.orderId, voice: req.body.voice ?? 0 },
          false,
          req.log,
        );
        return ok(outcome, msg);
      },
    );

    app.post(
      '/business/printerInfo/printAddOrder',
      {
        schema: {
          summary: 'Print the dishes added to an order',
          body: PrintRequest,
          response: { 200: EnvelopeOf(PrintOutcome) },
        },
      },
      async (req) => {
        // Differs from the printOrder route only in passing true for `added`, which the service
        // hands on to printNow.
        const { outcome, msg } = await printOrder(
          ctx,
          currentUser(req).id,
          { orderId: req.body.orderId, voice: req.body.voice ?? 0 },
          true,
          req.log,
        );
        return ok(outcome, msg);
      },
    );
  };
