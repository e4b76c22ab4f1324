/*
 * Drives picture upload, serving and thumbnails through in-process requests, then checks both the
 * answers and the files left on disk. The two suites share one app and one user, set up before the
 * first test, so stored files pile up from test to test. That is why refusals are judged by
 * comparing the folder before and after, not by expecting it empty. Uploads go through a
 * hand-built multipart form, which lets a test choose where the body is split; the returned path
 * then leads to the served address and to the file under `uploads`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectRefused, givenApp, type TestApp, type TestUser } from './helpers.ts';

/**
 * 2,097,152 bytes, handed to the app as its limit so the size tests sit exactly on the edge. The
 * refusals below expect the text "2MB", so check them when changing this.
 */
const LIMIT = 2 * 1024 * 1024;
/**
 * Unset until `beforeAll` has run. The `it.each` tables are built earlier, while tests are
 * collected, so they must not read `t` or `user`.
 */
let t: TestApp;
let user: TestUser;
beforeAll(async () => {
  t = await givenApp({ config: { uploadMaxBytes: LIMIT } });
  user = await t.givenUser();
});
afterAll(() => t.close());

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360f8cfc0f01f0005ff02fea3d4f1a60000000049454e44ae426082',
  'hex',
);
/**
 * Beyond the PNG, these are just opening bytes padded with 32 zeros: enough to be recognised by
 * content, but not pictures that can be decoded. The last thumbnail test relies on that for the
 * GIF.
 */
