/*
 * Exposes the store statistics as POST endpoints over the service. Each handler passes on the
 * request's body with the user id from `currentUser`, and the service decides whether that user
 * may see the store, so a new route must call a function that checks this itself. Results are
 * wrapped by `ok`, except the channel report, which arrives already written out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { sendReady } from '../../http/readyAnswer.ts';
import {
  FoodRank,
  FoodRankQuery,
  FoodTypeStat,
  MulOrderStat,
  RevenueQuery,
  RevenueStat,
  StatPeriodQuery,
  StoreIncomeQuery,
  StoreIncomeSummary,
} from './record.ts';
import { businessIncome, dishRanking, foodTypeStat, mulOrderStatAnswer, revenueStat } from './service.ts';

/**
 * Called with the context first, it returns the plugin to register; the handlers share that `ctx`.
 */
export const statisticRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/statistic/bss/revenueStat',
      {
        schema: {
          summary: "A period's turnover, fees and what reaches the store, beside the day before",
          body: RevenueQuery,
          response: { 200: EnvelopeOf(RevenueStat) },
        },
      },
      async (req) => ok(await revenueStat(ctx, currentUser(req).id, req.body)),
    );

    // No single store is named: the stores come from the caller's owner memberships, and a
    // `businessUserId` in the body must pass `requireSelf`.
    app.post(
      '/statistic/bis/businessIncome',
      {
        schema: {
          summary: 'The turnover of every store the user owns, and their sum',
          body: StoreIncomeQuery,
          response: { 200: EnvelopeOf(StoreIncomeSummary) },
        },
      },
      async (req) => ok(await businessIncome(ctx, currentUser(req).id, req.body)),
    );

    // A clerk's answer lacks `totalPrice` and each `typeTotalPrice`, so both must stay optional in
    // `FoodTypeStat`.
    app.post(
      '/statistic/bss/foodTypeStat',
      {
        schema: {
          summary: "A period's dine-in takings, orders, guests and sales per category",
          body: StatPeriodQuery,
          response: { 200: EnvelopeOf(FoodTypeStat) },
        },
      },
      async (req) => ok(await foodTypeStat(ctx, currentUser(req).id, req.body)),
    );

    // The kept bytes already hold the envelope; `ok` here would wrap it twice.
    app.post(
      '/statistic/bss/mulOrderStat',
      {
        schema: {
          summary: "A period's paid orders per channel",
          body: StatPeriodQuery,
          response: { 200: EnvelopeOf(MulOrderStat) },
        },
      },
      async (req, reply) =>
        sendReady(req, reply as FastifyReply, await mulOrderStatAnswer(ctx, currentUser(req).id, req.body)),
    );

    // The dish ranking (the app's goods ranking).
    app.post(
      '/statistic/bss/foodRank',
      {
        schema: {
          summary: 'Dishes by units sold over the last days',
          body: FoodRankQuery,
          response: { 200: EnvelopeOf(FoodRank) },
        },
      },
      async (req) => ok(await dishRanking(ctx, currentUser(req).id, req.body)),
    );
  };
