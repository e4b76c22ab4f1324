/*
 * Exposes a store's areas over HTTP as POST routes to list, save and delete them. Handlers pass
 * the signed-in user's id to the service, which checks that the user belongs to the store
 * concerned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { IdParam } from '../../http/schemas.ts';
import { AreaListQuery, AreaRecord, AreaSaveInput } from './record.ts';
import { deleteArea, listAreas, saveArea } from './service.ts';

export const areaRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/business/businessArea/businessAreaList',
      {
        schema: {
          summary: "A store's areas",
          body: AreaListQuery,
          response: { 200: EnvelopeOf(Type.Array(AreaRecord)) },
        },
      },
      async (req) => ok(await listAreas(ctx, currentUser(req).id, req.body)),
    );

    // Without `id` the service inserts and insists on `businessAreaType`; with `id` it ignores any
    // type sent. Either way `data` is the area's id.
    app.post(
      '/business/businessArea/save',
      {
        schema: {
          summary: 'Add an area or rename it',
          body: AreaSaveInput,
          response: { 200: EnvelopeOf(Type.Integer()) },
        },
      },
      async (req) =>
        ok(await saveArea(ctx, currentUser(req).id, req.body), req.body.id === undefined ? '添加成功' : '保存成功'),
    );

    app.post(
      '/business/businessArea/del/:id',
      { schema: { summary: 'Delete an area', params: IdParam } },
      async (req) => {
        // Throws while tables, printers or undeleted dishes remain, so the success answer means
        // the row is gone.
        await deleteArea(ctx, currentUser(req).id, req.params.id);
        return ok(null, '删除成功');
      },
    );
  };
