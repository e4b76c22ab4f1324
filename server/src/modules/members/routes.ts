/*
 * Serves a store's member list and one member's entries as two POST endpoints, with filter and
 * page taken from the body. The service calls `requireMember` for the caller and the store named
 * there before it reads anything.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { ConsumePage, ConsumePageQuery, MemberPage, MemberPageQuery } from './record.ts';
import { pageEntries, pageMembers } from './service.ts';

/**
 * `ctx` is bound once, when the plugin is built; the user is taken from each request.
 */
export const memberRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/business/businessMember/page',
      {
        schema: {
          summary: "A page of a store's members with their balances",
          body: MemberPageQuery,
          response: { 200: EnvelopeOf(MemberPage) },
        },
      },
      async (req) => ok(await pageMembers(ctx, currentUser(req).id, req.body)),
    );

    app.post(
      '/business/consumeInfo/page',
      {
        schema: {
          summary: "A page of a member's balance entries",
          body: ConsumePageQuery,
          response: { 200: EnvelopeOf(ConsumePage) },
        },
      },
      async (req) => ok(await pageEntries(ctx, currentUser(req).id, req.body)),
    );
  };
