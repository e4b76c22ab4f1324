/*
 * Serves the station editor: the blank entry tree, a store's stations, the entries one station
 * holds, and the save. Handlers take the user from the request and leave the access checks to the
 * service, while the schemas shape what comes in and goes out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { IdParam } from '../../http/schemas.ts';
import { MenuTree, RoleMenuIds, RoleRecord, RoleSaveInput } from './record.ts';
import { listStations, saveStation, blankEntryTree, stationEntries } from './service.ts';

export const roleRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/business/businessMenu/listTree',
      {
        schema: { summary: 'The menu entries a station can hold, as a tree', response: { 200: EnvelopeOf(MenuTree) } },
      },
      async (req) => {
        // The tree is the same for every user, so the result is not used.
        currentUser(req);
        return ok(blankEntryTree());
      },
    );

    app.post(
      '/business/businessRole/listRoleByBusinessId/:id',
      {
        schema: {
          summary: "A store's stations",
          params: IdParam,
          response: { 200: EnvelopeOf(Type.Array(RoleRecord)) },
        },
      },
      async (req) => ok(await listStations(ctx, currentUser(req).id, req.params.id)),
    );

    // The id is the station's; its store is read from its row, and a user outside that store gets
    // the same not-found as for an unknown id.
    app.post(
      '/business/businessRole/listMenuIdByRoleId/:id',
      {
        schema: {
          summary: 'The menu entries a station holds',
          params: IdParam,
          response: { 200: EnvelopeOf(RoleMenuIds) },
        },
      },
      async (req) => ok(await stationEntries(ctx, currentUser(req).id, req.params.id)),
    );

    // Without an id a station is added; with one it is renamed and its entries replaced. Both
    // answer with the station's id.
    app.post(
      '/business/businessRole/save',
      {
        schema: {
          summary: 'Add a station or change its name and entries',
          body: RoleSaveInput,
          response: { 200: EnvelopeOf(Type.Integer()) },
        },
      },
      async (req) =>
        ok(await saveStation(ctx, currentUser(req).id, req.body), req.body.id === undefined ? '添加成功' : '保存成功'),
    );
  };