const pictures: Array<[string, Buffer]> = [
  ['png', PNG],
  ['jpg', Buffer.concat([Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex'), Buffer.alloc(32)])],
  ['gif', Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.alloc(32)])],
  ['webp', Buffer.concat([Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(32)])],
];

/**
 * Uploads as a form with the one file; `splitAt` sends the body in two pieces, the first ending
 * after that many bytes of the file, as a browser's form arrives over the network in pieces.
 */
function upload(
  file: { name: string; type: string; bytes: Buffer; field?: string; splitAt?: number },
  token: string | null = user.token,
) {
  const boundary = '----zentabo-test-boundary';
  // Ends with the blank line that closes the part's headers, so `head.length` is the offset of the
  // file's first byte.
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n` +
      `Content-Type: ${file.type}\r\n\r\n`,
  );
  const payload = Buffer.concat([head, file.bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  // Counts from the file's first byte, not the body's. Without `splitAt` the cut falls past the
  // end and goes unused, as the payload is sent whole.
  const cut = head.length + (file.splitAt ?? payload.length);
  // Passing `null` sends no authorization header; `undefined` would bring back the default user's
  // token.
  return t.app
    .inject({
      method: 'POST',
      url: '/api/auth/upload/file',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        ...(token ? { authorization: token } : {}),
      },
      payload: file.splitAt === undefined ? payload : Readable.from([payload.subarray(0, cut), payload.subarray(cut)]),
    })
    .then((res) => res.json());
}

/**
 * Gives bare names from all year and month folders, without directories. `readdirSync` throws if
 * the uploads folder does not exist.
 */
function storedFiles(): string[] {
  const dir = path.join(t.config.dataDir, 'uploads');
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => d.name);
}

describe('upload', () => {
  it('judges a picture by its content: a PNG called a text file is stored and served as a PNG', async () => {
    const res = await upload({ name: 'secret-menu.txt', type: 'text/plain', bytes: PNG });
    expect(res).toMatchObject({ code: 200, success: true });
    expect(res.data).toMatch(/^\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/);
    expect(res.data).not.toMatch(/secret|menu|txt/);

    const served = await t.app.inject({ method: 'GET', url: `/files${res.data}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // Neither the name nor the declared type hints at a format, so the extension can come from the
  // bytes alone.
  it.each(pictures)('stores a %s picture under that extension', async (ext, bytes) => {
    const res = await upload({ name: 'photo', type: 'application/octet-stream', bytes });
    expect(res.data).toMatch(new RegExp(`\\.${ext}$`));
  });

  it('refuses a text file named like a picture, an oversized picture, another field and a missing token', async () => {
    const before = storedFiles();
    expectRefused(
      await upload({ name: 'a.png', type: 'image/png', bytes: Buffer.from('just some text, not a picture') }),
      { msg: '只能上传图片（JPG、PNG、GIF、WEBP）' },
    );
    // Starts as a real PNG, so it is refused for its size and not for its content.
    expectRefused(
      await upload({ name: 'big.png', type: 'image/png', bytes: Buffer.concat([PNG, Buffer.alloc(LIMIT)]) }),
      { code: 413, msg: '图片不能超过2MB' },
    );
    expectRefused(await upload({ name: 'a.png', type: 'image/png', bytes: PNG, field: 'picture' }));
    expectRefused(await upload({ name: 'a.png', type: 'image/png', bytes: PNG }, null), { code: 401 });
    expect(storedFiles()).toEqual(before);
  });

  it.each([1, 2])(
    'refuses a picture %s byte(s) over the limit that arrives in pieces, and keeps no part of it',
    async (over) => {
      const before = storedFiles();
      // The padding makes the file exactly `LIMIT + over` bytes. The first piece carries exactly
      // `LIMIT` bytes of it, still allowed, and the last one or two arrive with the closing
      // boundary, so the excess shows only in the second piece.
      const bytes = Buffer.concat([PNG, Buffer.alloc(LIMIT + over - PNG.length)]);
      expectRefused(await upload({ name: 'photo.png', type: 'image/png', bytes, splitAt: LIMIT }), {
        code: 413,
        msg: '图片不能超过2MB',
      });
      expect(storedFiles()).toEqual(before);
    },
  );

  // The limit itself is still accepted. Here the whole file is in the first piece and just the
  // closing boundary follows.
  it.each([LIMIT - 1, LIMIT])('takes a picture of %s bytes, whole', async (size) => {
    const bytes = Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);
    const res = await upload({ name: 'large.png', type: 'image/png', bytes, splitAt: size });
    expect(res.success).toBe(true);
    expect(fs.statSync(path.join(t.config.dataDir, 'uploads', res.data)).size).toBe(size);
  });

  it('serves nothing from outside the uploads folder', async () => {
    // A picture beside the uploads folder gets no thumbnail made for it either.
    fs.writeFileSync(
      path.join(t.config.dataDir, 'outside.png'),
      await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
        .png()
        .toBuffer(),
    );
    // URL parsers commonly fold `..` and `%2e%2e` segments but leave `..%2f` as part of one
    // segment, so these spellings can take different routes through the server.
    for (const url of [
      '/files/../zentabo.db',
      '/files/..%2fzentabo.db',
      '/files/%2e%2e/zentabo.db',
      '/files/%2e%2e/outside.png.w144.webp',
    ]) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).not.toBe(200);
      expect(res.json()).toMatchObject({ success: false });
    }
    // Checked on disk, since a refused request could still have written the thumbnail first.
    expect(fs.existsSync(path.join(t.config.dataDir, 'outside.png.w144.webp'))).toBe(false);
  });
});

/** A picture of that size in one colour, as a camera would send it: JPEG, with an EXIF orientation when given. */
function photo(width: number, height: number, orientation?: number): Promise<Buffer> {
  // The orientation is only a tag: the pixels stay `width` × `height`, unturned.
  const picture = sharp({ create: { width, height, channels: 3, background: '#c83' } }).jpeg();
  return (orientation ? picture.withMetadata({ orientation }) : picture).toBuffer();
}

const served = (url: string) => t.app.inject({ method: 'GET', url: `/files${url}` });

async function sizeOf(bytes: Buffer): Promise<[number | undefined, number | undefined, string | undefined]> {
  const meta = await sharp(bytes).metadata();
  return [meta.width, meta.height, meta.format];
}

