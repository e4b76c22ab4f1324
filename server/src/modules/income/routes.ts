/*
 * Exposes a store's account book as four POST calls that read and never book. Handlers pass the id
 * from `currentUser` with the body or path id to the service, which checks membership of the store
 * before returning figures, so a new route needs a service function that does likewise.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { IdParam, PageOf } from '../../http/schemas.ts';
import { IncomeEntryRecord, IncomePageQuery, IncomePeriod, IncomeTotals, MonthTotals } from './record.ts';
import { getEntry, incomeExpendCount, pageEntries, pageMonth } from './service.ts';

export const incomeRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/business/incomeExpendInfo/incomeExpendCount',
      {
        schema: {
          summary: "A period's income, refunds and what the store keeps, before and after fees",
          body: IncomePeriod,
          response: { 200: EnvelopeOf(IncomeTotals) },
        },
      },
      async (req) => ok(await incomeExpendCount(ctx, currentUser(req).id, req.body)),
    );

    // Not paged, despite the path: the service walks back from the end month, 2024-01 then
    // 2023-12, and stops after 120 months.
    app.post(
      '/business/incomeExpendInfo/pageMonth',
      {
        schema: {
          summary: 'What the store kept in each month of a period',
          body: IncomePeriod,
          response: { 200: EnvelopeOf(MonthTotals) },
        },
      },
      async (req) => ok(await pageMonth(ctx, currentUser(req).id, req.body)),
    );

    app.post(
      '/business/incomeExpendInfo/page',
      {
        schema: {
          summary: "A page of the store's account book entries",
          body: IncomePageQuery,
          response: { 200: EnvelopeOf(PageOf(IncomeEntryRecord)) },
        },
      },
      async (req) => ok(await pageEntries(ctx, currentUser(req).id, req.body)),
    );

    // The request names no store, so the service takes it from the row found; a non-member gets
    // the same not-found answer as an unknown id.
    app.post(
      '/business/incomeExpendInfo/getById/:id',
      {
        schema: { summary: 'An account book entry', params: IdParam, response: { 200: EnvelopeOf(IncomeEntryRecord) } },
      },
      async (req) => ok(await getEntry(ctx, currentUser(req).id, req.params.id)),
    );
  };
