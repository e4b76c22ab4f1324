import type { Selectable } from 'kysely';
import { AdminInputError } from '../../lib/adminInputError.ts';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import type { CoMsgTable } from '../../db/schema.ts';
import { ServiceError, notFound } from '../../http/errors.ts';
import { channelEntries } from '../pay/channels.ts';
import { percentToPpm } from '../../lib/money.ts';
import * as pay from '../pay/repository.ts';
import * as repo from './repository.ts';

export const MSG_TYPE = { APPROVAL: 10, NOTICE: 2, FEEDBACK: 30, RATES: 40 } as const;

/** The home tab shows the newest notices; older ones stay in the message list. */
const HOME_NOTICES = 20;

export function toMessageRecord(row: Selectable<CoMsgTable>) {
  return {
    id: row.id,
    msgType: row.msg_type,
    msgTitle: row.msg_title,
    msgContent: row.msg_content,
    isRead: row.is_read,
    isPass: null,
    storeJoinId: null,
    paymentMessageList: row.payment_message_list,
    imgUrlList: [],
    businessId: row.business_id,
    sendFrom: row.send_from,
    sendTo: row.send_to,
    realName: '',
    headImgUrl: '',
    replyContent: '',
    replyTime: '',
    createTime: row.create_time,
  };
}

async function recipientOf(ctx: Context, userId: number): Promise<number> {
  const sysUserId = await repo.sysUserIdOf(ctx.db, userId);
  if (sysUserId === null) throw notFound('消息');
  return sysUserId;
}

/** The signed-in user's rate notices, unread first, so the home tab shows each new one in turn. */
export async function rateNotices(ctx: Context, userId: number) {
  const rows = await repo.messagesTo(ctx.db, await recipientOf(ctx, userId), MSG_TYPE.RATES, HOME_NOTICES);
  return rows.map(toMessageRecord);
}

export async function getMessage(ctx: Context, userId: number, id: number) {
  const row = await repo.findMessageTo(ctx.db, id, await recipientOf(ctx, userId));
  if (!row) throw notFound('消息');
  return toMessageRecord(row);
}

/** The user's own messages (received, or sent with `sendFrom`), newest first, by kind and keyword. */
export async function pageMessages(
  ctx: Context, userId: number,
  query: { keyword?: string; pageNum: number; pageSize: number; msgTypeList?: number[]; sendTo?: number; sendFrom?: number },
) {
  const me = await recipientOf(ctx, userId);
  const direction = query.sendFrom !== undefined && query.sendTo === undefined ? 'from' : 'to';
  const named = direction === 'from' ? query.sendFrom : query.sendTo;
  if (named !== undefined && named !== me) throw new ServiceError('NOT_SELF', '无权查看其他账号的消息', 403);
  const page = await repo.pageMessages(ctx.db, { sysUserId: me, direction, msgTypes: query.msgTypeList, keyword: query.keyword?.trim() }, query);
  return { list: page.rows.map(toMessageRecord), total: page.total };
}

/** Read state is each recipient's own; a message of someone else is not found. */
export async function setRead(ctx: Context, userId: number, id: number) {
  if (!(await repo.markRead(ctx.db, id, await recipientOf(ctx, userId)))) throw notFound('消息');
}

/**
 * Changes a store's channel rate and tells everyone in the store with a rate notice that lists
 * the store's channels as they now stand.
 */
export async function changeRate(
  ctx: Pick<Context, 'db' | 'clock' | 'config'>, input: { businessId: number; payTypeId: number; ratePercent: number },
): Promise<{ recipients: number }> {
  const now = nowText(ctx);
  return ctx.db.transaction().execute(async (tx) => {
    const store = await tx.selectFrom('business_info').select('business_name').where('id', '=', input.businessId).executeTakeFirst();
    if (!store || !(await pay.setChannelRate(tx, input.businessId, input.payTypeId, percentToPpm(input.ratePercent), now))) {
      throw new AdminInputError(`store ${input.businessId} has no payment channel ${input.payTypeId}`);
    }
    const entries = await channelEntries(tx, input.businessId);
    const recipients = await repo.storeRecipients(tx, input.businessId);
    await repo.insertMessages(tx, recipients.map((sendTo) => ({
      msg_type: MSG_TYPE.RATES,
      msg_title: '支付费率调整',
      msg_content: `${store.business_name}的支付通道费率已调整`,
      payment_message_list: JSON.stringify(entries),
      business_id: input.businessId, send_from: null, send_to: sendTo, is_read: 0, create_time: now,
    })));
    return { recipients: recipients.length };
  });
}
