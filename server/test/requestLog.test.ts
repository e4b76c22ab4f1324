/*
 * Reads the server's own log back and checks what a request leaves in it. The app logs into a
 * stream that parses each line into a shared array, which is emptied before each test, so a test
 * makes its calls and then looks at what was collected. The last test starts separate processes to
 * compare the request ids they give.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { givenApp, type TestApp } from './helpers.ts';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

let t: TestApp;
let lines: Array<Record<string, any>> = [];
beforeAll(async () => {
  // Takes each chunk as one whole JSON line; a logger that wrote several lines at once would make
  // the parse fail.
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(JSON.parse(String(chunk)));
      done();
    },
  });
  // At debug, because the lines for served files are written below info and would otherwise never
  // arrive.
  t = await givenApp({ logger: { level: 'debug', stream } });
});
beforeEach(() => {
  // Puts a new array in place of the old one. The stream looks the variable up at each write, so
  // later lines land in the new array.
  lines = [];
});
afterAll(() => t.close());

const answered = () => lines.filter((line) => line.msg === 'answered');

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  return t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(body),
  });
}

describe('the log of requests', () => {
  it('writes one line per call at its answer: id, method, path without the query, status, time, user and store', async () => {
    const owner = await t.givenUser();
    const store = await t.givenStore(owner);
    // Drops whatever making the user and store has logged, so the counts below cover just the
    // three calls.
    lines = [];
    // Sends the token in the query as well as in the header, so that the last check of this test
    // can catch it leaking through either.
    const listed = await post(
      `/api/business/businessArea/businessAreaList?token=${owner.token}`,
      { businessId: store.id },
      { authorization: owner.token },
    );
    const refused = await post(
      '/api/order/orderInfo/changeOrderStatus',
      { id: 2_000_000, orderStatus: 1 },
      { authorization: owner.token },
    );
    const stranger = await post('/api/business/businessArea/businessAreaList', { businessId: store.id });

    expect(answered()).toEqual([
      expect.objectContaining({
        level: 30,
        reqId: listed.headers['x-request-id'],
        method: 'POST',
        path: '/api/business/businessArea/businessAreaList',
        status: 200,
        ms: expect.any(Number),
        userId: owner.id,
        storeId: store.id,
      }),
      expect.objectContaining({
        reqId: refused.headers['x-request-id'],
        status: 404,
        userId: owner.id,
        refusal: 'NOT_FOUND',
      }),
      expect.objectContaining({ reqId: stranger.headers['x-request-id'], status: 401, refusal: 'NOT_SIGNED_IN' }),
    ]);
    // Nobody is signed in on the third call, so the field must be absent, not null.
    expect(answered()[2]).not.toHaveProperty('userId');
    expect(new Set(answered().map((line) => line.reqId)).size).toBe(3);
    // Nothing else at info: the refusals are told in the answered line, not in lines of their own.
    expect(lines.filter((line) => line.level >= 30)).toHaveLength(3);
    for (const line of lines) expect(line.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(JSON.stringify(lines)).not.toContain(owner.token);
  });

  it('writes the files at debug', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/docs/privacy.html' });
    expect(res.statusCode).toBe(200);
    // Matches the whole array, so one file gives exactly one line, at level 20.
    expect(lines).toEqual([
      expect.objectContaining({ level: 20, msg: 'answered', method: 'GET', path: '/docs/privacy.html', status: 200 }),
    ]);
  });

  it.each([
    ['a trace id', 'edge-7f3a.01:b2@lb', true],
    ['a uuid', '0b7c4e6a-9f1d-4c36-8a55-2f1e9d3c7b10', true],
    ['a text too long', 'a'.repeat(101), false],
    ['a space', 'two words', false],
    ['a quote', 'x"y', false],
    ['a line break', 'x\ny', false],
  ])(
    'keeps an incoming X-Request-Id of %s only when it is sane, and answers with the id it logged',
    async (_case, sent, kept) => {
      const res = await post('/api/health', {}, { 'x-request-id': sent });
      const id = res.headers['x-request-id'];
      // Works both ways: a kept id must come back unchanged, and an unfit one must be replaced.
      // The next check ties the id in the answer to the one in the log.
      expect(id === sent).toBe(kept);
      expect(answered()).toEqual([expect.objectContaining({ reqId: id, path: '/api/health' })]);
    },
  );

  it('gives ids that no other process gives', async () => {
    const idsOfAProcess = () =>
      new Promise<string[]>((resolve, reject) => {
        // The import path in the script is relative, so the process has to run in the server
        // directory. It prints two ids parted by a space.
        execFile(
          process.execPath,
          [
            '--import',
            'tsx',
            '-e',
            "import('./src/http/requestLog.ts').then((m) => console.log(m.requestIdOf({ headers: {} }), m.requestIdOf({ headers: {} })))",
          ],
          { cwd: serverDir },
          (err, stdout) => (err ? reject(err) : resolve(stdout.trim().split(' '))),
        );
      });
    const [first, second] = await Promise.all([idsOfAProcess(), idsOfAProcess()]);
    const ids = [...first!, ...second!, (await post('/api/health', {})).headers['x-request-id']];
    // Two ids from each of two fresh processes and one from the running app make five. Ids that
    // merely counted up from a fixed start would collide here.
    expect(new Set(ids).size).toBe(5);
  });
});
