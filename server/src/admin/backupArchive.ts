import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { AdminInputError } from '../lib/adminInputError.ts';

/**
 * A backup is one gzipped tar: the database, then the pictures, then `manifest.json` with the
 * size and SHA-256 of every file. Any tar reads it; a restore checks every byte against the
 * manifest while it unpacks beside the data, before anything is replaced.
 */

export const MANIFEST = 'manifest.json';
export const FORMAT = 'zentabo-backup';
export const FORMAT_VERSION = 1;

export interface ArchivedFile {
  path: string;
  size: number;
  sha256: string;
}

export interface Manifest {
  format: typeof FORMAT;
  version: typeof FORMAT_VERSION;
  /** Local date-time of the database's copy. */
  createdAt: string;
  /** The database's entry among `files`. */
  database: string;
  files: ArchivedFile[];
}

/** What goes in: a file on disk, read when its turn comes. */
export interface Entry {
  path: string;
  /** A file that does not change while it is archived (the database's copy): streamed. */
  stream?: string;
  /** A small file (a picture): read whole, so a file still being written is archived as it was read. */
  read?: string;
}

const BLOCK = 512;
const ZEROS = Buffer.alloc(BLOCK * 2);
/** Eleven octal digits; larger sizes are written in base 256, as GNU and POSIX tars read them. */
const OCTAL_SIZE_LIMIT = 8 ** 11;

function splitName(name: string): { name: string; prefix: string } {
  if (Buffer.byteLength(name) <= 100) return { name, prefix: '' };
  const cut = name.lastIndexOf('/', 155);
  const prefix = name.slice(0, cut);
  const rest = name.slice(cut + 1);
  if (cut <= 0 || Buffer.byteLength(prefix) > 155 || Buffer.byteLength(rest) > 100)
    throw new Error(`a name too long for the archive: ${name}`);
  return { name: rest, prefix };
}

function octal(header: Buffer, offset: number, width: number, value: number): void {
  header.write(`${value.toString(8).padStart(width - 1, '0')}\0`, offset, width, 'ascii');
}

function fileHeader(entryPath: string, size: number, mtimeSeconds: number): Buffer {
  const header = Buffer.alloc(BLOCK);
  const { name, prefix } = splitName(entryPath);
  header.write(name, 0, 100, 'utf8');
  octal(header, 100, 8, 0o644);
  octal(header, 108, 8, 0);
  octal(header, 116, 8, 0);
  if (size < OCTAL_SIZE_LIMIT) {
    octal(header, 124, 12, size);
  } else {
    header[124] = 0x80;
    header.writeBigUInt64BE(BigInt(size), 128);
  }
  octal(header, 136, 12, mtimeSeconds);
  header.write('        ', 148, 8, 'ascii');
  header.write('0', 156, 1, 'ascii');
  header.write('ustar\0', 257, 6, 'ascii');
  header.write('00', 263, 2, 'ascii');
  header.write(prefix, 345, 155, 'utf8');
  let sum = 0;
  for (const byte of header) sum += byte;
  header.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 8, 'ascii');
  return header;
}

const padding = (size: number) => Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK);

/**
 * Writes the archive to `file` (which must not exist yet) and returns the manifest. The file is
 * on disk (synced) when this settles; on a failure it is removed.
 */
