import { AdminInputError } from '../../lib/adminInputError.ts';
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { ServiceError, notFound } from '../../http/errors.ts';
import { requireMember } from '../tenancy/service.ts';
import { liveSysUserIds, userById, userOfPhone } from '../auth/service.ts';
import { findStore, storesOfOwner } from '../businessInfo/service.ts';
import { channelEntries, findChannel, setChannelRate } from '../pay/channels.ts';
import { percentToPpm } from '../../lib/money.ts';
import { checkStoredPicture } from './pictures.ts';
import type { FeedbackInput, MessageQuery, MessageRecord, RegionRecord, StoreJoinRecord } from './record.ts';
import * as repo from './repository.ts';
import { raiseMessages } from '../live/service.ts';

export const MSG_TYPE = { APPROVAL: 10, NOTICE: 2, FEEDBACK: 30, RATES: 40 } as const;

/** The home tab shows the newest notices; older ones stay in the message list. */
const HOME_NOTICES = 20;

/** A JSON text list of paths as stored; anything else reads as no pictures. */
function pathList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

export function toMessageRecord(row: repo.MessageRow): MessageRecord {
  return {
    id: row.id,
    msgType: row.msg_type,
    msgTitle: row.msg_title,
    msgContent: row.msg_content,
    isRead: row.is_read,
    isPass: row.is_pass,
    storeJoinId: row.store_join_id,
    paymentMessageList: row.payment_message_list,
    imgUrlList: pathList(row.img_url_list),
    businessId: row.business_id,
    sendFrom: row.send_from,
    sendTo: row.send_to,
    realName: row.sender_name ?? '',
    headImgUrl: row.sender_head ?? '',
    replyContent: row.reply_content,
    replyTime: row.reply_time,
    createTime: row.create_time,
  };
}

async function sysUserOf(ctx: Pick<Context, 'db'>, userId: number): Promise<number> {
  const sysUserId = (await userById(ctx.db, userId))?.sys_user_id ?? null;
  if (sysUserId === null) throw notFound('消息');
  return sysUserId;
}

/** The signed-in user's rate notices, unread first, so the home tab shows each new one in turn. */
export async function rateNotices(ctx: Context, userId: number) {
  const rows = await repo.messagesTo(ctx.db, await sysUserOf(ctx, userId), MSG_TYPE.RATES, HOME_NOTICES);
  return rows.map(toMessageRecord);
}

/** A message the user received or sent (a feedback with its answer); reading it leaves it unread. */
export async function getMessage(ctx: Context, userId: number, id: number) {
  const row = await repo.findOwnMessage(ctx.db, id, await sysUserOf(ctx, userId));
  if (!row) throw notFound('消息');
  return toMessageRecord(row);
}

/**
 * The user's own messages, newest first, by kind and keyword: those received and those sent, or
 * only one of the two when `sendTo` or `sendFrom` names the user. Naming anyone else is refused.
 */
export async function pageMessages(ctx: Context, userId: number, query: MessageQuery) {
  const me = await sysUserOf(ctx, userId);
  for (const named of [query.sendTo, query.sendFrom]) {
    if (named !== undefined && named !== me) throw new ServiceError('NOT_SELF', '无权查看其他账号的消息', 403);
  }
  const page = await repo.pageMessages(
    ctx.db,
    {
      sysUserId: me,
      to: query.sendTo !== undefined,
      from: query.sendFrom !== undefined,
      msgTypes: query.msgTypeList,
      keyword: query.keyword?.trim(),
    },
    query,
  );
  return { list: page.rows.map(toMessageRecord), total: page.total };
}

/** Read state is each recipient's own; a message of someone else is not found. */
export async function setRead(ctx: Context, userId: number, id: number) {
  if (!(await repo.markRead(ctx.db, id, await sysUserOf(ctx, userId)))) throw notFound('消息');
}

export const FEEDBACK_MAX_PICTURES = 3;

/**
 * Feedback from the signed-in user, for a store the user works in, to the platform: a text of at
 * most `FEEDBACK_MAX_CHARS` characters (the request's schema refuses a longer one) and at most
 * three pictures, each one of our own uploads. Answers its id.
 */
export async function saveFeedback(ctx: Context, userId: number, input: FeedbackInput): Promise<number> {
  await requireMember(ctx.db, userId, input.businessId);
  const text = input.msgContent.trim();
  if (input.imgUrlList.length > FEEDBACK_MAX_PICTURES)
    throw new ServiceError('TOO_MANY_PICTURES', `最多上传${FEEDBACK_MAX_PICTURES}张图片`);
  if (text === '' && input.imgUrlList.length === 0) throw new ServiceError('FEEDBACK_EMPTY', '请输入反馈内容');
  for (const picture of input.imgUrlList) await checkStoredPicture(ctx, picture);
  return repo.insertMessage(ctx.db, {
    msg_type: MSG_TYPE.FEEDBACK,
    msg_title: '意见反馈',
    msg_content: text,
    payment_message_list: '',
    img_url_list: JSON.stringify(input.imgUrlList),
    business_id: input.businessId,
    send_from: await sysUserOf(ctx, userId),
    send_to: null,
    is_read: 0,
    create_time: nowText(ctx),
  });
}

