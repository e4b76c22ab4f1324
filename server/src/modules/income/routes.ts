import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { Id } from '../../http/schemas.ts';
import { LocalDateTimeText } from '../statistic/period.ts';
import { incomeExpendCount } from './service.ts';

export const incomeRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  app.post('/business/incomeExpendInfo/incomeExpendCount', {
    schema: { body: Type.Object({ businessId: Id, ieStartTime: LocalDateTimeText, ieEndTime: LocalDateTimeText }) },
  }, async (req) => ok(await incomeExpendCount(ctx, currentUser(req).id, req.body)));
};
