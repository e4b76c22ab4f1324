/*
 * Exercises backup and restore of SQLite data folders from end to end, mostly by running the
 * command line as a child process and comparing its exit code, its output and the files it leaves.
 * A test first builds a store through an in-process app, closes that app, and then lets a real
 * host, a command or the daily job work on the folder left behind. Folders and process groups are
 * recorded in two shared lists as they are made, and both are emptied after each test, processes
 * first. The daily job runs inside the test process instead, with a clock set by hand.
 */
import { execFile, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { writeArchive } from '../src/admin/backupArchive.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { dailyBackups } from '../src/jobs/dailyBackup.ts';
import { TestClock } from '../src/lib/clock.ts';
import { takeForRestore } from '../src/lib/dataFolderLock.ts';
import { digest, givenApp, HOUR, PASSWORD } from './helpers.ts';
import { givenDish, orderBody } from './orderFixtures.ts';

// Backups are of SQLite stores (PostgreSQL's are pg_dump's); these tests make their own data folders.

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The same bytes serve as the uploaded picture and as the table code's file, and are compared byte
 * for byte after a restore.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360f8cfc0f01f0005ff02fea3d4f1a60000000049454e44ae426082',
  'hex',
);

/**
 * What a test has to leave behind clean: tempDir fills this list and startHost fills the next, so
 * a test that throws half way is still tidied up.
 */
