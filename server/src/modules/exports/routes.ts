import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { sendDownload } from '../../http/download.ts';
import { AccountBookExport, FileAnswer, FoodRankExport, PeriodStatExport } from './record.ts';
import { exportAccountBook, exportFoodRank, exportFoodTypeStat, exportMulOrderStat } from './service.ts';

// Each answers a file (Content-Disposition names it); a refusal is the envelope, as everywhere.
export const exportRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  app.post('/export/accountBook', { schema: { body: AccountBookExport, response: { 200: FileAnswer } } },
    async (req, reply) => sendDownload(reply, await exportAccountBook(ctx, currentUser(req).id, req.body)));

  app.post('/export/foodTypeStat', { schema: { body: PeriodStatExport, response: { 200: FileAnswer } } },
    async (req, reply) => sendDownload(reply, await exportFoodTypeStat(ctx, currentUser(req).id, req.body)));

  app.post('/export/mulOrderStat', { schema: { body: PeriodStatExport, response: { 200: FileAnswer } } },
    async (req, reply) => sendDownload(reply, await exportMulOrderStat(ctx, currentUser(req).id, req.body)));

  app.post('/export/foodRank', { schema: { body: FoodRankExport, response: { 200: FileAnswer } } },
    async (req, reply) => sendDownload(reply, await exportFoodRank(ctx, currentUser(req).id, req.body)));
};
