/*
 * Maps sign-in, profile, password recovery and account deletion onto the auth service. Routes
 * reachable without a session share one rate limit; the others take the user from the request.
 * Recovery runs in two calls: a code is texted first, then sent back with the new password.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Context } from '../../context.ts';
import { currentUser } from '../../http/auth.ts';
import { EnvelopeOf, ok } from '../../http/envelope.ts';
import { Phone } from '../../http/schemas.ts';
import {
  AccountDeletionInput,
  PasswordChangeDue,
  PasswordResetInput,
  SignInAnswer,
  SignInInput,
  UserInfoRecord,
} from './record.ts';
import * as auth from './service.ts';

/**
 * Only the length is bounded, because the service compares the value with the session's own phone
 * and answers 403 on a mismatch.
 */
const PhoneParam = Type.Object({ phone: Type.String({ maxLength: 20 }) });
export const authRoutes =
  (ctx: Context): FastifyPluginAsyncTypebox =>
  async (app) => {
    // Sign-in and code requests are the doors a guesser knocks on; the per-phone rules sit behind this.
    const publicLimited = { public: true, rateLimit: { max: ctx.config.authRateLimit, timeWindow: '1 minute' } };

    // Attempts are counted per phone before the password is checked. With a maximum of 5, a wrong
    // fifth attempt already answers 429 and a sixth is refused unchecked, while a correct fifth
    // clears the count.
    app.post(
      '/auth/businessLogin',
      {
        config: publicLimited,
        schema: {
          summary: 'Sign in with the phone and the password digest; `data` is the token',
          body: SignInInput,
          response: { 200: EnvelopeOf(SignInAnswer) },
        },
      },
      async (req) => ok(await auth.signIn(ctx, req.body.username, req.body.password), '登录成功'),
    );

    app.post(
      '/auth/getBusinessUserInfo',
      {
        config: { beforePasswordChange: true },
        schema: {
          summary: "The signed-in user's profile and current store",
          response: { 200: EnvelopeOf(UserInfoRecord) },
        },
      },
      async (req) => ok(await auth.userInfo(ctx, currentUser(req).id)),
    );

    app.post(
      '/auth/businessVerify/:phone',
      {
        config: { beforePasswordChange: true },
        schema: {
          summary: 'Whether the signed-in user must change the password first (1) or not (0)',
          params: PhoneParam,
          response: { 200: EnvelopeOf(PasswordChangeDue) },
        },
      },
      async (req) => ok(await auth.mustChangePassword(ctx, currentUser(req), req.params.phone)),
    );

    app.post(
      '/auth/businessGetCaptcha/:phone',
      {
        config: publicLimited,
        schema: { summary: 'Text a password recovery code to the phone', params: Type.Object({ phone: Phone }) },
      },
      async (req) => {
        // Throws for an unregistered phone, or when the last code is under a minute old.
        await auth.sendResetCode(ctx, req.params.phone);
        return ok(null, '验证码已发送');
      },
    );

    app.post(
      '/auth/updateByVerify',
      {
        config: publicLimited,
        schema: { summary: 'Set a new password with the texted recovery code', body: PasswordResetInput },
      },
      async (req) => {
        // A code allows five tries within five minutes. Success uses it up, lifts a sign-in lock
        // and ends all the user's sessions, so they must sign in again.
        await auth.resetPassword(ctx, req.body.phone, req.body.captcha, req.body.newPassword);
        return ok(null, '修改成功');
      },
    );

    app.post(
      '/auth/delAccount',
      { schema: { summary: "Delete the signed-in user's account", body: AccountDeletionInput } },
      async (req) => {
        // Phone and password must both match the signed-in account. The user row stays but loses
        // its phone, and every session ends, including this one.
        await auth.deleteAccount(ctx, currentUser(req), req.body.phone, req.body.password);
        return ok(null, '注销成功');
      },
    );
  };