const folders: string[] = [];
const groups: number[] = [];
// Hosts are ended before folders are removed, since a live host could still be writing into its
// folder. splice(0) empties each list as it hands over the entries, so nothing is carried into the
// next test.
afterEach(async () => {
  for (const pid of groups.splice(0)) await killGroup(pid);
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * mkdtempSync adds random characters to the prefix, so two calls with the same prefix give
 * different folders.
 */
function tempDir(prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
}

/**
 * Checks first and sleeps 20 ms between checks, so a condition that already holds costs no wait.
 * After 30 seconds it throws with the description, which tells which wait failed instead of
 * leaving a bare test timeout.
 */
async function until(what: string, check: () => boolean): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 30_000) throw new Error(`waited in vain: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Signal 0 delivers nothing and just tests whether the target exists; a throw is read as gone. A
 * negative number asks about a whole process group, which is how killGroup uses it.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Ends every process of a host at once, as a crash or `kill -9` of the group would. */
async function killGroup(pid: number): Promise<void> {
  try {
    // The minus sign addresses the group. It works because startHost spawns detached, which makes
    // the child's pid the id of its group.
    process.kill(-pid, 'SIGKILL');
  } catch {
    // No such group is left, as when a test has already killed its host and afterEach comes to the
    // same pid again.
    return;
  }
  // Waits for the group and not just its first process, so that no worker still has the database
  // open when the caller goes on to restore or delete the folder.
  await until('the host has exited', () => !alive(-pid));
}

/**
 * Runs one command to its end and resolves even when it fails, so callers can assert on refusals.
 * Standard output and error are joined in `out`. A process killed by the 60 second timeout has no
 * exit code and is reported as 1.
 */
function zentabo(dataDir: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<{ code: number; out: string }> {
  // `env` is spread last, so a case can override even the data folder, as the one for a folder
  // without a store does.
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ZENTABO_DATA_DIR: dataDir, ZENTABO_DEMO: '0', ...env };
  // A DATABASE_URL inherited from the shell would turn the command away from the SQLite folder; it
  // stays only where the test passed one itself.
  if (!env.DATABASE_URL) delete childEnv.DATABASE_URL;
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', ...args],
      { cwd: serverDir, env: childEnv, timeout: 60_000 },
      (err, stdout, stderr) => resolve({ code: err ? Number(err.code ?? 1) : 0, out: `${stdout}${stderr}` }),
    );
  });
}

/** A data folder with an owner, a store and a dish in its database, and no service on it. */
async function givenStoreFolder() {
  const dataDir = tempDir('zentabo-backup-');
  const t = await givenApp({ dataDir, config: { databaseUrl: undefined } });
  try {
    const owner = await t.givenUser();
    const store = await t.givenStore(owner);
    const foodId = await givenDish(t, store.id);
    return { dataDir, phone: owner.phone, storeId: store.id, foodId };
  } finally {
    // Closed before the caller gets the result, so the folder is free for a host or a restore.
    // What is returned is plain values that do not need the app.
    await t.close();
  }
}

const freePort = () =>
  new Promise<number>((resolve) => {
    // Port 0 lets the system choose a free port on the loopback address.
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo;
      // Resolves after the listener has closed, because the host could not bind the port while
      // this one held it.
      srv.close(() => resolve(port));
    });
  });

/** `zentabo serve` with two workers on the folder, in a process group of its own; the exit code if it did not start. */
async function startHost(dataDir: string): Promise<{ port: number; pid: number } | { exitCode: number; out: string }> {
  const port = await freePort();
  // NODE_ENV is overridden because the child would otherwise inherit the value the test runner set
  // for itself.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: '',
    PORT: String(port),
    HOST: '127.0.0.1',
    ZENTABO_DATA_DIR: dataDir,
    ZENTABO_APP_DIR: path.join(dataDir, 'no-app'),
    ZENTABO_WORKERS: '2',
    ZENTABO_DEMO: '0',
    LOG_LEVEL: 'warn',
  };
  delete env.DATABASE_URL;
  // `detached` gives the host a process group of its own. Without it, killGroup would find no
  // group under this pid, and the workers could not be ended along with their parent.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: serverDir,
    env,
    detached: true,
  });
  // Recorded before the wait below, so a host that hangs while starting is still killed by
  // afterEach.
  groups.push(child.pid!);
  let out = '';
  child.stdout.on('data', (chunk) => {
    out += chunk;
  });
  child.stderr.on('data', (chunk) => {
    out += chunk;
  });
  // Two ways out: the running message appears in the output, or the process ends by itself. The
  // second spares a refused start the full 30 seconds.
  await until('the host runs or stops', () => out.includes('Zentabo is running') || child.exitCode !== null);
  // The exit is tested first, so a host that printed its message and then stopped still counts as
  // not started.
  if (child.exitCode !== null) return { exitCode: child.exitCode, out };
  return { port, pid: child.pid! };
}

/**
 * Parses the body whatever the HTTP status was, so callers look at `success` in the answer. The
 * token goes into the authorization header as it is, with no scheme before it.
 */
async function post(port: number, url: string, body: unknown, token?: string) {
  const res = await fetch(`http://127.0.0.1:${port}/api${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

const sha = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** What a data folder holds: every name in it (but the lock a restore takes), and the database's bytes. */
function folderState(dataDir: string) {
  // Sorted, as the order of a directory listing is not something to compare by. The recursive
  // listing also shows stray temporary files. Apart from the database, files are compared by name
  // and not by content.
  const names = fs
    .readdirSync(dataDir, { recursive: true })
    .map(String)
    .filter((name) => name !== 'serving.lock')
    .sort();
  return { names, database: sha(path.join(dataDir, 'zentabo.db')) };
}

/**
 * Opened read-only with fileMustExist, so a missing database throws here instead of being created
 * empty. Orders saved by these tests have one line each, so a count other than one marks an order
 * separated from its line. The counter sums the last numbers given out for the store, to be held
 * against the number of orders.
 */
function readStore(file: string, storeId: number) {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      orders: new Set(db.prepare('select id from order_info where business_id = ?').pluck().all(storeId) as number[]),
      ordersWithoutTheirLine: db
        .prepare(
          'select count(*) from order_info o where business_id = ? and (select count(*) from order_food f where f.order_id = o.id) <> 1',
        )
        .pluck()
        .get(storeId),
      counter: db
        .prepare('select coalesce(sum(last_number), 0) from order_serial_counter where business_id = ?')
        .pluck()
        .get(storeId),
    };
  } finally {
    db.close();
  }
}

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('backup and restore', () => {
  it('a backup taken while 200 writes a second go on holds every write answered before it began, and restores whole', async () => {
    const store = await givenStoreFolder();
    const host = await startHost(store.dataDir);
    if (!('port' in host)) throw new Error(`the host did not start:\n${host.out}`);
    const token = (await post(host.port, '/auth/businessLogin', { username: store.phone, password: digest(PASSWORD) }))
      .data;
    // No content-type is set on this request: fetch derives it from the form, together with the
    // boundary the server needs to split the parts.
    const form = new FormData();
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png');
    const picture = await (
      await fetch(`http://127.0.0.1:${host.port}/api/auth/upload/file`, {
        method: 'POST',
        headers: { authorization: token },
        body: form,
      })
    ).json();
    expect(picture.success).toBe(true);

    // Order saves, ten every 50 ms, until the backup taken after the 400th answer has ended.
    const answered: Array<{ id: number; at: number }> = [];
    const refusals: unknown[] = [];
    const inFlight = new Set<Promise<void>>();
    const archive = path.join(tempDir('zentabo-backups-'), 'store.tar.gz');
    // Infinity stands for not yet. The timer stops once `ended` has become a real time.
    let began = Infinity;
    let ended = Infinity;
    let backup: Promise<{ code: number; out: string }> | undefined;
    const save = () => {
      const sent = post(
        host.port,
        '/order/orderInfo/save',
        orderBody(store.storeId, [[{ foodId: store.foodId }]]),
        token,
      )
        .then(
          (res) => {
            // Refused saves and failed connections are gathered instead of thrown, so the load
            // goes on and the test can later demand that there were none.
            if (res.success) answered.push({ id: res.data, at: Date.now() });
            else refusals.push(res);
          },
          (err) => {
            refusals.push(String(err));
          },
        )
        .finally(() => inFlight.delete(sent));
      // Kept until it settles, so the test can wait for the stragglers once the timer has stopped.
      inFlight.add(sent);
    };
    let sent = 0;
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        // The 20,000 limit bounds a backup that does not end: at ten saves every 50 ms it is
        // reached after about 100 seconds, within the test's limit of 120.
        if (ended !== Infinity || sent >= 20_000) {
          clearInterval(timer);
          resolve();
          return;
        }
        for (let i = 0; i < 10; i++, sent++) save();
        // `backup` is set on the first tick that finds 400 answers, which keeps later ticks from
        // starting a second one. Saves go on meanwhile, so the copy is made under load.
        if (!backup && answered.length >= 400) {
          began = Date.now();
          backup = zentabo(store.dataDir, ['backup', '--to', archive]).finally(() => {
            ended = Date.now();
          });
        }
      }, 50);
    });
    // Answers still on their way have to be counted too, as the replaced store is later expected
    // to hold exactly as many orders as were answered.
    await Promise.all(inFlight);
    const backedUp = await backup!;
    expect(backedUp).toMatchObject({ code: 0, out: expect.stringContaining('and 1 picture(s)') });
    expect(refusals).toEqual([]);
    // Strictly earlier: for an answer in the same millisecond as the start, the order of the two
    // cannot be told.
    const before = answered.filter((a) => a.at < began);
    expect(before.length).toBeGreaterThanOrEqual(400);
    // The service went on answering writes while the copy was made.
    expect(answered.filter((a) => a.at > began && a.at < ended).length).toBeGreaterThan(0);

    // The host is still up at this point, so the restore has to refuse, with exit code 2 and the
    // folder named.
    const refused = await zentabo(store.dataDir, ['restore', '--from', archive]);
    expect(refused).toMatchObject({
      code: 2,
      out: expect.stringContaining(`a service is running on the data folder ${store.dataDir}`),
    });

    // Killed, the host leaves its lock file, which does not hold the folder.
    await killGroup(host.pid);
    expect(fs.existsSync(path.join(store.dataDir, 'serving.lock'))).toBe(true);
    const restored = await zentabo(store.dataDir, ['restore', '--from', archive]);
    expect(restored.code).toBe(0);
    // The place of the replaced store is known just from the command's output, so the path is read
    // from there.
    const replaced = restored.out.match(/the store it replaced is kept in (\S+)/)?.[1];
    expect(replaced).toBeDefined();

    const back = readStore(path.join(store.dataDir, 'zentabo.db'), store.storeId);
    expect(back.integrity).toBe('ok');
    // Looks for answered orders that are missing. Orders beyond `before` may be in the copy as
    // well, since saves kept arriving while it was made.
    expect(before.filter((a) => !back.orders.has(a.id))).toEqual([]);
    expect(back.ordersWithoutTheirLine).toBe(0);
    // Orders and their counter are stored in separate tables. Equal figures show that both were
    // copied as of one moment; a counter copied later than the orders would be ahead.
    expect(back.counter).toBe(back.orders.size);
    expect(fs.readFileSync(path.join(store.dataDir, 'uploads', picture.data)).equals(PNG)).toBe(true);
    // What was replaced is whole beside it: every write answered, its write-ahead log moved with it.
    const old = readStore(path.join(replaced!, 'zentabo.db'), store.storeId);
    expect(old.orders.size).toBe(answered.length);

    // Reading the file is not enough: a host has to start on the restored folder, accept the old
    // password and serve an order from before the backup.
    const again = await startHost(store.dataDir);
    if (!('port' in again)) throw new Error(`the restored host did not start:\n${again.out}`);
    const signedIn = (
      await post(again.port, '/auth/businessLogin', { username: store.phone, password: digest(PASSWORD) })
    ).data;
    expect(await post(again.port, `/order/orderInfo/getOrderById/${before[0]!.id}`, {}, signedIn)).toMatchObject({
      success: true,
    });
  }, 120_000);

  it('a service does not start while a restore holds its data folder', async () => {
    const { dataDir } = await givenStoreFolder();
    // The lock is taken by the test process itself, so the folder stays held for as long as the
    // host tries to start.
    const restoring = takeForRestore(dataDir)!;
    try {
      const host = await startHost(dataDir);
      expect(host).toMatchObject({
        exitCode: 1,
        out: expect.stringContaining(`a restore is under way on the data folder ${dataDir}`),
      });
    } finally {
      // Released even when the assertion fails, before afterEach removes the folder.
      restoring.release();
    }
  });

  it('refuses what it cannot do whole, and a restore refused changes nothing', async () => {
    const { dataDir } = await givenStoreFolder();
    // 3000 random bytes occur once in the archive for all practical purposes, so indexOf finds
    // this picture's place in the tar further down.
    const pictureBytes = crypto.randomBytes(3000);
    // A picture of the menu, and a table code (their names may begin with a dash).
    const pictures = { 'uploads/2026/12/dish.png': pictureBytes, 'uploads/qrcode/1/-b5i2d1pbb4S9uy4BTmt0.png': PNG };
    for (const [name, bytes] of Object.entries(pictures)) {
      fs.mkdirSync(path.dirname(path.join(dataDir, name)), { recursive: true });
      fs.writeFileSync(path.join(dataDir, name), bytes);
    }
    const dir = tempDir('zentabo-backups-');
    const good = path.join(dir, 'good.tar.gz');
    expect((await zentabo(dataDir, ['backup', '--to', good])).code).toBe(0);

    // Each case holds a label, arguments, extra environment and the words expected. The PostgreSQL
    // case expects the advice to use pg_dump, not a connection error.
    const backups: Array<[string, string[], NodeJS.ProcessEnv, string]> = [
      [
        'on PostgreSQL',
        ['--to', path.join(dir, 'pg.tar.gz')],
        { DATABASE_URL: 'postgres://127.0.0.1:1/none' },
        'back it up with pg_dump',
      ],
      ['over a file', ['--to', good], {}, 'exists already'],
      [
        'of a folder without a store',
        ['--to', path.join(dir, 'empty.tar.gz')],
        { ZENTABO_DATA_DIR: tempDir('zentabo-empty-') },
        'no database at',
      ],
    ];
    for (const [, args, env, said] of backups) {
      expect(await zentabo(dataDir, ['backup', ...args], env)).toMatchObject({
        code: 2,
        out: expect.stringContaining(said),
      });
    }

    const tar = zlib.gunzipSync(fs.readFileSync(good));
    const changed = Buffer.from(tar);
    // Flips the lowest bit of the picture's 101st byte. Compressing the result again gives a valid
    // gzip checksum, so the damage can show just by comparison with the manifest.
    changed[tar.indexOf(pictureBytes) + 100]! ^= 1;
    const copy = path.join(dir, 'copy.db');
    fs.copyFileSync(path.join(dataDir, 'zentabo.db'), copy);
    const escaping = path.join(dir, 'escaping.tar.gz');
    // Built with writeArchive directly, because a path that climbs out has to be put in by hand:
    // `uploads/../../evil.sh` resolves to a file beside the data folder, not in it.
    await writeArchive(
      escaping,
      [
        { path: 'zentabo.db', stream: copy },
        { path: 'uploads/../../evil.sh', read: copy },
      ],
      '2026-12-23 03:00:00',
      'zentabo.db',
    );
    // The last case gets no file written, so the restore is pointed at a path where nothing
    // exists.
    const restores: Array<[string, Buffer | string, string]> = [
      [
        'cut short',
        fs.readFileSync(good).subarray(0, Math.floor(fs.statSync(good).size / 2)),
        'it is damaged or cut short',
      ],
      ['a picture changed', zlib.gzipSync(changed), 'uploads/2026/12/dish.png differs from its manifest'],
      ['an entry outside the store', fs.readFileSync(escaping), 'an entry it does not hold: uploads/../../evil.sh'],
      ['not a backup', Buffer.from('just some notes\n'), 'it is damaged or cut short'],
      ['no file', '', 'no backup file to read'],
    ];
    // Taken once before the loop, so each refusal is measured against the untouched folder and
    // small changes cannot add up unnoticed.
    const state = folderState(dataDir);
    for (const [name, bytes, said] of restores) {
      const file = path.join(dir, `${name}.tar.gz`);
      if (bytes !== '') fs.writeFileSync(file, bytes);
      const res = await zentabo(dataDir, ['restore', '--from', file]);
      // The label is put on both sides so that a failed comparison says which archive it was.
      expect({ name, ...res }).toMatchObject({ name, code: 2, out: expect.stringContaining(said) });
      expect(folderState(dataDir)).toEqual(state);
    }

    // The unharmed archive is accepted by the same folder, which shows that the refusals came from
    // the archives and not from the folder's state.
    expect((await zentabo(dataDir, ['restore', '--from', good])).code).toBe(0);
    for (const [name, bytes] of Object.entries(pictures))
      expect(fs.readFileSync(path.join(dataDir, name)).equals(bytes)).toBe(true);
  });
});

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('the daily backup', () => {
  it('is taken once a day from its time, keeps the newest, leaves other files alone, and says what failed', async () => {
    const { dataDir } = await givenStoreFolder();
    const backupDir = tempDir('zentabo-daily-');
    fs.writeFileSync(path.join(backupDir, 'notes.txt'), 'kept by hand');
    // Starts from the defaults of an empty environment, so settings in the developer's shell do
    // not reach the job. Two backups are kept, so the third one has to push out the first.
    const config: Config = { ...loadConfig({}), dataDir, backupDir, backupKeep: 2, backupTime: '03:00' };
    const clock = new TestClock();
    const logged: Array<{ level: string; msg: string; obj: Record<string, any> }> = [];
    const log = {
      info: (obj: object, msg: string) => logged.push({ level: 'info', msg, obj }),
      error: (obj: object, msg: string) => logged.push({ level: 'error', msg, obj }),
    };
    const backups = dailyBackups({ config, clock }, log);
    // Times are written as local time at +08:00, the zone the job's file names follow: 03:00:10 on
    // the 23rd gives `zentabo-20261223-030010.tar.gz`.
    const at = (local: string) => clock.set(new Date(`${local}+08:00`));
    const names = () => fs.readdirSync(backupDir).sort();

    // One minute before the set time there is nothing to do, and round() answers undefined.
    at('2026-12-23T02:59:00');
    expect(await backups.round()).toBeUndefined();
    at('2026-12-23T03:00:10');
    expect(await backups.round()).toBe('written');
    expect(logged.at(-1)).toMatchObject({
      level: 'info',
      msg: 'daily backup written',
      obj: { file: path.join(backupDir, 'zentabo-20261223-030010.tar.gz'), bytes: expect.any(Number), removed: [] },
    });
    // Twenty hours later but still the same day: the backup of 03:00:10 counts for all of it.
    at('2026-12-23T23:00:00');
    expect(await backups.round()).toBeUndefined();

    // No round ran at 03:00 on this day. At 09:30 the backup is still due and is taken late
    // instead of being skipped.
    at('2026-12-24T09:30:00');
    expect(await backups.round()).toBe('written');
    at('2026-12-25T03:01:00');
    expect(await backups.round()).toBe('written');
    // With three backups and two to keep, the oldest goes. `notes.txt` does not count among them
    // and stays.
    expect(logged.at(-1)!.obj.removed).toEqual(['zentabo-20261223-030010.tar.gz']);
    expect(names()).toEqual(['notes.txt', 'zentabo-20261224-093000.tar.gz', 'zentabo-20261225-030100.tar.gz']);
    // What it wrote is a backup a restore takes.
    const restored = await zentabo(tempDir('zentabo-restored-'), [
      'restore',
      '--from',
      path.join(backupDir, 'zentabo-20261225-030100.tar.gz'),
    ]);
    expect(restored).toMatchObject({ code: 0, out: expect.stringContaining('there was no store to replace') });

    // The folder is gone (a disk unmounted, say): the failure is logged and tried again an hour later, not every minute.
    const failing = dailyBackups({ config: { ...config, backupDir: path.join(backupDir, 'notes.txt') }, clock }, log);
    at('2026-12-26T03:00:00');
    expect(await failing.round()).toBe('failed');
    expect(logged.at(-1)).toMatchObject({
      level: 'error',
      msg: 'daily backup failed',
      obj: { reason: expect.any(String), retryAt: '2026-12-26 04:00:00' },
    });
    // Half an hour after the failure, at 03:30, the round does nothing. The next half hour reaches
    // the logged retry time of 04:00, and the job tries and fails again.
    clock.advance(HOUR / 2);
    expect(await failing.round()).toBeUndefined();
    clock.advance(HOUR / 2);
    expect(await failing.round()).toBe('failed');
  }, 90_000);

  it("is refused at the start on PostgreSQL, whose backups are pg_dump's", async () => {
    // The address leads to no database. The expected text is the advice on pg_dump, so the refusal
    // must come from the settings and not from a failed connection.
    const res = await zentabo(tempDir('zentabo-pg-'), ['serve'], {
      DATABASE_URL: 'postgres://127.0.0.1:1/none',
      ZENTABO_BACKUP_DIR: tempDir('zentabo-daily-'),
    });
    expect(res).toMatchObject({
      code: 1,
      out: expect.stringContaining('with DATABASE_URL back the database up with pg_dump'),
    });
  });
});
