import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { ok } from '../../http/envelope.ts';
import { Id, IdParam, LocalDateTimeText, Paging } from '../../http/schemas.ts';
import { getEntry, incomeExpendCount, pageEntries, pageMonth } from './service.ts';

const PeriodBody = { businessId: Id, ieStartTime: LocalDateTimeText, ieEndTime: LocalDateTimeText };

export const incomeRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  app.post('/business/incomeExpendInfo/incomeExpendCount', { schema: { body: Type.Object(PeriodBody) } },
    async (req) => ok(await incomeExpendCount(ctx, currentUser(req).id, req.body)));

  app.post('/business/incomeExpendInfo/pageMonth', { schema: { body: Type.Object(PeriodBody) } },
    async (req) => ok(await pageMonth(ctx, currentUser(req).id, req.body)));

  app.post('/business/incomeExpendInfo/page', { schema: { body: Type.Object({ ...PeriodBody, ...Paging }) } },
    async (req) => ok(await pageEntries(ctx, currentUser(req).id, req.body)));

  app.post('/business/incomeExpendInfo/getById/:id', { schema: { params: IdParam } },
    async (req) => ok(await getEntry(ctx, currentUser(req).id, req.params.id)));
};