/** The signed-in user's own store-join application; anyone else's is not found. */
export async function getApplication(ctx: Context, userId: number, id: number): Promise<StoreJoinRecord> {
  const row = await repo.findOwnApplication(ctx.db, id, userId);
  if (!row) throw notFound('申请');
  return {
    id: row.id,
    realName: row.real_name,
    cardNum: row.card_num,
    address: row.address,
    belongAreaId: row.belong_area_id,
    creditCode: row.credit_code,
    createTime: row.create_time,
    licenseImgUrl: row.license_img_url,
    cardFontImgUrl: row.card_font_img_url,
    cardBackImgUrl: row.card_back_img_url,
    isPass: row.is_pass,
  };
}

export async function getRegion(ctx: Pick<Context, 'db'>, id: number): Promise<RegionRecord> {
  const row = await repo.findRegion(ctx.db, id);
  if (!row) throw notFound('区域');
  return { id: row.id, parentId: row.parent_id, name: row.name, mergerName: row.merger_name, level: row.level };
}

// The operator's side. Each refuses bad input before anything is written.

type OperatorContext = Pick<Context, 'db' | 'clock' | 'config'>;

const TITLE_MAX = 128;
const NOTICE_MAX = 2000;
const ANSWER_MAX = 500;

function operatorText(value: string | undefined, what: string, max: number): string {
  const text = (value ?? '').trim();
  if (text === '') throw new AdminInputError(`${what} is empty`);
  if ([...text].length > max) throw new AdminInputError(`${what} is longer than ${max} characters`);
  return text;
}

async function recipientOfPhone(ctx: OperatorContext, phone: string) {
  const user = await userOfPhone(ctx.db, phone);
  if (!user || user.sys_user_id === null) throw new AdminInputError(`no user with phone ${phone}`);
  return user as typeof user & { sys_user_id: number };
}

/** A notice (type 2) from the platform to the user with this phone, or to every user. Answers how many got it. */
export async function sendNotice(
  ctx: OperatorContext,
  input: { to: { phone: string } | 'all'; title: string | undefined; content: string | undefined },
): Promise<number> {
  const title = operatorText(input.title, 'the title', TITLE_MAX);
  const content = operatorText(input.content, 'the content', NOTICE_MAX);
  const recipients =
    input.to === 'all' ? await liveSysUserIds(ctx.db) : [(await recipientOfPhone(ctx, input.to.phone)).sys_user_id];
  const now = nowText(ctx);
  await ctx.db.transaction().execute(async (tx) => {
    const ids = await repo.insertMessages(
      tx,
      recipients.map((sendTo) => ({
        msg_type: MSG_TYPE.NOTICE,
        msg_title: title,
        msg_content: content,
        payment_message_list: '',
        business_id: null,
        send_from: null,
        send_to: sendTo,
        is_read: 0,
        create_time: now,
      })),
    );
    await raiseMessages(
      tx,
      ids.map((id, i) => ({ id, sendTo: recipients[i]!, businessId: null })),
      now,
      { msgType: MSG_TYPE.NOTICE, msgTitle: title },
    );
  });
  return recipients.length;
}

export interface FeedbackEntry {
  id: number;
  createTime: string;
  phone: string;
  realName: string;
  businessName: string;
  content: string;
  pictures: string[];
  replyContent: string;
  replyTime: string;
}

/** The feedback users sent, newest first, as the operator reads it. */
export async function listFeedback(ctx: OperatorContext, limit: number): Promise<FeedbackEntry[]> {
  const rows = await repo.feedbackList(ctx.db, MSG_TYPE.FEEDBACK, limit);
  return rows.map((r) => ({
    id: r.id,
    createTime: r.create_time,
    phone: r.phone ?? '',
    realName: r.real_name ?? '',
    businessName: r.business_name ?? '',
    content: r.msg_content,
    pictures: pathList(r.img_url_list),
    replyContent: r.reply_content,
    replyTime: r.reply_time,
  }));
}

/** The operator's answer to a feedback, shown to its sender in the feedback detail; a later answer replaces it. */
export async function answerFeedback(
  ctx: OperatorContext,
  input: { id: number; content: string | undefined },
): Promise<void> {
  const content = operatorText(input.content, 'the answer', ANSWER_MAX);
  if (!(await repo.setReply(ctx.db, input.id, MSG_TYPE.FEEDBACK, content, nowText(ctx)))) {
    throw new AdminInputError(`no feedback with id ${input.id}`);
  }
}

export interface ApplicationInput {
  phone: string;
  realName: string;
  cardNum?: string;
  address?: string;
  belongAreaId?: number | null;
  creditCode?: string;
  licenseImgUrl?: string;
  cardFontImgUrl?: string;
  cardBackImgUrl?: string;
  createTime?: string;
  /** Pictures not given are the licence and the two photos of the applicant's first own store. */
  fromOwnStore?: boolean;
}

