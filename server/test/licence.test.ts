/*
 * Checks how a licence's validity is found, from the bare text rule up to the HTTP endpoint and
 * the cloud and local readers that can stand behind it. Pictures are drawn in memory with their
 * text embedded, so a test decides what there is to read without a real recogniser. The endpoint
 * tests share one app, one user and one foreign server that must stay untouched. The cloud tests
 * share a fake service with a switch that makes it refuse, and the local reader's test runs only
 * where the recogniser is installed.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudOcrLicenceReader } from '../src/integrations/licence/cloud.ts';
import { LocalOcrLicenceReader } from '../src/integrations/licence/local.ts';
import { drawLicencePicture } from '../src/integrations/licence/png.ts';
import { LicenceReaderUnavailable } from '../src/integrations/licence/reader.ts';
import { licenceTerm } from '../src/integrations/licence/term.ts';
import { uploadsDir } from '../src/modules/upload/routes.ts';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';

/**
 * What a reader can find comes from `text`; a picture made with `shown` alone is expected below to
 * give no validity. A test that needs a readable licence must therefore pass `text`.
 */
const licence = (text: string, shown = '') => drawLicencePicture({ shown, text });

/**
 * Posts the picture as a hand-built multipart form and gives back the path in the answer's `data`.
 * Callers append that path directly to a `/files` base, so it has to begin with a slash.
 */
function upload(t: TestApp, token: string, bytes: Buffer): Promise<string> {
  const boundary = '----zentabo-licence';
  // The parts are joined as bytes because image data would be damaged by a trip through a string.
  // Each delimiter is the boundary with two dashes before it, and the closing one has two more
  // after it; the header must name the same boundary.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="licence.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return t.app
    .inject({
      method: 'POST',
      url: '/api/auth/upload/file',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: token },
    })
    .then((res) => res.json().data as string);
}

/** A local HTTP server answering every request with `answer`, keeping what it was sent. */
async function fakeServer(answer: (body: string) => { status?: number; json: unknown }) {
  // The caller gets this very array, not a snapshot, so it also sees requests that arrive later.
  // An empty list at the end of a test is how "nothing was fetched" is proved.
  const requests: { headers: http.IncomingHttpHeaders; body: string }[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      // Recorded before the answer is written, so once a client has its response, its own request
      // is already in the list and `requests.at(-1)` finds it.
      requests.push({ headers: req.headers, body });
      const { status = 200, json } = answer(body);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(json));
    });
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so `address()` has to wait for this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, host: `127.0.0.1:${port}`, requests, close: () => server.close() };
}

describe("the validity found in a licence's text", () => {
  // Each row pairs a text with its expected term. The end of a range wins over its start, single
  // digits are padded (2031年4月1日 becomes 2031年04月01日), and both words for "no end" become 长期. A
  // date that does not exist, such as 30 February, gives an empty term rather than a shifted one.
  it.each([
    ['有效期至 2030年06月30日', '2030年06月30日'],
    ['营业期限 长期', '长期'],
    ['营业期限：2020年01月01日至2030年06月30日', '2030年06月30日'],
    ['营业期限 自2020年01月01日至长期', '长期'],
    ['有效期 2020年1月1日 至 2031年4月1日', '2031年04月01日'],
    ['有效期至2028-06-30', '2028年06月30日'],
    ['有效期限\n2029.12.31', '2029年12月31日'],
    ['有效期 永久', '长期'],
    // What the local recogniser read off the demo's food licence, watermark and all.
    ['发证日期 2023年07月01日\n有效期至 2028年06月30日 样例', '2028年06月30日'],
    // Other dates of a licence are no validity.
    ['注册日期 2021年03月15日\n有 效 期', ''],
    ['成立日期 2020年01月01日', ''],
    ['有效期至 2030年02月30日', ''],
    ['有效期至 年月日', ''],
    ['', ''],
  ])('%j → %j', (text, term) => {
    expect(licenceTerm(text)).toBe(term);
  });
});

