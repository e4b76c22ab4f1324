import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { RevenueQuery, RevenueStat, StoreIncomeQuery, StoreIncomeSummary } from './record.ts';
import { businessIncome, revenueStat } from './service.ts';

export const statisticRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  app.post('/statistic/bss/revenueStat', {
    schema: {
      body: RevenueQuery,
      response: { 200: EnvelopeOf(RevenueStat) },
    },
  }, async (req) => ok(await revenueStat(ctx, currentUser(req).id, req.body)));

  app.post('/statistic/bis/businessIncome', {
    schema: { body: StoreIncomeQuery, response: { 200: EnvelopeOf(StoreIncomeSummary) } },
  }, async (req) => ok(await businessIncome(ctx, currentUser(req).id, req.body)));
};