/** Files a store-join application for the user with this phone, undecided. Answers its id. */
export async function addApplication(ctx: OperatorContext, input: ApplicationInput): Promise<number> {
  const user = await recipientOfPhone(ctx, input.phone);
  const realName = operatorText(input.realName, "the applicant's name", 64);
  if (input.belongAreaId != null && !(await repo.regionExists(ctx.db, input.belongAreaId))) {
    throw new AdminInputError(`no region ${input.belongAreaId}`);
  }
  const [firstStore] = input.fromOwnStore ? await storesOfOwner(ctx.db, user.id) : [];
  const store = firstStore === undefined ? undefined : await findStore(ctx.db, firstStore);
  const photos = store ? pathList(store.business_img_urls) : [];
  return repo.insertApplication(ctx.db, {
    business_user_id: user.id,
    real_name: realName,
    card_num: input.cardNum ?? '',
    address: input.address || (store?.address ?? ''),
    belong_area_id: input.belongAreaId ?? null,
    credit_code: input.creditCode ?? '',
    license_img_url: input.licenseImgUrl ?? store?.business_license ?? '',
    card_font_img_url: input.cardFontImgUrl ?? photos[0] ?? '',
    card_back_img_url: input.cardBackImgUrl ?? store?.background_img_url ?? '',
    is_pass: null,
    decided_at: null,
    create_time: input.createTime ?? nowText(ctx),
  });
}

/**
 * Decides the user's latest undecided application and tells the user with a store-join result
 * (type 10) naming it. A user without an undecided application is refused: there is nothing to decide.
 */
export async function decideApplication(
  ctx: OperatorContext,
  input: { phone: string; approve: boolean; at?: string },
): Promise<{ storeJoinId: number; messageId: number }> {
  const user = await recipientOfPhone(ctx, input.phone);
  const now = input.at ?? nowText(ctx);
  return ctx.db.transaction().execute(async (tx) => {
    const application = await repo.latestUndecided(tx, user.id);
    if (!application || !(await repo.decideApplication(tx, application.id, input.approve ? 1 : 0, now))) {
      throw new AdminInputError(`user ${input.phone} has no undecided store-join application`);
    }
    const title = input.approve ? '入驻申请已通过' : '入驻申请未通过';
    const messageId = await repo.insertMessage(tx, {
      msg_type: MSG_TYPE.APPROVAL,
      msg_title: input.approve ? '入驻申请已通过' : '入驻申请未通过',
      msg_content: input.approve
        ? '您的店铺入驻申请已审核通过，欢迎加入。'
        : '您的店铺入驻申请未通过审核，请核对资料后重新申请。',
      payment_message_list: '',
      business_id: null,
      send_from: null,
      send_to: user.sys_user_id,
      is_read: 0,
      create_time: now,
      is_pass: input.approve ? 1 : 0,
      store_join_id: application.id,
    });
    await raiseMessages(tx, [{ id: messageId, sendTo: user.sys_user_id, businessId: null }], now, {
      msgType: MSG_TYPE.APPROVAL,
      msgTitle: title,
    });
    return { storeJoinId: application.id, messageId };
  });
}

/**
 * Changes a store's channel rate and tells everyone in the store with a rate notice that lists
 * the store's channels as they now stand. The rate the channel already has changes nothing and
 * sends no notice (`unchanged`).
 */
export async function changeRate(
  ctx: OperatorContext,
  input: { businessId: number; payTypeId: number; ratePercent: number },
): Promise<{ recipients: number; unchanged: boolean }> {
  const now = nowText(ctx);
  const ratePpm = percentToPpm(input.ratePercent);
  return ctx.db.transaction().execute(async (tx) => {
    const storeName = (await findStore(tx, input.businessId))?.business_name;
    const channel = storeName === undefined ? undefined : await findChannel(tx, input.businessId, input.payTypeId);
    if (storeName === undefined || !channel) {
      throw new AdminInputError(`store ${input.businessId} has no payment channel ${input.payTypeId}`);
    }
    if (channel.rate_ppm === ratePpm) return { recipients: 0, unchanged: true };
    await setChannelRate(tx, { businessId: input.businessId, payTypeId: input.payTypeId, ratePpm, now });
    const entries = await channelEntries(tx, input.businessId);
    const recipients = await repo.storeRecipients(tx, input.businessId);
    const ids = await repo.insertMessages(
      tx,
      recipients.map((sendTo) => ({
        msg_type: MSG_TYPE.RATES,
        msg_title: '支付费率调整',
        msg_content: `${storeName}的支付通道费率已调整`,
        payment_message_list: JSON.stringify(entries),
        business_id: input.businessId,
        send_from: null,
        send_to: sendTo,
        is_read: 0,
        create_time: now,
      })),
    );
    await raiseMessages(
      tx,
      ids.map((id, i) => ({ id, sendTo: recipients[i]!, businessId: input.businessId })),
      now,
      { msgType: MSG_TYPE.RATES, msgTitle: '支付费率调整' },
    );
    return { recipients: recipients.length, unchanged: false };
  });
}
