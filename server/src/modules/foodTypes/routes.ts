/*
 * Exposes the food category calls over HTTP. Each handler takes the user from the request, hands
 * the input to the service and wraps the outcome in the envelope; membership of the store is
 * checked in the service, so a handler must always pass the current user's id on.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { IdParam } from '../../http/schemas.ts';
import { FoodTypeRecord, FoodTypeSaveInput, FoodTypeSortInput } from './record.ts';
import { deleteFoodType, listFoodTypes, saveFoodType, saveFoodTypeSort } from './service.ts';

export const foodTypeRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/business/foodType/listAllByBusinessId/:id',
      {
        schema: {
          summary: "A store's food categories",
          params: IdParam,
          response: { 200: EnvelopeOf(Type.Array(FoodTypeRecord)) },
        },
      },
      async (req) => ok(await listFoodTypes(ctx, currentUser(req).id, req.params.id)),
    );

    // Both cases answer the category's id; only the message depends on whether the body carried
    // one.
    app.post(
      '/business/foodType/save',
      {
        schema: {
          summary: 'Add a food category or change it',
          body: FoodTypeSaveInput,
          response: { 200: EnvelopeOf(Type.Integer()) },
        },
      },
      async (req) =>
        ok(await saveFoodType(ctx, currentUser(req).id, req.body), req.body.id === undefined ? '添加成功' : '编辑成功'),
    );

    app.post(
      '/business/foodType/del/:id',
      { schema: { summary: 'Delete a food category', params: IdParam } },
      async (req) => {
        // Throws while the category still has dishes that are not deleted, so the success message
        // is reached only after a real deletion.
        await deleteFoodType(ctx, currentUser(req).id, req.params.id);
        return ok(null, '删除成功');
      },
    );

    app.post(
      '/business/foodType/saveSort',
      {
        schema: { summary: "Save the order of a store's food categories", body: FoodTypeSortInput },
      },
      async (req) => {
        // All or nothing: a repeated id or one of another store refuses the whole list. Categories
        // left out keep their place.
        await saveFoodTypeSort(ctx, currentUser(req).id, req.body);
        return ok(null, '保存成功');
      },
    );
  };
