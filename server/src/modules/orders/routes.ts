/*
 * Exposes the order operations over HTTP as a Fastify plugin built around a shared context. Each
 * route is a POST, reads included, and does little itself: the schema checks the input,
 * `currentUser` gives the caller's id, and a service function does the work with both. The result
 * goes back inside the `ok` envelope, written by the response schema where one is declared. The
 * mixed page is the exception: it sends text it has already written and reuses that text while the
 * same page object comes back.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { IdParam, PageOf } from '../../http/schemas.ts';
import { ElemeDetailRecord, MeituanDetailRecord } from '../delivery/record.ts';
import {
  CHANNEL,
  MixedListQuery,
  MixedListRecord,
  OrderListQuery,
  OrderRecord,
  OrderSaveInput,
  PayTypeChange,
  RefundableQuery,
  SavedOrderId,
  StageChange,
  StatusChange,
  TableClearing,
  TableOrdersQuery,
} from './record.ts';
import * as orders from './service.ts';

export const orderRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/order/orderInfo/save',
      {
        schema: {
          summary: 'Place an order for a table, to take away or at the counter',
          body: OrderSaveInput,
          response: { 200: EnvelopeOf(SavedOrderId) },
        },
      },
      async (req) => ok(await orders.saveOrder(ctx, currentUser(req).id, req.body), '下单成功'),
    );

    app.post(
      '/order/orderInfo/getOrderById/:id',
      {
        schema: { summary: 'An order with its lines', params: IdParam, response: { 200: EnvelopeOf(OrderRecord) } },
      },
      async (req) => ok(await orders.getOrder(ctx, currentUser(req).id, req.params.id)),
    );

    // Shares its service call with the Ele.me route below; only the channel constant and the
    // response schema differ. The two have to change together, because serialization follows the
    // declared record and leaves out properties it does not name.
    app.post(
      '/order/orderInfo/getMTOrderById/:id',
      {
        schema: {
          summary: 'A Meituan delivery order with its details',
          params: IdParam,
          response: { 200: EnvelopeOf(MeituanDetailRecord) },
        },
      },
      async (req) => ok(await orders.getDeliveryOrder(ctx, currentUser(req).id, CHANNEL.MEITUAN, req.params.id)),
    );

    app.post(
      '/order/orderInfo/getELMOrderById/:id',
      {
        schema: {
          summary: 'An Ele.me delivery order with its details',
          params: IdParam,
          response: { 200: EnvelopeOf(ElemeDetailRecord) },
        },
      },
      async (req) => ok(await orders.getDeliveryOrder(ctx, currentUser(req).id, CHANNEL.ELEME, req.params.id)),
    );

    app.post(
      '/order/orderInfo/editOrderPayType',
      {
        schema: { summary: 'Record how a paid order was paid, where still unknown', body: PayTypeChange },
      },
      async (req) => {
        // Awaited before the reply is built, so a rejection skips the success message and goes to
        // Fastify's error handling. The resolved value is dropped, so only a throw can tell the
        // client that the change was refused.
        await orders.editPayType(ctx, currentUser(req).id, req.body);
        return ok(null, '保存成功');
      },
    );

    app.post(
      '/order/orderInfo/changeOrderStatus',
      {
        schema: {
          summary: 'Move an order to another status (cancel, refund, …); only legal moves',
          body: StatusChange,
        },
      },
      async (req) => {
        // Only the id and the target status are handed on; the caller's id goes along so the
        // service can judge the move for that user.
        await orders.changeStatus(ctx, currentUser(req).id, req.body.id, req.body.orderStatus);
        return ok(null, '操作成功');
      },
    );

    app.post(
      '/order/orderInfo/updateOrderStage',
      {
        schema: { summary: "Move an order's meal on (preparing, ready, picked up)", body: StageChange },
      },
      async (req) => {
        await orders.changeStage(ctx, currentUser(req).id, req.body.id, req.body.orderStage);
        return ok(null, '操作成功');
      },
    );

    app.post(
      '/order/orderInfo/updateOrderClear',
      { schema: { summary: 'Clear the table of a paid order', body: TableClearing } },
      async (req) => {
        await orders.clearOrder(ctx, currentUser(req).id, req.body.id);
        return ok(null, '已清台');
      },
    );

    // Answers with a plain array and no page wrapper, unlike the table page that follows.
    app.post(
      '/order/orderInfo/getOrderList',
      {
        schema: {
          summary: "A store's orders of a table or a status",
          body: OrderListQuery,
          response: { 200: EnvelopeOf(Type.Array(OrderRecord)) },
        },
      },
      async (req) => ok(await orders.listOrders(ctx, currentUser(req).id, req.body)),
    );

    app.post(
      '/order/orderInfo/pageOrder',
      {
        schema: {
          summary: "A page of a table's orders",
          body: TableOrdersQuery,
          response: { 200: EnvelopeOf(PageOf(OrderRecord)) },
        },
      },
      async (req) => ok(await orders.pageTableOrders(ctx, currentUser(req).id, req.body)),
    );

    // A kept page (see db/keptAnswers.ts) is the same object each time it is handed out, and is written
    // out once: the text is kept beside it for as long as the page itself.
    const writtenPages = new WeakMap<object, string>();
    app.post(
      '/order/orderInfo/pageMulOrder',
      {
        schema: {
          summary: "A page of the store's orders of every channel, newest first",
          body: MixedListQuery,
          response: { 200: EnvelopeOf(PageOf(MixedListRecord)) },
        },
      },
      async (req, reply) => {
        // Runs on every request, before the stored text is looked up, so a request the service
        // rejects never reaches text written for someone else.
        const page = await orders.pageMixedOrders(ctx, currentUser(req).id, req.body);
        // The lookup is by object identity: an equal but newly built page misses and is written
        // again, and a page changed in place would still be sent with its old text.
        let text = writtenPages.get(page);
        // `reply.serialize` applies this route's 200 schema, so the text matches what an ordinary
        // return would send. Nothing is awaited between the lookup and the store, so requests
        // sharing a page cannot both write it. The JSON type is set below because Fastify would
        // otherwise label a string as plain text.
        if (text === undefined) writtenPages.set(page, (text = reply.serialize(ok(page)) as string));
        // A text is sent as it is (the schema's typing knows only the envelope object).
        return reply.type('application/json; charset=utf-8').send(text as never);
      },
    );

    app.post(
      '/order/orderInfo/pageRefund',
      {
        schema: {
          summary: 'A page of the paid dine-in orders that can still be refunded',
          body: RefundableQuery,
          response: { 200: EnvelopeOf(PageOf(OrderRecord)) },
        },
      },
      async (req) => ok(await orders.pageRefundable(ctx, currentUser(req).id, req.body)),
    );
  };
