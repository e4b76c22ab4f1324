/*
 * Serves the signed-in user's messages, feedback, store-join applications and region lookups over
 * HTTP. Handlers take the user's id from the request through `currentUser`, not from the body or
 * path, and leave ownership checks to the service, which throws when a row is not the user's. What
 * the service returns is wrapped by `ok`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { IdParam, PageOf } from '../../http/schemas.ts';
import { FeedbackInput, MessageQuery, MessageRecord, RegionRecord, StoreJoinRecord } from './record.ts';
import { getApplication, getMessage, getRegion, pageMessages, rateNotices, saveFeedback, setRead } from './service.ts';

export const messageRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    // At most 20 notices come back, and unread outranks newer: unread id 5 precedes read id 9.
    app.post(
      '/business/coMsg/paymentMessage',
      {
        schema: {
          summary: "The user's rate change notices, unread first",
          response: { 200: EnvelopeOf(Type.Array(MessageRecord)) },
        },
      },
      async (req) => ok(await rateNotices(ctx, currentUser(req).id)),
    );

    // `sendTo` and `sendFrom` are compared with the user's `sys_user_id`, not the id passed here.
    // Page 3 of size 20 skips 40 rows.
    app.post(
      '/business/coMsg/page',
      {
        schema: {
          summary: "A page of the user's messages",
          body: MessageQuery,
          response: { 200: EnvelopeOf(PageOf(MessageRecord)) },
        },
      },
      async (req) => ok(await pageMessages(ctx, currentUser(req).id, req.body)),
    );

    app.post(
      '/business/coMsg/getById/:id',
      { schema: { summary: 'A message', params: IdParam, response: { 200: EnvelopeOf(MessageRecord) } } },
      async (req) => ok(await getMessage(ctx, currentUser(req).id, req.params.id)),
    );

    app.post(
      '/business/coMsg/setHaveRead/:id',
      { schema: { summary: 'Mark a message read', params: IdParam } },
      async (req) => {
        // Only the recipient can mark a message, so the sender of a feedback gets not found here.
        await setRead(ctx, currentUser(req).id, req.params.id);
        return ok(null);
      },
    );

    // Four to ten pictures pass the schema and are refused by the service with
    // `TOO_MANY_PICTURES`; eleven fail the schema.
    app.post(
      '/business/coMsg/saveBusinessMsg',
      {
        schema: {
          summary: 'Send feedback to the operator',
          body: FeedbackInput,
          response: { 200: EnvelopeOf(Type.Integer()) },
        },
      },
      async (req) => ok(await saveFeedback(ctx, currentUser(req).id, req.body), '反馈成功'),
    );

    // Applications are matched on the user's own id, without the `sys_user_id` lookup messages
    // need.
    app.post(
      '/business/storeJoin/getById/:id',
      {
        schema: {
          summary: 'A store-join application and its result',
          params: IdParam,
          response: { 200: EnvelopeOf(StoreJoinRecord) },
        },
      },
      async (req) => ok(await getApplication(ctx, currentUser(req).id, req.params.id)),
    );

    app.post(
      '/system/sysRegion/getById/:id',
      {
        schema: { summary: 'A region by its code', params: IdParam, response: { 200: EnvelopeOf(RegionRecord) } },
      },
      async (req) => {
        // Regions belong to no user, so the result is dropped; if this call throws, the lookup
        // never runs.
        currentUser(req);
        return ok(await getRegion(ctx, req.params.id));
      },
    );
  };
