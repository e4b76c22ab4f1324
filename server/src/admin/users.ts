/*
 * Carries out the operator's account commands: each function checks its options, calls the account
 * or store services and returns the text to show. Phones are checked by phoneOf before they are
 * looked up, and existingUser turns one into a user id where the account must already exist. A new
 * password is obtained only after the phone has passed its lookup, so nobody types one for a
 * command that is bound to be refused. Refusals are thrown as AdminInputError.
 */
import type { Context } from '../context.ts';
import { AdminInputError } from '../lib/adminInputError.ts';
import { PASSWORD_RULE_TEXT, passwordValidator, phoneValidator } from '../lib/passwordRule.ts';
import { appPasswordDigest } from '../lib/secrets.ts';
import { resetPasswordByOperator } from '../modules/auth/service.ts';
import { listStores } from '../modules/businessInfo/service.ts';
import { listUsers, oneTimePassword, userIdByPhone } from '../modules/businessUser/service.ts';
import { addUser } from './accounts.ts';
import { countOption } from './options.ts';
import { newPassword } from './passwordInput.ts';

/** Operator tasks on accounts: adding and listing users and stores, and resetting a password. */

type AdminContext = Pick<Context, 'db' | 'clock' | 'config'>;

/**
 * `option` names the flag in the refusal, because the store list takes its phone from
 * --owner-phone.
 */
function phoneOf(text: string | undefined, option = '--phone'): string {
  if (!text || !phoneValidator(text))
    throw new AdminInputError(`${option} must be a mobile number, not ${text ?? 'missing'}`);
  return text;
}

async function existingUser(ctx: AdminContext, phone: string): Promise<number> {
  const id = await userIdByPhone(ctx, phone);
  if (id === undefined) throw new AdminInputError(`no user with phone ${phone}`);
  return id;
}

export async function userAdd(
  ctx: AdminContext,
  input: {
    phone?: string;
    name?: string;
    password?: string;
    'password-stdin'?: boolean;
    'force-change'?: boolean;
  },
): Promise<string> {
  const phone = phoneOf(input.phone);
  // Told before the password is asked for.
  if ((await userIdByPhone(ctx, phone)) !== undefined)
    throw new AdminInputError(`a user with phone ${phone} exists already`);
  // With neither source given, this prompts at the terminal; giving both is refused inside
  // newPassword.
  const password = await newPassword({ stdin: input['password-stdin'], argument: input.password });
  const id = await addUser(ctx, {
    phone,
    password,
    realName: input.name ?? '',
    mustChangePassword: input['force-change'],
  });
  return `user ${id} added`;
}

export async function userListText(ctx: AdminContext, input: { phone?: string; limit?: string }): Promise<string> {
  const prefix = input.phone ?? '';
  // The empty prefix passes too and leaves the list unfiltered. Only digits get through, so the
  // lookup never receives other characters.
  if (!/^[0-9]{0,12}$/.test(prefix))
    throw new AdminInputError(`--phone must be digits (a number or its beginning), not ${prefix}`);
  const limit = countOption(input.limit, '--limit', 50);
  // The limit is 50 when not given and at most 1000, however large the number asked for.
  const users = await listUsers(ctx, { phonePrefix: prefix, limit: Math.min(limit, 1000) });
  if (users.length === 0) return prefix ? `no user's phone begins with ${prefix}` : 'no user yet';
  return users
    .map((u) => {
      // A user with no store gives an empty text here, which the second line of the entry replaces
      // with 'in no store'.
      const stores = u.stores.map((s) => `${s.owner ? 'owner of' : 'clerk in'} #${s.id} ${s.name}`).join('; ');
      return [
        `#${u.id}  ${u.phone}  ${u.realName}  since ${u.createdAt}  ${u.sessions} session(s)${u.mustChangePassword ? '  must change the password' : ''}`,
        `  ${stores || 'in no store'}`,
      ].join('\n');
    })
    .join('\n');
}

export async function storeListText(ctx: AdminContext, input: { 'owner-phone'?: string }): Promise<string> {
  const ownerPhone = input['owner-phone'];
  // null stands for no owner filter. An unknown phone throws in existingUser, so the 'owns no
  // store' answer below is about an account that exists.
  const owner = ownerPhone === undefined ? null : await existingUser(ctx, phoneOf(ownerPhone, '--owner-phone'));
  const stores = await listStores(ctx, owner);
  if (stores.length === 0) return ownerPhone ? `${ownerPhone} owns no store` : 'no store yet';
  return stores
    .map(
      (s) =>
        `#${s.id}  ${s.name}  owner ${s.ownerPhone || '(account deleted)'} ${s.ownerName}` +
        `  ${s.clerks} clerk(s)  since ${s.createdAt}`,
    )
    .join('\n');
}

/**
 * A new password for a user who cannot recover it in the app: one the operator types (or sends
 * on standard input), or with `--sms` a one-time password texted to the phone as the app's
 * recovery texts its code, which the user must change at the next sign-in. Either way every
 * session of the user ends.
 */
export async function userResetPassword(
  ctx: AdminContext & Pick<Context, 'sms'>,
  input: {
    phone?: string;
    sms?: boolean;
    password?: string;
    'password-stdin'?: boolean;
    'force-change'?: boolean;
  },
): Promise<string> {
  const phone = phoneOf(input.phone);
  // Compared with undefined, so even an empty --password is refused, before the user is looked up.
  if (input.password !== undefined) {
    throw new AdminInputError(
      'user reset-password takes the new password at the prompt or with --password-stdin, not on the command line',
    );
  }
  if (input.sms && input['password-stdin'])
    throw new AdminInputError('--sms texts a password of its own; leave --password-stdin out');
  const id = await existingUser(ctx, phone);
  // With --sms nothing is asked of the operator; otherwise the password comes from standard input
  // or the prompt.
  const password = input.sms ? oneTimePassword() : await newPassword({ stdin: input['password-stdin'] });
  // The rule is applied to the one-time password as well as to a typed one, before anything is
  // changed.
  if (!passwordValidator(password)) throw new AdminInputError(`password refused: ${PASSWORD_RULE_TEXT}`);
  // --sms forces the change by itself, since that password has travelled in a text message;
  // --force-change asks the same for a typed one.
  const mustChange = Boolean(input.sms || input['force-change']);
  // The service gets the digest, while the plain password stays here for the text message. The
  // reset is awaited before the message is sent, so the texted password is already in force when
  // it arrives.
  const ended = await resetPasswordByOperator(ctx, { id, phone }, appPasswordDigest(password), mustChange);
  if (input.sms)
    await ctx.sms.send(
      phone,
      `【Zentabo】您的登录密码已由平台重置，临时密码${password}，请登录后修改密码。如非本人申请，请联系平台。`,
    );
  // The parts follow the options: --sms adds both endings, --force-change alone only the last. The
  // password itself is left out of the text.
  return (
    `password of user ${id} (${phone}) reset; ${ended} session(s) ended` +
    (input.sms ? '; a one-time password was texted to the phone' : '') +
    (mustChange ? '; it must be changed at the next sign-in' : '')
  );
}
