/*
 * Turns the options of an operator's command into calls on the messages service and returns the
 * text to show for the outcome. The exported functions check their options first and throw
 * AdminInputError on a bad one, so a refused command never reaches the service. Nothing is kept
 * between calls: ids and counts in the returned text come from the options or from what the
 * service answered.
 */
import type { Context } from '../context.ts';
import { AdminInputError } from '../lib/adminInputError.ts';
import { phoneValidator } from '../lib/passwordRule.ts';
import { countOption, idOption } from './options.ts';
import {
  addApplication,
  answerFeedback,
  decideApplication,
  listFeedback,
  sendNotice,
} from '../modules/messages/service.ts';

/** Operator tasks on messages: notices, the users' feedback and store-join decisions. */

type AdminContext = Pick<Context, 'db' | 'clock' | 'config'>;

function phoneOf(text: string | undefined): string {
  if (!text || !phoneValidator(text)) throw new AdminInputError(`not a mobile number: ${text ?? ''}`);
  return text;
}

export async function noticeSend(
  ctx: AdminContext,
  input: { phone?: string; all?: boolean; title?: string; content?: string },
): Promise<string> {
  if (input.all === (input.phone !== undefined))
    throw new AdminInputError('notice send needs either --phone P or --all');
  // `as const` keeps 'all' a literal type, so the recipient is either that word or one checked
  // phone.
  const to = input.all ? ('all' as const) : { phone: phoneOf(input.phone) };
  const sent = await sendNotice(ctx, { to, title: input.title, content: input.content });
  return `notice sent to ${sent} user(s)`;
}

export async function feedbackListText(ctx: AdminContext, input: { limit?: string }): Promise<string> {
  const limit = countOption(input.limit, '--limit', 50);
  // A missing --limit reads 50 entries, and a larger wish is cut to 1000: --limit 5000 asks the
  // service for 1000.
  const entries = await listFeedback(ctx, Math.min(limit, 1000));
  if (entries.length === 0) return 'no feedback yet';
  // Optional lines are spread in as arrays, so an entry without pictures gets no blank line in
  // their place.
  return entries
    .map((f) =>
      [
        `#${f.id}  ${f.createTime}  ${f.phone || '(account deleted)'} ${f.realName}  ${f.businessName || '(store deleted)'}`,
        `  ${f.content || '(no text)'}`,
        ...(f.pictures.length ? [`  pictures: ${f.pictures.join(' ')}`] : []),
        ...(f.replyContent ? [`  answered ${f.replyTime}: ${f.replyContent}`] : ['  not answered yet']),
      ].join('\n'),
    )
    .join('\n\n');
}

export async function feedbackAnswer(ctx: AdminContext, input: { id?: string; content?: string }): Promise<string> {
  const id = idOption(input.id, '--id');
  await answerFeedback(ctx, { id, content: input.content });
  return `feedback ${id} answered`;
}

export async function joinDecide(
  ctx: AdminContext,
  input: { phone?: string; approve?: boolean; refuse?: boolean },
): Promise<string> {
  // Boolean() makes an absent flag equal to false, so giving both flags or neither compares equal
  // and is refused.
  if (Boolean(input.approve) === Boolean(input.refuse))
    throw new AdminInputError('join decide needs exactly one of --approve and --refuse');
  const phone = phoneOf(input.phone);
  const { storeJoinId } = await decideApplication(ctx, { phone, approve: Boolean(input.approve) });
  return `store-join application ${storeJoinId} of ${phone} ${input.approve ? 'approved' : 'refused'}; result message sent`;
}

/** Files an application as it reached the operator (on paper, by mail), so that it can be decided. */
export async function joinApply(
  ctx: AdminContext,
  input: { phone?: string; name?: string; card?: string; address?: string; region?: string; 'credit-code'?: string },
): Promise<string> {
  const phone = phoneOf(input.phone);
  // Checks the shape only: 17 digits, then a digit or X in either case. The lower-case x is raised
  // below, so one spelling is filed.
  if (input.card !== undefined && !/^\d{17}[\dXx]$/.test(input.card))
    throw new AdminInputError(`not an identity card number: ${input.card}`);
  // Lower-case letters are refused here, not raised as the card's x is.
  if (input['credit-code'] !== undefined && !/^[0-9A-Z]{18}$/.test(input['credit-code'])) {
    throw new AdminInputError(`not a unified social credit code: ${input['credit-code']}`);
  }
  // The arguments are worked out before the call, so a bad --region throws with nothing filed; a
  // missing one is passed as null.
  const id = await addApplication(ctx, {
    phone,
    realName: input.name ?? '',
    cardNum: input.card?.toUpperCase(),
    address: input.address?.trim(),
    belongAreaId: input.region === undefined ? null : idOption(input.region, '--region'),
    creditCode: input['credit-code'],
    fromOwnStore: true,
  });
  return `store-join application ${id} of ${phone} filed`;
}
