import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { IdParam } from '../../http/schemas.ts';
import { changePassword } from '../auth/service.ts';
import { LastLoginInput, MemberQuery, MemberRecord, PasswordChangeInput, UnbindInput, UserProfile } from './record.ts';
import * as users from './service.ts';

export const businessUserRoutes = (ctx: Context): FastifyPluginAsyncTypebox => async (app) => {
  app.post('/business/businessUser/saveLastLogin', { schema: { body: LastLoginInput } }, async (req) => {
    await users.saveLastLogin(ctx, currentUser(req).id, req.body);
    return ok(null, '保存成功');
  });

  app.post('/business/businessUser/getBusinessUser', {
    schema: { body: MemberQuery, response: { 200: EnvelopeOf(MemberRecord) } },
  }, async (req) => ok(await users.getBusinessUser(ctx, currentUser(req).id, req.body)));

  app.post('/business/businessUser/updateBUPassword', {
    config: { beforePasswordChange: true }, schema: { body: PasswordChangeInput },
  }, async (req) => {
    await changePassword(ctx, currentUser(req), req.body.oldPassword, req.body.newPassword);
    return ok(null, '修改成功');
  });

  app.post('/business/businessUser/getBySysUserId/:id', { schema: { params: IdParam, response: { 200: EnvelopeOf(UserProfile) } } },
    async (req) => ok(await users.getBySysUserId(ctx, currentUser(req).id, req.params.id)));

  app.post('/business/businessUser/businessUserUnbind', { schema: { body: UnbindInput } }, async (req) => {
    await users.unbind(ctx, currentUser(req).id, req.body);
    return ok(null, '解绑成功');
  });
};
