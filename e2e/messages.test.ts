/*
 * Exercises feedback and notices from both ends: a phone page does one half, and the service's API
 * and operator commands do or confirm the other. Each test starts from ownerOnMeTab with a new
 * owner, so that owner's messages are only those the test made and exact counts can be asserted.
 * The picture test draws its large images in the page, uploads them through the file chooser, then
 * reads the stored files back to compare format, dimensions and transparency.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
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
  // The tab bar appears after sign-in, so this wait keeps the next tap from coming too early.
  await tabBar(page).getByText('首页').waitFor();
  await tabBar(page).getByText('我的').click();
  return { owner, page };
}

it('sends feedback with two pictures, lists it as sent, and shows the answer the operator gives', async () => {
  const { owner, page } = await ownerOnMeTab();
  // The operator's list is not narrowed to this owner, so the random number marks the entry to
  // look for.
  const text = `出餐打印机偶尔卡纸 ${crypto.randomInt(1000, 9999)}`;
  await page.getByText('意见反馈', { exact: true }).click();
  await page.getByRole('button', { name: '新建反馈' }).click();
  await page.getByText('反馈详情').waitFor();
  await page.getByPlaceholder('请输入内容').fill(text);
  // The wait starts together with the click; started after it, the chooser's event could already
  // have passed.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.feedback-pictures__add').click(),
  ]);
  await chooser.setFiles([picture('avatar-m1.png'), picture('avatar-m2.png')]);
  // Both tiles must be there before sending, or the feedback could go out with fewer pictures.
  await expect.poll(() => page.locator('.feedback-pictures__item').count()).toBe(2);
  await page.locator('.feedback-detail__send').click();
  await toast(page, '反馈成功').waitFor();
  const row = page.locator('.feedback-row').filter({ hasText: text });
  await row.waitFor();

  // The service keeps both pictures as uploads of ours; the operator sees and answers the feedback.
  const token = await apiToken(owner.phone, owner.password);
  const me = (await api('/auth/getBusinessUserInfo', undefined, token)).data;
  const sent = (
    await api('/business/coMsg/page', { sendFrom: me.sysUserId, msgTypeList: [30], pageNum: 1, pageSize: 10 }, token)
  ).data.list;
  // Exactly one, because the owner is new; a send stored twice would fail here.
  expect(sent).toHaveLength(1);
  expect(sent[0].msgContent).toBe(text);
  expect(sent[0].imgUrlList).toHaveLength(2);
  const listed = await zentabo('feedback', 'list');
  expect(listed).toContain(text);
  for (const stored of sent[0].imgUrlList) expect(listed).toContain(stored);
  await zentabo('feedback', 'answer', '--id', String(sent[0].id), '--content', '已安排工程师回访');

  // The answer was given after this row was listed, so the detail has to show more than the list
  // had then.
  await row.click();
  const detail = page.locator('.feedback-detail').filter({ visible: true });
  await detail.getByText('已安排工程师回访').waitFor();
  await detail.getByText(text).waitFor();
  expect(await detail.locator('.feedback-pictures__item').count()).toBe(2);
  // Sent feedback can no longer be edited. These counts do not wait, so they come after the texts
  // above have appeared; on a page still loading they would be 0 anyway.
  expect(await detail.getByPlaceholder('请输入内容').count()).toBe(0);
  expect(await detail.locator('.feedback-detail__send').count()).toBe(0);
});

it('makes a camera photo and a large transparent picture small before they are uploaded, keeping the transparency, and sends a small PNG as it is', async () => {
  const { page } = await ownerOnMeTab();
  await page.getByText('意见反馈', { exact: true }).click();
  await page.getByRole('button', { name: '新建反馈' }).click();
  await page.getByText('反馈详情').waitFor();
  // A 12 MP photo of fine detail, far over the service's 5 MB, and a large PNG whose left half is transparent.
  const [photo, sticker] = (
    await page.evaluate(() => {
      // Random pixels hardly compress, which makes the files large at these dimensions. The result
      // is base64 text, since a page can hand back only serialisable values.
      const noise = (width: number, height: number, type: string, transparentLeft: boolean) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        const pixels = context.createImageData(width, height);
        for (let i = 0; i < pixels.data.length; i += 4) {
          pixels.data[i] = Math.random() * 256;
          pixels.data[i + 1] = Math.random() * 256;
          pixels.data[i + 2] = Math.random() * 256;
          // i / 4 is the pixel's index and the remainder its column: at width 2400, columns 0 to
          // 1199 get alpha 0 and 1200 to 2399 get 255.
          pixels.data[i + 3] = transparentLeft && (i / 4) % width < width / 2 ? 0 : 255;
        }
        context.putImageData(pixels, 0, 0);
        // The 0.95 quality applies to JPEG and is ignored for PNG. Splitting at the comma drops
        // the data URL's prefix.
        return canvas.toDataURL(type, 0.95).split(',')[1]!;
      };
      return [noise(4000, 3000, 'image/jpeg', false), noise(2400, 2400, 'image/png', true)];
    })
  ).map((base64) => Buffer.from(base64, 'base64'));
  // Guards the premise: a photo under 5,242,880 bytes would not show that shrinking was needed.
  expect(photo.length).toBeGreaterThan(5 * 1024 * 1024);

  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator('.feedback-pictures__add').click(),
  ]);
  await chooser.setFiles([
    { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo },
    { name: 'avatar-m1.png', mimeType: 'image/png', buffer: fs.readFileSync(picture('avatar-m1.png')) },
    { name: 'sticker.png', mimeType: 'image/png', buffer: sticker! },
  ]);
  await expect.poll(() => page.locator('.feedback-pictures__item img').count(), { timeout: 20_000 }).toBe(3);
  const shown = await page
    .locator('.feedback-pictures__item img')
    .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).src));
  // The tiles show the service's thumbnails, which it made at upload; the uploads are beside them.
  expect(shown.every((url) => url.endsWith('.w320.webp'))).toBe(true);
  // naturalWidth stays 0 until a picture has loaded, and also if it fails, so this proves the
  // thumbnails can really be fetched.
  await expect
    .poll(() =>
      page
        .locator('.feedback-pictures__item img')
        .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true, true]);
  // A name ending in .jpg.w320.webp becomes .jpg again, so the extension tells the stored format
  // below.
  const sources = shown.map((url) => url.replace(/\.w320\.webp$/, ''));
  const stored = await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(async (url) => {
          const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
          const image = new Image();
          image.src = url;
          // Drawing before the picture is decoded would leave the canvas blank, and its alpha of 0
          // would look like kept transparency.
          await image.decode();
          // The alpha of a pixel on the left edge, halfway down.
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          const leftAlpha = context.getImageData(0, Math.floor(image.naturalHeight / 2), 1, 1).data[3];
          return {
            url,
            bytes: Array.from(bytes.subarray(0, 4)),
            size: bytes.length,
            width: image.naturalWidth,
            height: image.naturalHeight,
            leftAlpha,
          };
        }),
      ),
    sources,
  );
  // Each upload ends up with a different extension, so the three are told apart without relying on
  // their order.
  const jpeg = stored.find((s) => s.url.endsWith('.jpg'));
  const png = stored.find((s) => s.url.endsWith('.png'));
  const webp = stored.find((s) => s.url.endsWith('.webp'));
  // 4000 by 3000 scaled by 0.4 gives 1600 by 1200. A JPEG starts with these three bytes; the
  // fourth varies.
  expect(jpeg).toMatchObject({
    bytes: [0xff, 0xd8, 0xff, expect.any(Number)],
    width: 1600,
    height: 1200,
    leftAlpha: 255,
  });
  expect(jpeg!.size).toBeLessThan(5 * 1024 * 1024);
  // The same byte count as the file on disk shows it was not encoded again.
  expect(png).toMatchObject({ width: 160, height: 160, size: fs.statSync(picture('avatar-m1.png')).size });
  // Still transparent where it was.
  expect(webp).toMatchObject({ width: 1600, height: 1600, leftAlpha: 0 });
});

it('lists a notice sent by the operator, opens it, and counts it as read', async () => {
  const { owner, page } = await ownerOnMeTab();
  const title = `春节营业安排 ${crypto.randomInt(1000, 9999)}`;
  await zentabo(
    'notice',
    'send',
    '--phone',
    owner.phone,
    '--title',
    title,
    '--content',
    '除夕至初二正常营业，初三起恢复平日时间。',
  );

  await page.getByText('消息', { exact: true }).click();
  const row = page.locator('.message-row').filter({ hasText: title });
  await row.waitFor();
  // Checked before opening, so that the class being gone at the end is a real change.
  expect(await row.getAttribute('class')).toContain('message-row--unread');
  await row.click();
  const card = page.locator('.notice-card').filter({ visible: true });
  await card.getByText('除夕至初二正常营业，初三起恢复平日时间。').waitFor();
  // The notice's own day, not a fixed one.
  const today = new Intl.DateTimeFormat('sv-SE', { timeZone: process.env.ZENTABO_TZ || 'Asia/Shanghai' }).format(
    new Date(),
  );
  // The page writes the day with dots where the formatter gives dashes.
  expect(await card.locator('.notice-card__date').textContent()).toBe(today.replaceAll('-', '.'));

  const token = await apiToken(owner.phone, owner.password);
  const me = (await api('/auth/getBusinessUserInfo', undefined, token)).data;
  const notices = (
    await api('/business/coMsg/page', { sendTo: me.sysUserId, msgTypeList: [2], pageNum: 1, pageSize: 10 }, token)
  ).data.list;
  // The whole list is compared: one notice, marked read in the service and not just on the phone.
  expect(notices.map((n: { msgTitle: string; isRead: number }) => [n.msgTitle, n.isRead])).toEqual([[title, 1]]);

  await page.goBack();
  await row.waitFor();
  // Polled because the row may be back on screen before its read state is updated.
  await expect.poll(async () => (await row.getAttribute('class')) ?? '').not.toContain('message-row--unread');
});