export async function writeArchive(
  file: string,
  entries: Entry[],
  createdAt: string,
  database: string,
): Promise<Manifest> {
  const files: ArchivedFile[] = [];
  const mtime = Math.floor(Date.now() / 1000);
  async function* tar(): AsyncGenerator<Buffer> {
    for (const entry of entries) {
      const hash = crypto.createHash('sha256');
      if (entry.read !== undefined) {
        let bytes: Buffer;
        try {
          bytes = await fs.promises.readFile(entry.read);
        } catch (err) {
          // A picture that went while the backup ran is not part of it.
          if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
          throw err;
        }
        files.push({ path: entry.path, size: bytes.length, sha256: hash.update(bytes).digest('hex') });
        yield fileHeader(entry.path, bytes.length, mtime);
        yield bytes;
        yield padding(bytes.length);
      } else if (entry.stream !== undefined) {
        const { size } = await fs.promises.stat(entry.stream);
        yield fileHeader(entry.path, size, mtime);
        let written = 0;
        for await (const chunk of fs.createReadStream(entry.stream, { highWaterMark: 1024 * 1024 })) {
          hash.update(chunk as Buffer);
          written += (chunk as Buffer).length;
          yield chunk as Buffer;
        }
        if (written !== size) throw new Error(`${entry.stream} changed while it was archived`);
        files.push({ path: entry.path, size, sha256: hash.digest('hex') });
        yield padding(size);
      }
    }
    const manifest: Manifest = { format: FORMAT, version: FORMAT_VERSION, createdAt, database, files };
    const text = Buffer.from(`${JSON.stringify(manifest, null, 1)}\n`);
    yield fileHeader(MANIFEST, text.length, mtime);
    yield text;
    yield padding(text.length);
    yield ZEROS;
  }
  try {
    await pipeline(tar, zlib.createGzip({ level: 6 }), fs.createWriteStream(file, { flags: 'wx' }));
    const handle = await fs.promises.open(file, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (err) {
    // Only what this call made is removed: 'wx' refused a file that was there.
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') await fs.promises.rm(file, { force: true });
    throw err;
  }
  return { format: FORMAT, version: FORMAT_VERSION, createdAt, database, files };
}

/** Reads exactly the bytes asked for from a stream, or less at its end. */
class ExactReader {
  readonly #chunks: AsyncIterator<Buffer>;
  #buffer: Buffer = Buffer.alloc(0);
  #ended = false;

  constructor(stream: NodeJS.ReadableStream) {
    this.#chunks = stream[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
  }

  async #fill(size: number): Promise<void> {
    while (this.#buffer.length < size && !this.#ended) {
      const next = await this.#chunks.next();
      if (next.done) this.#ended = true;
      else this.#buffer = this.#buffer.length ? Buffer.concat([this.#buffer, next.value]) : next.value;
    }
  }

  /** Up to `max` bytes (at least one unless at the end). */
  async some(max: number): Promise<Buffer> {
    await this.#fill(1);
    const piece = this.#buffer.subarray(0, max);
    this.#buffer = this.#buffer.subarray(piece.length);
    return piece;
  }

  async exactly(size: number): Promise<Buffer> {
    await this.#fill(size);
    const piece = this.#buffer.subarray(0, size);
    this.#buffer = this.#buffer.subarray(piece.length);
    return piece;
  }

  /** Reads what is left, so the decompressor checks its trailer. */
  async drain(): Promise<void> {
    this.#buffer = Buffer.alloc(0);
    while (!(await this.#chunks.next()).done) {
      /* the padding after the end blocks */
    }
  }
}

function damaged(why: string): AdminInputError {
  return new AdminInputError(`not a usable backup: ${why}; nothing was changed`);
}

function parseOctal(field: Buffer): number {
  if (field[0]! & 0x80) {
    let value = 0n;
    for (const byte of field.subarray(1)) value = (value << 8n) + BigInt(byte);
    return Number(value);
  }
  const text = field.toString('ascii').replace(/\0.*$/s, '').trim();
  if (!/^[0-7]+$/.test(text)) throw damaged('a damaged entry header');
  return parseInt(text, 8);
}

function headerOf(block: Buffer): { name: string; size: number; type: string } {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : block[i]!;
  if (parseOctal(block.subarray(148, 156)) !== sum || block.toString('ascii', 257, 262) !== 'ustar')
    throw damaged('a damaged entry header');
  const cString = (from: number, to: number) => block.toString('utf8', from, to).replace(/\0.*$/s, '');
  const prefix = cString(345, 500);
  const name = cString(0, 100);
  return {
    name: prefix ? `${prefix}/${name}` : name,
    size: parseOctal(block.subarray(124, 136)),
    type: block.toString('ascii', 156, 157),
  };
}

/** Names a restore writes: the database's, and files under uploads/ that stay inside it. */
function safeEntryPath(name: string, database: string): string {
  if (name === database) return name;
  const segments = name.replace(/\/$/, '').split('/');
  const inside = segments.every((s) => s !== '' && s !== '.' && s !== '..' && !/[\\\0]/.test(s));
  if (segments[0] !== 'uploads' || !inside) throw damaged(`an entry it does not hold: ${name}`);
  return segments.join('/');
}

/**
 * Unpacks the archive into `into` (an empty folder), checking it as it goes: only the database
 * and pictures, each file's size and SHA-256 as the manifest has them, nothing missing and
 * nothing more, and the compressed stream whole. Refuses (AdminInputError) otherwise.
 */
export async function extractArchive(file: string, into: string, database: string): Promise<Manifest> {
  let input: fs.ReadStream;
  try {
    await fs.promises.access(file, fs.constants.R_OK);
    input = fs.createReadStream(file);
  } catch {
    throw new AdminInputError(`no backup file to read at ${file}`);
  }
  const gunzip = zlib.createGunzip();
  input.on('error', (err) => gunzip.destroy(err));
  const reader = new ExactReader(input.pipe(gunzip));
  const read = new Map<string, ArchivedFile>();
  let manifest: Manifest | undefined;
  try {
    for (;;) {
      const block = await reader.exactly(BLOCK);
      if (block.length < BLOCK) throw damaged('it is cut short');
      if (block.every((byte) => byte === 0)) break;
      const header = headerOf(block);
      if (manifest) throw damaged('entries after the manifest');
      if (header.type === '5') {
        await fs.promises.mkdir(path.join(into, safeEntryPath(header.name, database)), { recursive: true });
        continue;
      }
      if (header.type !== '0' && header.type !== '\0') throw damaged(`an entry that is no plain file: ${header.name}`);
      if (header.name === MANIFEST) {
        if (header.size > 256 * 1024 * 1024) throw damaged('a manifest too large');
        const text = await reader.exactly(header.size);
        if (text.length < header.size) throw damaged('it is cut short');
        try {
          manifest = JSON.parse(text.toString('utf8')) as Manifest;
        } catch {
          throw damaged('a manifest that cannot be read');
        }
      } else {
        const relative = safeEntryPath(header.name, database);
        if (read.has(relative)) throw damaged(`${relative} twice`);
        const target = path.join(into, relative);
        await fs.promises.mkdir(path.dirname(target), { recursive: true });
        const hash = crypto.createHash('sha256');
        const out = await fs.promises.open(target, 'wx');
        let left = header.size;
        try {
          while (left > 0) {
            const piece = await reader.some(Math.min(left, 1024 * 1024));
            if (piece.length === 0) throw damaged('it is cut short');
            hash.update(piece);
            left -= piece.length;
            await out.write(piece);
          }
          await out.sync();
        } finally {
          await out.close();
        }
        read.set(relative, { path: relative, size: header.size, sha256: hash.digest('hex') });
      }
      const pad = (BLOCK - (header.size % BLOCK)) % BLOCK;
      if ((await reader.exactly(pad)).length < pad) throw damaged('it is cut short');
    }
    await reader.drain();
  } catch (err) {
    if (err instanceof AdminInputError) throw err;
    const code = (err as NodeJS.ErrnoException).code ?? '';
    if (code.startsWith('Z_')) throw damaged(`it is damaged or cut short (${(err as Error).message})`);
    throw err;
  } finally {
    input.destroy();
  }
  if (!manifest || manifest.format !== FORMAT) throw damaged('no Zentabo manifest in it');
  if (manifest.version !== FORMAT_VERSION)
    throw damaged(`a format of version ${manifest.version}, which this Zentabo does not read`);
  if (manifest.database !== database || !read.has(database)) throw damaged('no database in it');
  const listed = new Map(manifest.files.map((f) => [f.path, f]));
  for (const [name, got] of read) {
    const want = listed.get(name);
    if (!want) throw damaged(`${name} is not in its manifest`);
    if (want.size !== got.size || want.sha256 !== got.sha256) throw damaged(`${name} differs from its manifest`);
  }
  for (const name of listed.keys()) if (!read.has(name)) throw damaged(`${name} is missing`);
  return manifest;
}