describe('renderLicence', () => {
  let t: TestApp;
  let user: TestUser;
  // Stands for a host outside the service. Its recorded requests show whether an address sent by a
  // client was ever followed.
  let foreign: Awaited<ReturnType<typeof fakeServer>>;
  // The default token is evaluated at each call, so it may name `user` although `beforeAll`
  // assigns it only later.
  const read = (imageSrc: string, token = user.token) =>
    t.call('/business/businessInfo/renderLicence', { imageSrc }, token);
  /** A file put straight into the uploads, as if uploaded earlier. */
  const stored = (name: string, bytes: Buffer | string) => {
    // Writing around the upload route lets a test place content the route need not accept, such as
    // plain text named `.png`. The returned path is relative to the uploads folder.
    fs.mkdirSync(path.join(uploadsDir(t), 'kept'), { recursive: true });
    fs.writeFileSync(path.join(uploadsDir(t), 'kept', name), bytes);
    return `/kept/${name}`;
  };

  beforeAll(async () => {
    foreign = await fakeServer(() => ({ json: {} }));
    // Sets a second base for file addresses, beside the service's own localhost address.
    t = await givenApp({ config: { publicFileUrl: 'https://img.zentabo.example/files' } });
    user = await t.givenUser();
  });
  afterAll(async () => {
    foreign.close();
    await t.close();
  });

  it("reads the validity of a picture the user uploaded, at the service's own address or its public file base", async () => {
    const picture = await upload(
      t,
      user.token,
      licence('营业执照\n营业期限 2020年01月01日至2030年06月30日', '2030-06-30'),
    );
    expect(await read(`http://localhost:80/files${picture}`)).toMatchObject({
      success: true,
      data: { businessTerm: '2030年06月30日' },
    });
    // Port 80 is the default for HTTP, so leaving it out names the same place and must not turn
    // the picture into a foreign one.
    expect((await read(`http://localhost/files${picture}`)).data).toEqual({ businessTerm: '2030年06月30日' });
    expect((await read(`https://img.zentabo.example/files${picture}`)).data).toEqual({
      businessTerm: '2030年06月30日',
    });
    const longTerm = stored('long.png', licence('营业执照\n有效期 长期'));
    expect((await read(`http://localhost:80/files${longTerm}`)).data).toEqual({ businessTerm: '长期' });
  });

  it('answers an empty validity for a picture it cannot read, never a word the app takes for long-term', async () => {
    // The first picture has a date only in `shown`; the second has readable text, but its date is
    // the day of issue. Both must succeed with an empty string, which is different from a refusal.
    for (const picture of [
      stored('plain.png', drawLicencePicture({ shown: '2030-06-30' })),
      stored('other.png', licence('食品经营许可证\n发证日期 2021年04月02日')),
    ]) {
      expect((await read(`http://localhost:80/files${picture}`)).data).toEqual({ businessTerm: '' });
    }
  });

  it('refuses every address that is not a picture of its own file store, and fetches none', async () => {
    // This file exists and would read as 长期, so where an address with its path is refused, the
    // address is the reason and not a missing file.
    const picture = stored('mine.png', licence('营业期限 长期'));
    stored('notes.png', 'not a picture at all');
    // A folder with a picture's name passes any check on the extension, so it must be caught when
    // the file itself is opened.
    fs.mkdirSync(path.join(uploadsDir(t), 'kept', 'folder.png'), { recursive: true });
    fs.mkdirSync(path.join(t.config.dataDir, 'secret'), { recursive: true });
    // A readable licence outside the uploads, so that a climb which got through would have
    // something to find.
    fs.writeFileSync(path.join(t.config.dataDir, 'secret', 'x.png'), licence('营业期限 长期'));
    const notOurs = { msg: '只能识别本系统上传的图片' };
    // Each case holds a label, an address and the fields its refusal must have.
    // `/files/kept/../kept/mine.png` would resolve to a picture that exists and is still refused,
    // so the rule applies to the address as written, not to where it leads. A well-formed address
    // inside the store gets 404 or 415 instead.
    const cases: [string, string, { code?: number; msg?: string }][] = [
      ['another host', `${foreign.url}/files${picture}`, notOurs],
      ['our path on another host', `http://zentabo.example.evil/files${picture}`, notOurs],
      ["the public base's host with another path", `https://img.zentabo.example/other${picture}`, notOurs],
      ['a path outside the files', `http://localhost:80${picture}`, notOurs],
      ['the documents', 'http://localhost:80/docs/privacy.html', notOurs],
      ['a climb out of the files', 'http://localhost:80/files/../secret/x.png', notOurs],
      ['a climb inside the files', `http://localhost:80/files/kept/../kept/mine.png`, notOurs],
      ['an encoded climb', 'http://localhost:80/files/%2e%2e/secret/x.png', notOurs],
      ['an encoded slash', 'http://localhost:80/files/..%2fsecret%2fx.png', notOurs],
      ['a back slash', 'http://localhost:80/files/kept\\..\\..\\secret\\x.png', notOurs],
      ['a file address', 'file:///etc/passwd', notOurs],
      ['no address at all', 'kept/mine.png', notOurs],
      ['credentials in the address', `http://user:pw@localhost:80/files${picture}`, notOurs],
      ['a query', `http://localhost:80/files${picture}?x=1`, notOurs],
      ['a missing file', 'http://localhost:80/files/kept/gone.png', { code: 404, msg: '图片不存在，请重新上传' }],
      ['a folder', 'http://localhost:80/files/kept/folder.png', { code: 404 }],
      [
        'a file that is no picture',
        'http://localhost:80/files/kept/notes.png',
        { code: 415, msg: '该文件不是可识别的图片' },
      ],
    ];
    for (const [what, address, refusal] of cases) {
      const res = await read(address);
      // The label stands on both sides so that a failing comparison prints which address caused
      // it.
      expect({ what, success: res.success, code: res.code, msg: res.msg }).toMatchObject({
        what,
        success: false,
        ...refusal,
      });
      expectRefused(res);
    }
    // The first case pointed at this server with a valid picture path, so a service that followed
    // addresses would have left a request here.
    expect(foreign.requests).toEqual([]);
  });

  it('is for signed-in users only', async () => {
    expectRefused(
      await t.call('/business/businessInfo/renderLicence', { imageSrc: 'http://localhost:80/files/kept/mine.png' }),
      { code: 401 },
    );
  });
});

