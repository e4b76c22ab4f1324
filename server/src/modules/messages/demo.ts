/*
 * Fills the demo owner's inbox with two decided applications, three notices and, when the owner
 * has a store, an answered feedback. Applications go through the message service, while notices
 * and feedback are written straight to the repository. Dates are counted back from the context's
 * clock, so the messages look recent whenever the seed runs.
 */
import type { Context } from '../../context.ts';
import { nowText } from '../../context.ts';
import { userOfPhone } from '../auth/service.ts';
import { storesOfOwner } from '../businessInfo/service.ts';
import * as repo from './repository.ts';
import { addApplication, decideApplication, MSG_TYPE } from './service.ts';

const HUANGPU = 310101;

/**
 * The demo owner's messages: an approved and a refused store-join application with their results,
 * a few notices and a feedback the platform has answered. Safe on every seed: an owner who has
 * applications already is left alone, so older demo databases gain them once.
 */
export async function seedDemoMessages(ctx: Pick<Context, 'db' | 'clock' | 'config'>): Promise<void> {
  const phone = ctx.config.demoPhone;
  const owner = await userOfPhone(ctx.db, phone);
  // The applications stand for the whole seed: once one exists, the notices and the feedback are
  // not written again either. `sys_user_id` must be set because the notices are sent to it and the
  // feedback comes from it.
  if (!owner || owner.sys_user_id === null || (await repo.hasApplications(ctx.db, owner.id))) return;
  const [store] = await storesOfOwner(ctx.db, owner.id);
  const now = nowText(ctx);
  // Reading the date as UTC and stepping in UTC keeps the server's time zone from shifting the
  // day, and month ends roll over: from 2025-03-05, an offset of 6 gives 2025-02-27.
  const day = (offset: number, time: string) => {
    const d = new Date(`${now.slice(0, 10)}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() - offset);
    return `${d.toISOString().slice(0, 10)} ${time}`;
  };

  const application = {
    phone,
    realName: owner.real_name,
    cardNum: '310101199003157826',
    address: '上海市黄浦区人民路218号',
    belongAreaId: HUANGPU,
    creditCode: '91310101MA1FP3XK2L',
    licenseImgUrl: '/demo/license-1.png',
  };
  // The first came back refused for a photo of the wrong store; the second went through.
  await addApplication(ctx, {
    ...application,
    cardFontImgUrl: '/demo/store-2.png',
    cardBackImgUrl: '/demo/store-2-bg.png',
    createTime: day(30, '10:12:40'),
  });
  // A decision names only the phone, not an application, so each one is made before the next
  // application is added.
  await decideApplication(ctx, { phone, approve: false, at: day(29, '15:03:11') });
  await addApplication(ctx, {
    ...application,
    cardFontImgUrl: '/demo/store-1.png',
    cardBackImgUrl: '/demo/store-1-bg.png',
    createTime: day(28, '09:41:05'),
  });
  await decideApplication(ctx, { phone, approve: true, at: day(27, '11:20:36') });

  const notice = (title: string, content: string, at: string) => ({
    msg_type: MSG_TYPE.NOTICE,
    msg_title: title,
    msg_content: content,
    payment_message_list: '',
    business_id: null,
    send_from: null,
    send_to: owner.sys_user_id,
    is_read: 0,
    create_time: at,
  });
  await repo.insertMessages(ctx.db, [
    notice(
      '平台服务升级通知',
      '平台将于本周三凌晨2:00至4:00进行服务升级，期间扫码点餐和收款可能短暂不可用，请提前做好安排。',
      day(20, '18:00:00'),
    ),
    notice(
      '春节营业安排',
      '春节期间平台照常提供服务，如需调整营业时间，请在“店铺设置”中修改营业时间。',
      day(12, '09:30:00'),
    ),
    notice('新功能上线：会员储值', '会员储值功能已上线，顾客充值后可在点餐时直接使用余额支付。', day(3, '14:00:00')),
  ]);

  // Feedback is tied to a store, so an owner without one gets only the applications and notices.
  if (store !== undefined) {
    const feedback = await repo.insertMessage(ctx.db, {
      msg_type: MSG_TYPE.FEEDBACK,
      msg_title: '意见反馈',
      msg_content: '高峰期打印小票偶尔会慢半分钟，希望能优化一下；另外希望能支持按桌台导出当日流水。',
      payment_message_list: '',
      img_url_list: JSON.stringify(['/demo/store-1.png']),
      business_id: store,
      send_from: owner.sys_user_id,
      send_to: null,
      is_read: 0,
      create_time: day(6, '21:15:48'),
    });
    // The reply is set on the row just inserted and dated a day after it, 5 days back against 6.
    await repo.setReply(
      ctx.db,
      feedback,
      MSG_TYPE.FEEDBACK,
      '感谢您的反馈！打印排队已在本周优化，按桌台导出流水已列入下个版本。',
      day(5, '10:02:17'),
    );
  }
}
