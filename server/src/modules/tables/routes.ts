/*
 * Exposes the store's tables over HTTP as a Fastify plugin built around one shared context. Each
 * handler takes the user id from the request's signed-in user, not from its input, and passes both
 * to the service, which refuses users outside the store. A refusal is thrown, so `ok` wraps
 * successes only.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { IdParam, PageOf } from '../../http/schemas.ts';
import { TableBindInput, TableByMarkQuery, TablePageQuery, TableRecord, TableSaveInput } from './record.ts';
import { bindTable, deleteTable, pageTables, saveTable, tableByMark } from './service.ts';

export const tableRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    // `total` counts every match, not just this page: page 3 at size 20 skips 40 rows.
    app.post(
      '/business/businessTableInfo/page',
      {
        schema: {
          summary: "A page of a store's tables",
          body: TablePageQuery,
          response: { 200: EnvelopeOf(PageOf(TableRecord)) },
        },
      },
      async (req) => ok(await pageTables(ctx, currentUser(req).id, req.body)),
    );

    // Answers the table's id, which is how a client learns the id of a table it just added.
    app.post(
      '/business/businessTableInfo/save',
      {
        schema: {
          summary: 'Add a table or change it',
          body: TableSaveInput,
          response: { 200: EnvelopeOf(Type.Integer()) },
        },
      },
      async (req) => ok(await saveTable(ctx, currentUser(req).id, req.body), '保存成功'),
    );

    // The path names no store; the service takes it from the table's own row and checks membership
    // there.
    app.post(
      '/business/businessTableInfo/del/:id',
      { schema: { summary: 'Delete a table', params: IdParam } },
      async (req) => {
        await deleteTable(ctx, currentUser(req).id, req.params.id);
        return ok(null, '删除成功');
      },
    );

    app.post(
      '/business/businessTableInfo/businessTableBind',
      {
        schema: { summary: 'Bind a table code to a table', body: TableBindInput },
      },
      async (req) => {
        // Throws unless the mark ends up on the table; binding the same code again succeeds
        // without a write.
        await bindTable(ctx, currentUser(req).id, req.body);
        return ok(null, '绑定成功');
      },
    );

    // A mark bound in another of the user's stores answers 409, an unknown one 404.
    app.post(
      '/customer/businessTableInfo/getBusinessTable',
      {
        schema: {
          summary: 'The table a scanned table code is bound to',
          body: TableByMarkQuery,
          response: { 200: EnvelopeOf(TableRecord) },
        },
      },
      async (req) => ok(await tableByMark(ctx, currentUser(req).id, req.body)),
    );
  };
