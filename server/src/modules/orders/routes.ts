import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { Id, IdParam, PageOf, Paging } from '../../http/schemas.ts';
import { MixedListRecord, OrderRecord, OrderSaveInput } from './record.ts';
import * as orders from './service.ts';

const DateTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$' });
const Keyword = Type.Optional(Type.String({ maxLength: 64 }));
const Status = Type.Integer({ minimum: 0, maximum: 6 });

export const orderRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  const base = '/order/orderInfo';

  app.post(`${base}/save`, { schema: { body: OrderSaveInput } },
    async (req) => ok(await orders.saveOrder(ctx, currentUser(req).id, req.body), '下单成功'));

  app.post(`${base}/getOrderById/:id`, { schema: { params: IdParam, response: { 200: EnvelopeOf(OrderRecord) } } },
    async (req) => ok(await orders.getOrder(ctx, currentUser(req).id, req.params.id)));

  app.post(`${base}/getMTOrderById/:id`, { schema: { params: IdParam } },
    async (req) => ok(await orders.getDeliveryOrder(ctx, currentUser(req).id, 2, req.params.id)));

  app.post(`${base}/getELMOrderById/:id`, { schema: { params: IdParam } },
    async (req) => ok(await orders.getDeliveryOrder(ctx, currentUser(req).id, 3, req.params.id)));

  app.post(`${base}/editOrderPayType`, {
    schema: { body: Type.Object({ id: Id, payType: Type.Optional(Type.Integer({ minimum: 1, maximum: 5 })), payChannelId: Type.Optional(Id) }) },
  }, async (req) => {
    await orders.editPayType(ctx, currentUser(req).id, req.body);
    return ok(null, '保存成功');
  });

  app.post(`${base}/changeOrderStatus`, { schema: { body: Type.Object({ id: Id, orderStatus: Status }) } }, async (req) => {
    await orders.changeStatus(ctx, currentUser(req).id, req.body.id, req.body.orderStatus);
    return ok(null, '操作成功');
  });

  app.post(`${base}/updateOrderStage`, {
    schema: { body: Type.Object({ id: Id, orderStage: Type.Integer({ minimum: 0, maximum: 3 }) }) },
  }, async (req) => {
    await orders.changeStage(ctx, currentUser(req).id, req.body.id, req.body.orderStage);
    return ok(null, '操作成功');
  });

  app.post(`${base}/updateOrderClear`, { schema: { body: Type.Object({ id: Id, isClear: Type.Literal(1) }) } }, async (req) => {
    await orders.clearOrder(ctx, currentUser(req).id, req.body.id);
    return ok(null, '已清台');
  });

  app.post(`${base}/getOrderList`, {
    schema: {
      body: Type.Object({
        businessId: Id, orderStartTime: Type.Optional(DateTime), orderEndTime: Type.Optional(DateTime), orderStatus: Type.Optional(Status),
      }),
      response: { 200: EnvelopeOf(Type.Array(OrderRecord)) },
    },
  }, async (req) => ok(await orders.listOrders(ctx, currentUser(req).id, req.body)));

  app.post(`${base}/pageOrder`, {
    schema: {
      body: Type.Object({
        businessId: Id, businessTableId: Type.Optional(Id), isClear: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })), ...Paging,
      }),
      response: { 200: EnvelopeOf(PageOf(OrderRecord)) },
    },
  }, async (req) => ok(await orders.pageTableOrders(ctx, currentUser(req).id, req.body)));

  // A kept page (see db/keptAnswers.ts) is the same object each time it is handed out, and is written
  // out once: the text is kept beside it for as long as the page itself.
  const writtenPages = new WeakMap<object, string>();
  app.post(`${base}/pageMulOrder`, {
    schema: {
      body: Type.Object({
        businessId: Id, createTime: Type.Optional(DateTime), keyword: Keyword, type: Type.Optional(Type.Integer({ minimum: 1, maximum: 3 })), ...Paging,
      }),
      response: { 200: EnvelopeOf(PageOf(MixedListRecord)) },
    },
  }, async (req, reply) => {
    const page = await orders.pageMixedOrders(ctx, currentUser(req).id, req.body);
    let text = writtenPages.get(page);
    if (text === undefined) writtenPages.set(page, (text = reply.serialize(ok(page)) as string));
    // A text is sent as it is (the schema's typing knows only the envelope object).
    return reply.type('application/json; charset=utf-8').send(text as never);
  });

  app.post(`${base}/pageRefund`, {
    schema: { body: Type.Object({ businessId: Id, keyword: Keyword, ...Paging }), response: { 200: EnvelopeOf(PageOf(OrderRecord)) } },
  },
    async (req) => ok(await orders.pageRefundable(ctx, currentUser(req).id, req.body)));
};
