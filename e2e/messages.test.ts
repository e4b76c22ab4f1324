/*
 * Drives the message pages through a signed-in phone and then checks the same facts through the
 * service. Both tests start from a newly made owner, so the lists they read hold nothing but what
 * the test itself put there. The operator's side is played by the `zentabo` command, which runs
 * between the phone's steps: it answers feedback the phone has sent, or sends a notice before the
 * phone opens its list.
 */
import crypto from 'node:crypto';
import path from 'node:path';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, apiToken, givenOwner, phone, signIn, useBrowser, zentabo } from './support.ts';

useBrowser();

const tabBar = (page: Page) => page.locator('.zt-tab-bar');
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ visible: true }).getByText(text);
const picture = (name: string) => path.resolve(__dirname, '../server/assets/demo', name);

/** A fresh owner of a store of their own, signed in on a phone, on the me tab. */
async function ownerOnMeTab() {
  const owner = await givenOwner();
  const { page } = await phone();
  await signIn(page, owner.phone, owner.password);
  await tabBar(page).getByText('首页').waitFor();
  await tabBar(page).getByText('我的').click();
  return { owner, page };
}

it('sends feedback with two pictures, lists it as sent, and shows the answer the operator gives', async () => {
  const { owner, page } = await ownerOnMeTab();
  // The random suffix gives the row, the API answer and the operator's list one text to agree on.
  // The upper bound is exclusive, so the number runs from 1000 to 9998 and has four digits.
  const text = `出餐打印机偶尔卡纸 ${crypto.randomInt(1000, 9999)}`;
  await page.getByText('意见反馈', { exact: true }).click();
  await page.locator('.feedback-list__new').click();
  await page.getByText('反馈详情').waitFor();
  await page.getByPlaceholder('请输入内容').fill(text);
  // The wait for the file chooser starts together with the click. Awaiting the click first could
  // let the event pass before anything listens for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.feedback-pictures__add').click()]);
  await chooser.setFiles([picture('avatar-m1.png'), picture('avatar-m2.png')]);
  await expect.poll(() => page.locator('.feedback-pictures__item').count()).toBe(2);
  await page.locator('.feedback-detail__send').click();
  await toast(page, '反馈成功').waitFor();
  const row = page.locator('.feedback-row').filter({ hasText: text });
  await row.waitFor();

  // The service keeps both pictures as uploads of ours; the operator sees and answers the feedback.
  const token = await apiToken(owner.phone, owner.password);
  const me = (await api('/auth/getBusinessUserInfo', undefined, token)).data;
  // The filter on the sender's own id is what makes exactly one entry the right answer below.
  const sent = (await api('/business/coMsg/page', { sendFrom: me.sysUserId, msgTypeList: [30], pageNum: 1, pageSize: 10 }, token)).data.list;
  expect(sent).toHaveLength(1);
  expect(sent[0].msgContent).toBe(text);
  expect(sent[0].imgUrlList).toHaveLength(2);
  const listed = await zentabo('feedback', 'list');
  expect(listed).toContain(text);
  for (const stored of sent[0].imgUrlList) expect(listed).toContain(stored);
  // The answer needs the id the service gave the feedback, hence the API read before this step.
  await zentabo('feedback', 'answer', '--id', String(sent[0].id), '--content', '已安排工程师回访');

  await row.click();
  const detail = page.locator('.feedback-detail').filter({ visible: true });
  await detail.getByText('已安排工程师回访').waitFor();
  await detail.getByText(text).waitFor();
  expect(await detail.locator('.feedback-pictures__item').count()).toBe(2);
  // Answered feedback is read-only: neither the input nor the send button may remain. The waits
  // above ensure the detail is drawn before their absence is counted.
  expect(await detail.getByPlaceholder('请输入内容').count()).toBe(0);
  expect(await detail.locator('.feedback-detail__send').count()).toBe(0);
});

it('lists a notice sent by the operator, opens it, and counts it as read', async () => {
  const { owner, page } = await ownerOnMeTab();
  const title = `春节营业安排 ${crypto.randomInt(1000, 9999)}`;
  await zentabo('notice', 'send', '--phone', owner.phone, '--title', title, '--content', '除夕至初二正常营业，初三起恢复平日时间。');

  await page.getByText('消息', { exact: true }).click();
  const row = page.locator('.message-row').filter({ hasText: title });
  await row.waitFor();
  expect(await row.getAttribute('class')).toContain('message-row--unread');
  await row.click();
  const card = page.locator('.notice-card').filter({ visible: true });
  await card.getByText('除夕至初二正常营业，初三起恢复平日时间。').waitFor();
  // The notice's own day, not a fixed one.
  const today = new Intl.DateTimeFormat('sv-SE', { timeZone: process.env.ZENTABO_TZ || 'Asia/Shanghai' }).format(new Date());
  // The sv-SE format writes a day as 2025-02-03, which becomes 2025.02.03 on the card.
  expect(await card.locator('.notice-card__date').textContent()).toBe(today.replaceAll('-', '.'));

  const token = await apiToken(owner.phone, owner.password);
  const me = (await api('/auth/getBusinessUserInfo', undefined, token)).data;
  const notices = (await api('/business/coMsg/page', { sendTo: me.sysUserId, msgTypeList: [2], pageNum: 1, pageSize: 10 }, token)).data.list;
  // Opening the card must have reached the service too, so the read mark is checked there before
  // the phone's list.
  expect(notices.map((n: { msgTitle: string; isRead: number }) => [n.msgTitle, n.isRead])).toEqual([[title, 1]]);

  await page.goBack();
  // The locator is resolved anew at each use, so it finds the row again after the way back.
  await row.waitFor();
  await expect.poll(async () => (await row.getAttribute('class')) ?? '').not.toContain('message-row--unread');
});
