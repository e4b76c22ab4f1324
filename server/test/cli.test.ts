import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { givenApp, newPhone, type TestApp } from './helpers.ts';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
let t: TestApp;
beforeAll(async () => { t = await givenApp(); });
afterAll(() => t.close());

/** Runs `zentabo <args>` against the test app's database, as an operator would. */
function zentabo(...args: string[]): Promise<{ code: number; out: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, ZENTABO_DATA_DIR: t.config.dataDir, ZENTABO_DEMO: '0' };
  if (t.config.databaseUrl) env.DATABASE_URL = t.config.databaseUrl;
  else delete env.DATABASE_URL;
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], { cwd: serverDir, env, timeout: 30_000 },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, out: `${stdout}${stderr}` }));
  });
}

describe('the operator command line', () => {
  it('adds a user who can sign in, and refuses a password the app would not accept', async () => {
    const phone = newPhone();
    const weak = await zentabo('user', 'add', '--phone', phone, '--password', 'lower123case', '--name', '张三');
    expect(weak.code).toBe(2);
    expect(weak.out).toContain('password refused');
    expect((await t.signIn(phone, 'lower123case')).success).toBe(false);

    const added = await zentabo('user', 'add', '--phone', phone, '--password', 'Zhang2026san', '--name', '张三');
    expect(added).toMatchObject({ code: 0, out: expect.stringMatching(/^user \d+ added/) });
    const token = (await t.signIn(phone, 'Zhang2026san')).data;
    expect((await t.call('/auth/getBusinessUserInfo', undefined, token)).data.realName).toBe('张三');
  });

  it('adds a store with a sandbox merchant number to its owner', async () => {
    const owner = await t.givenUser();
    const res = await zentabo('store', 'add', '--owner-phone', owner.phone, '--name', '张三面馆');
    expect(res.code).toBe(0);
    const page = await t.call('/business/businessInfo/page', { pageNum: 1, pageSize: 30 }, owner.token);
    expect(page.data.list).toEqual([expect.objectContaining({ businessName: '张三面馆', gdkvMchId: expect.stringMatching(/^\d{13}$/) })]);
    expect(res.out).toContain(page.data.list[0].gdkvMchId);
  });

  it('shows the sandbox outbox, where a recovery code can be read', async () => {
    const user = await t.givenUser();
    await t.call(`/auth/businessGetCaptcha/${user.phone}`);
    const res = await zentabo('sms', 'outbox');
    expect(res.code).toBe(0);
    expect(res.out).toContain(`${user.phone}  `);
    expect(res.out).toContain(await t.lastCode(user.phone));
  });
});
