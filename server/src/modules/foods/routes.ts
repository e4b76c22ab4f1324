/*
 * Registers the POST routes for saving, reading, shelving, deleting, restocking and sorting
 * dishes, and for categories' sold-out marks. Each handler passes the context, the current user's
 * id and the request's input to one service function, where ownership checks and transactions
 * live. The service refuses by throwing, so every call is awaited before `ok` builds the success
 * answer.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { IdParam } from '../../http/schemas.ts';
import {
  FoodDelListInput,
  FoodRecord,
  FoodSaveInput,
  FoodSortInput,
  FoodTypeSale,
  SaleFlagInput,
  SaleFlagListInput,
  SoldOutInput,
} from './record.ts';
import {
  deleteFood,
  deleteFoods,
  getFood,
  listFoodTypeSale,
  refreshStock,
  saveFood,
  saveFoodSort,
  saveSaleFlag,
  saveSaleFlagList,
  saveSoldOut,
} from './service.ts';

/**
 * Chosen from the flag requested, not from a row read back; anything but 1 gives the off-shelf
 * text.
 */
const shelfText = (saleFlag: number) => (saleFlag === 1 ? '上架成功' : '下架成功');

/** The food module's own functions; the grouped menu read has routes of its own. */
export const foodRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    // Answers with the dish's id, new or existing. The body's `stock` is not used: `stockMax` 50
    // with `stock` 3 stores 50, or 0 in a sold-out category.
    app.post(
      '/business/foodInfo/save',
      {
        schema: {
          summary: 'Add a dish or change it',
          body: FoodSaveInput,
          response: { 200: EnvelopeOf(Type.Integer()) },
        },
      },
      async (req) => ok(await saveFood(ctx, currentUser(req).id, req.body), '保存成功'),
    );

    app.post(
      '/business/foodInfo/getById/:id',
      { schema: { summary: 'A dish', params: IdParam, response: { 200: EnvelopeOf(FoodRecord) } } },
      async (req) => ok(await getFood(ctx, currentUser(req).id, req.params.id)),
    );

    app.post(
      '/business/foodInfo/saveSaleFlag',
      { schema: { summary: 'Put a dish on or off the shelf', body: SaleFlagInput } },
      async (req) => {
        await saveSaleFlag(ctx, currentUser(req).id, req.body);
        return ok(null, shelfText(req.body.saleFlag));
      },
    );

    // All or nothing: one unknown, deleted or foreign id, or ids from two stores, refuses the
    // list. Repeats are merged first, so [7, 7, 9] counts as two dishes.
    app.post(
      '/business/foodInfo/saveSaleFlagList',
      { schema: { summary: 'Put dishes on or off the shelf', body: SaleFlagListInput } },
      async (req) => {
        await saveSaleFlagList(ctx, currentUser(req).id, req.body);
        return ok(null, shelfText(req.body.saleFlag));
      },
    );

    // Deleting the same dish again is refused as not found, since the lookup skips deleted rows.
    app.post('/business/foodInfo/del/:id', { schema: { summary: 'Delete a dish', params: IdParam } }, async (req) => {
      await deleteFood(ctx, currentUser(req).id, req.params.id);
      return ok(null, '删除成功');
    });

    app.post(
      '/business/foodInfo/delList',
      { schema: { summary: 'Delete dishes', body: FoodDelListInput } },
      async (req) => {
        await deleteFoods(ctx, currentUser(req).id, req.body);
        return ok(null, '删除成功');
      },
    );

    app.post(
      '/business/foodInfo/refreshStock/:id',
      {
        schema: { summary: "Refill a dish's stock to its full stock", params: IdParam },
      },
      async (req) => {
        await refreshStock(ctx, currentUser(req).id, req.params.id);
        return ok(null, '刷新成功');
      },
    );

    // Here `:id` is the store's id, not a dish's.
    app.post(
      '/business/foodInfo/listFoodTypeSale/:id',
      {
        schema: {
          summary: "A store's categories with their sold-out marks",
          params: IdParam,
          response: { 200: EnvelopeOf(Type.Array(FoodTypeSale)) },
        },
      },
      async (req) => ok(await listFoodTypeSale(ctx, currentUser(req).id, req.params.id)),
    );

    // The same category sent twice with equal flags is accepted; with both 0 and 1 the whole save
    // is refused.
    app.post(
      '/business/foodInfo/saveStockZeroByFoodTypeIdList',
      {
        schema: { summary: 'Mark categories sold out or back on sale', body: SoldOutInput },
      },
      async (req) => {
        await saveSoldOut(ctx, currentUser(req).id, req.body);
        return ok(null, '保存成功');
      },
    );

    // Dishes left out of the list keep their places; an id sent twice is refused, even with the
    // same `sort`.
    app.post(
      '/business/foodInfo/saveSort',
      { schema: { summary: "Save the order of a category's dishes", body: FoodSortInput } },
      async (req) => {
        await saveFoodSort(ctx, currentUser(req).id, req.body);
        return ok(null, '保存成功');
      },
    );
  };