describe('thumbnails', () => {
  // The shorter side is scaled to 144 and 320. For 640 × 480 that gives 640 × 144 / 480 = 192, and
  // 640 × 320 / 480 = 426.7, rounded to 427.
  it.each([
    // A photo taken turned (EXIF orientation 6) is drawn upright: 600 × 400 stands as 400 × 600.
    [
      'a turned photo',
      600,
      400,
      6,
      [
        [144, 216],
        [320, 480],
      ],
    ],
    [
      'a wide picture',
      640,
      480,
      undefined,
      [
        [192, 144],
        [427, 320],
      ],
    ],
    // Never enlarged.
    [
      'a small picture',
      200,
      120,
      undefined,
      [
        [200, 120],
        [200, 120],
      ],
    ],
  ] as const)(
    'are written as WebP beside %s at upload, the shorter side at each width',
    async (_name, width, height, orientation, sizes) => {
      const res = await upload({
        name: 'photo.jpg',
        type: 'image/jpeg',
        bytes: await photo(width, height, orientation),
      });
      expect(res.success).toBe(true);
      for (const [at, thumbnailWidth] of [144, 320].entries()) {
        // Must come before the request, which would make a missing thumbnail and hide that the
        // upload wrote none.
        expect(fs.existsSync(path.join(t.config.dataDir, 'uploads', `${res.data}.w${thumbnailWidth}.webp`))).toBe(true);
        const answer = await served(`${res.data}.w${thumbnailWidth}.webp`);
        expect(answer.statusCode).toBe(200);
        expect(answer.headers['content-type']).toBe('image/webp');
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        expect(await sizeOf(answer.rawPayload)).toEqual([...sizes[at]!, 'webp']);
      }
      // The original stays as it was sent.
      expect((await sizeOf((await served(res.data)).rawPayload)).slice(0, 2)).toEqual([width, height]);
    },
  );

  it('are made on the first request for a picture stored without them, once, and only at the widths the screens use', async () => {
    // Written straight to disk, bypassing the upload, so no thumbnails exist yet.
    const folder = path.join(t.config.dataDir, 'uploads', '2024', '01');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'old.jpg'), await photo(300, 300));

    // Two requests at once for the same missing thumbnail: both must get a complete picture, and
    // the folder must end up with one thumbnail and no leftovers.
    const [first, second] = await Promise.all([
      served('/2024/01/old.jpg.w144.webp'),
      served('/2024/01/old.jpg.w144.webp'),
    ]);
    for (const answer of [first, second]) {
      expect(answer.statusCode).toBe(200);
      expect(await sizeOf(answer.rawPayload)).toEqual([144, 144, 'webp']);
    }
    expect(fs.readdirSync(folder).sort()).toEqual(['old.jpg', 'old.jpg.w144.webp']);

    // In turn: a width not offered, a picture that does not exist, and a thumbnail of a thumbnail.
    for (const url of [
      '/2024/01/old.jpg.w200.webp',
      '/2024/01/gone.jpg.w144.webp',
      '/2024/01/old.jpg.w144.webp.w144.webp',
    ]) {
      expect((await served(url)).statusCode, url).toBe(404);
    }
    expect(fs.readdirSync(folder).sort()).toEqual(['old.jpg', 'old.jpg.w144.webp']);
  });

  it('are left out for a file that only begins like a picture: it is taken as before, and its thumbnail is not found', async () => {
    const res = await upload({
      name: 'photo.gif',
      type: 'image/gif',
      bytes: pictures.find(([ext]) => ext === 'gif')![1],
    });
    expect(res.success).toBe(true);
    expect((await served(`${res.data}.w144.webp`)).statusCode).toBe(404);
    // A thumbnail's name begins with its picture's full name, so finding the picture alone shows
    // that neither the upload nor the request above left one.
    expect(storedFiles().filter((name) => name.startsWith(path.basename(res.data)))).toEqual([path.basename(res.data)]);
  });
});
