/*
 * Binds the HTTP endpoints for a store's staff and a user's own account to the service functions.
 * Handlers take the caller's id from `currentUser`, pass it on beside the schema-checked input and
 * wrap the outcome in the `ok` envelope. Who may do what is decided in the service, which throws
 * to refuse, so a success text is reached only after the awaited call has finished.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { IdParam } from '../../http/schemas.ts';
import { changePassword } from '../auth/service.ts';
import { Type } from 'typebox';
import {
  ClerkPageQuery,
  ClerkRecord,
  ClerkSaveInput,
  LastLoginInput,
  MemberQuery,
  MemberRecord,
  PasswordChangeInput,
  UnbindInput,
  UserProfile,
} from './record.ts';
import * as users from './service.ts';

export const businessUserRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    app.post(
      '/business/businessUser/saveLastLogin',
      {
        schema: { summary: 'Remember the store the user works in now', body: LastLoginInput },
      },
      async (req) => {
        await users.saveLastLogin(ctx, currentUser(req).id, req.body);
        return ok(null, '保存成功');
      },
    );

    // Membership is enough to ask about oneself; asking about another user also needs the staff
    // entry in that store.
    app.post(
      '/business/businessUser/getBusinessUser',
      {
        schema: {
          summary: "A user's place in a store: owner or clerk, station and entries",
          body: MemberQuery,
          response: { 200: EnvelopeOf(MemberRecord) },
        },
      },
      async (req) => ok(await users.getBusinessUser(ctx, currentUser(req).id, req.body)),
    );

    app.post(
      '/business/businessUser/updateBUPassword',
      {
        config: { beforePasswordChange: true },
        schema: { summary: "Change the signed-in user's password (other sessions end)", body: PasswordChangeInput },
      },
      async (req) => {
        await changePassword(ctx, currentUser(req), req.body.oldPassword, req.body.newPassword);
        return ok(null, '修改成功');
      },
    );

    // `id` is looked up as a system user id, not as the user id the other routes take. An unknown
    // id and a user who shares no store with the caller get the same not-found answer.
    app.post(
      '/business/businessUser/getBySysUserId/:id',
      {
        schema: {
          summary: "A user's profile by the system user id",
          params: IdParam,
          response: { 200: EnvelopeOf(UserProfile) },
        },
      },
      async (req) => ok(await users.getBySysUserId(ctx, currentUser(req).id, req.params.id)),
    );

    // Without paging fields the body defaults to page 1 of 999 rows; page 3 of 20 skips (3 - 1) *
    // 20 = 40.
    app.post(
      '/business/businessUser/page',
      {
        schema: {
          summary: 'The staff of a store',
          body: ClerkPageQuery,
          response: { 200: EnvelopeOf(Type.Array(ClerkRecord)) },
        },
      },
      async (req) => ok(await users.pageStaff(ctx, currentUser(req).id, req.body)),
    );

    // A missing `id` means add, the same test `saveClerk` branches on, so the text matches the
    // path taken. The number returned is the clerk's user id.
    app.post(
      '/business/businessUser/save',
      {
        schema: {
          summary: "Add a clerk to a store, or change a staff member's name, avatar and station",
          body: ClerkSaveInput,
          response: { 200: EnvelopeOf(Type.Integer()) },
        },
      },
      async (req) =>
        ok(
          await users.saveClerk(ctx, currentUser(req).id, req.body),
          req.body.id === undefined ? '添加成功' : '编辑成功',
        ),
    );

    // The request names no store: the service takes the caller's last-login one and refuses when
    // it is null, so `saveLastLogin` decides where the removal happens.
    app.post(
      '/business/businessUser/del/:id',
      {
        schema: { summary: "Remove a clerk from the current store (the clerk's sessions end)", params: IdParam },
      },
      async (req) => {
        await users.deleteClerk(ctx, currentUser(req).id, req.params.id);
        return ok(null, '删除成功');
      },
    );

    app.post(
      '/business/businessUser/businessUserUnbind',
      {
        schema: { summary: "Unbind the user's WeChat identity (every session ends)", body: UnbindInput },
      },
      async (req) => {
        await users.unbind(ctx, currentUser(req).id, req.body);
        return ok(null, '解绑成功');
      },
    );
  };