describe('the cloud reader', () => {
  const KEY = 'cloud-key-7f3a9c';
  let cloud: Awaited<ReturnType<typeof fakeServer>>;
  // Read by the fake service on every request, so a test can make it refuse between two calls
  // without restarting anything.
  let refuse = false;
  beforeAll(async () => {
    cloud = await fakeServer((body) => {
      if (refuse) return { status: 429, json: { code: 42901, message: 'quota exceeded' } };
      // Searching the decoded bytes works because the drawn picture carries its text uncompressed.
      const image = Buffer.from((JSON.parse(body) as { image: string }).image, 'base64');
      // The stand-in "recognises" the text chunk, so the answer proves the whole picture arrived.
      const text = image.includes(Buffer.from('2030年06月30日')) ? '营业期限 2020年01月01日至2030年06月30日' : '';
      return {
        json: {
          code: 0,
          lines: text
            ? [
                { text: '营业执照', confidence: 0.99 },
                { text, confidence: 0.97 },
              ]
            : [],
        },
      };
    });
  });
  afterAll(() => cloud.close());

  it('sends the picture with its key and joins the lines it gets back', async () => {
    const reader = new CloudOcrLicenceReader({ url: `${cloud.url}/ocr`, key: KEY });
    const picture = licence('营业期限 2020年01月01日至2030年06月30日');
    // The service sent two lines; the reader must keep their order and put a line break between
    // them.
    expect(await reader.readText(picture)).toBe('营业执照\n营业期限 2020年01月01日至2030年06月30日');
    expect(cloud.requests.at(-1)!.headers.authorization).toBe(`Bearer ${KEY}`);
    // This picture lacks the date the fake service looks for, so it answers with no lines. That is
    // a successful reading of nothing, and must not be reported as an unavailable reader.
    expect(await reader.readText(drawLicencePicture({ shown: '1' }))).toBe('');
  });

  it('behind renderLicence: a refusing service is reported as unavailable, and its key never reaches the log', async () => {
    // Collects everything the app logs at debug level, the request that carries the key included
    // if it were logged.
    const log: string[] = [];
    const t = await givenApp({
      config: { licenceReader: 'cloud', licenceCloudUrl: `${cloud.url}/ocr`, licenceCloudKey: KEY },
      logger: {
        level: 'debug',
        stream: {
          write: (line: string) => {
            log.push(line);
            return true;
          },
        } as unknown as NodeJS.WritableStream,
      },
    });
    try {
      const user = await t.givenUser();
      const picture = await upload(t, user.token, licence('营业期限 2020年01月01日至2030年06月30日'));
      const call = () =>
        t.call('/business/businessInfo/renderLicence', { imageSrc: `http://localhost:80/files${picture}` }, user.token);
      // Succeeds first, so that the refusal of the same picture below can only come from the
      // switched service. A remembered first answer would fail the test.
      expect((await call()).data).toEqual({ businessTerm: '2030年06月30日' });
      refuse = true;
      expectRefused(await call(), { msg: '证照识别暂不可用，请稍后重试' });
      // Checks the error type at the reader itself, beneath the endpoint's message. The fake
      // service refuses before it parses the body, so the argument can be the path instead of
      // picture bytes.
      await expect(
        new CloudOcrLicenceReader({ url: `${cloud.url}/ocr`, key: KEY }).readText(picture as unknown as Buffer),
      ).rejects.toBeInstanceOf(LicenceReaderUnavailable);
    } finally {
      // The flag belongs to the whole block, so it is put back even when an expectation fails.
      refuse = false;
      await t.close();
    }
    // An empty log would pass the next check without proving anything.
    expect(log.length).toBeGreaterThan(0);
    expect(log.join('\n')).not.toContain(KEY);
  });
});

// The recogniser is installed apart from the service (it is hundreds of MB): set
// ZENTABO_LICENCE_OCR_DIR to the folder it is installed in to run this.
describe.runIf(process.env.ZENTABO_LICENCE_OCR_DIR)('the local reader', () => {
  it("reads the validity off the demo's licence pictures", async () => {
    // The `!` holds because the block is skipped when the variable is unset.
    const reader = new LocalOcrLicenceReader(process.env.ZENTABO_LICENCE_OCR_DIR!);
    const demo = (name: string) => fs.readFileSync(path.join(import.meta.dirname, '../assets/demo', name));
    expect(licenceTerm(await reader.readText(demo('licence-2.png')))).toBe('2028年06月30日');
    expect(licenceTerm(await reader.readText(demo('license-1.png')))).toBe('长期');
    // Bytes that are no picture give an empty text instead of an error.
    expect(await reader.readText(Buffer.from('not a picture'))).toBe('');
  }, 60_000);
});
