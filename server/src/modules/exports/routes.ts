/*
 * Serves four downloads: the account book, the business overview, the order counts per channel and
 * the dish ranking. Each handler resolves the current user, lets the service build the export from
 * the body, and hands the result to sendDownload with the reply. The export is awaited first, so
 * an error while building it is raised before sendDownload is called.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { sendDownload } from '../../http/download.ts';
import { AccountBookExport, FileAnswer, FoodRankExport, PeriodStatExport } from './record.ts';
import { exportAccountBook, exportFoodRank, exportFoodTypeStat, exportMulOrderStat } from './service.ts';

// Each answers a file (Content-Disposition names it); a refusal is the envelope, as everywhere.
export const exportRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    // The body is an income period plus `format`; the schema refuses a format other than xlsx or
    // csv.
    app.post(
      '/export/accountBook',
      {
        schema: {
          summary: 'The account book of a month or a range, as a workbook or CSV',
          body: AccountBookExport,
          response: { 200: FileAnswer },
        },
      },
      async (req, reply) => sendDownload(reply, await exportAccountBook(ctx, currentUser(req).id, req.body)),
    );

    app.post(
      '/export/foodTypeStat',
      {
        schema: {
          summary: 'The business overview of a period, as a workbook or CSV',
          body: PeriodStatExport,
          response: { 200: FileAnswer },
        },
      },
      async (req, reply) => sendDownload(reply, await exportFoodTypeStat(ctx, currentUser(req).id, req.body)),
    );

    // Takes the same body as the business overview export above; only the service call differs.
    app.post(
      '/export/mulOrderStat',
      {
        schema: {
          summary: 'The order counts per channel of a period, as a workbook or CSV',
          body: PeriodStatExport,
          response: { 200: FileAnswer },
        },
      },
      async (req, reply) => sendDownload(reply, await exportMulOrderStat(ctx, currentUser(req).id, req.body)),
    );

    app.post(
      '/export/foodRank',
      {
        schema: {
          summary: 'The dish ranking of a period, as a workbook or CSV',
          body: FoodRankExport,
          response: { 200: FileAnswer },
        },
      },
      async (req, reply) => sendDownload(reply, await exportFoodRank(ctx, currentUser(req).id, req.body)),
    );
  };
