import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { Id, LocalDateTimeText } from '../../http/schemas.ts';
import { RevenueQuery, RevenueStat } from './record.ts';
import { businessIncome, revenueStat } from './service.ts';

export const statisticRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  app.post('/statistic/bss/revenueStat', {
    schema: {
      body: RevenueQuery,
      response: { 200: EnvelopeOf(RevenueStat) },
    },
  }, async (req) => ok(await revenueStat(ctx, currentUser(req).id, req.body)));

  app.post('/statistic/bis/businessIncome', {
    schema: { body: Type.Object({ businessUserId: Type.Optional(Id), ieStartTime: LocalDateTimeText, ieEndTime: LocalDateTimeText }) },
  }, async (req) => ok(await businessIncome(ctx, currentUser(req).id, req.body)));
};
