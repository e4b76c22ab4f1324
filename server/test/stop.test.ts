import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { stopAnswering } from '../src/stopping.ts';
import { givenApp } from './helpers.ts';

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360f8cfc0f01f0005ff02fea3d4f1a60000000049454e44ae426082',
  'hex',
);

async function until(what: string, check: () => boolean): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 30_000) throw new Error(`waited in vain: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A picture upload whose body stops halfway until `finish`; `closed` is what came back once the connection closed. */
function slowUpload(port: number, token: string) {
  const boundary = 'zentabo-stop';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const half = body.length >> 1;
  const socket = net.connect(port, '127.0.0.1');
  socket.write(
    `POST /api/auth/upload/file HTTP/1.1\r\nHost: zentabo\r\nAuthorization: ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  socket.write(body.subarray(0, half));
  let answer = '';
  socket.on('data', (chunk) => {
    answer += chunk;
  });
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  return { finish: () => socket.write(body.subarray(half)), closed };
}

describe('a process that stops', () => {
  it('ends held streams at its start, lets a request in flight finish in the grace, and cuts what is open after it', async () => {
    const log: Array<Record<string, any>> = [];
    const stream = {
      write: (line: string) => {
        log.push(JSON.parse(line));
        return true;
      },
    } as unknown as NodeJS.WritableStream;
    const t = await givenApp({
      logger: { level: 'warn', stream },
      // What a live stream does: it registers how it ends, and lets go once it has ended.
      prepare: (app) => {
        app.get('/held', (_request, reply) => {
          reply.hijack();
          reply.raw.writeHead(200, { 'content-type': 'text/event-stream' });
          reply.raw.write(': open\n\n');
          const release = app.lifecycle.holdOpen(() => reply.raw.end('event: reconnect\ndata: {}\n\n'));
          reply.raw.once('close', release);
        });
      },
    });
    try {
      const user = await t.givenUser();
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as AddressInfo;
      const held = () =>
        new Promise<{ text: string; closing: boolean }>((resolve, reject) => {
          http
            .get({ port, host: '127.0.0.1', path: '/held' }, (res) => {
              let text = '';
              res.on('data', (chunk) => {
                text += chunk;
              });
              res.on('end', () => resolve({ text, closing: t.app.lifecycle.closing }));
            })
            .on('error', reject);
        });

      const streaming = held();
      const finishing = slowUpload(port, user.token);
      const stalled = slowUpload(port, user.token);
      await until('the stream and both uploads are in flight', () => t.app.lifecycle.inFlight.size === 3);

      const drainMs = 2_000;
      const now = Date.now();
      const stopped = stopAnswering(t.app, { drainUntilMs: now + drainMs, untilMs: now + drainMs + 2_000 });
      // Streams end with their event while the host still answers; one that opens then ends at once.
      for (const ended of [await streaming, await held()]) {
        expect(ended.text).toContain('event: reconnect');
        expect(ended.closing).toBe(false);
      }
      const ready = await fetch(`http://127.0.0.1:${port}/api/health/ready`);
      expect([ready.status, (await ready.json()).data]).toEqual([503, { status: 'draining' }]);

      await until('the host stops taking requests', () => t.app.lifecycle.closing);
      finishing.finish();
      const answered = await finishing.closed;
      expect(answered).toMatch(/^HTTP\/1\.1 200/);
      expect(answered).toContain('"success":true');
      // The stalled upload gets no answer: its connection is cut at the grace's end, and the stop is over.
      expect(await stalled.closed).toBe('');
      await stopped;
      const cut = log.find((entry) => entry.msg?.startsWith('stopping: the grace is over'));
      expect(cut).toMatchObject({ inFlight: 1, requests: [{ method: 'POST', url: '/api/auth/upload/file' }] });
    } finally {
      await t.close();
    }
  });
});

// The stop of a whole host: `zentabo serve` with two workers, as separate processes.

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const started: Array<{ pids: number[]; dataDir: string }> = [];
afterEach(() => {
  for (const host of started.splice(0)) {
    for (const pid of host.pids) if (running(pid)) process.kill(pid, 'SIGKILL');
    fs.rmSync(host.dataDir, { recursive: true, force: true });
  }
});

/** Whether the process runs: it is there and not a zombie waiting for a parent to collect it. */
function running(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** The service's own processes among the children of `pid` (tsx's compiler helpers are not). */
function workersOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      try {
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === pid && fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('main.ts')
          ? [Number(name)]
          : [];
      } catch {
        return [];
      }
    });
}

interface Host {
  primary: ChildProcess;
  workers: number[];
  port: number;
  /** Every line the host logged, parsed. */
  logged: () => Array<Record<string, any>>;
  /** Resolves once every process of the host has exited. */
  allExited: () => Promise<void>;
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo;
      srv.close(() => resolve(port));
    });
  });

/** A host of two workers in a process group of its own, as a service manager runs it. */
async function startHost(drainSeconds: number, graceSeconds: number): Promise<Host> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentabo-stop-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: '',
    PORT: String(port),
    HOST: '127.0.0.1',
    ZENTABO_DATA_DIR: dataDir,
    ZENTABO_APP_DIR: path.join(dataDir, 'no-app'),
    ZENTABO_WORKERS: '2',
    ZENTABO_DEMO: '0',
    ZENTABO_DRAIN_SECONDS: String(drainSeconds),
    ZENTABO_SHUTDOWN_GRACE_SECONDS: String(graceSeconds),
    // A call's start is logged at debug: how the tests see that their requests reached a worker.
    LOG_LEVEL: 'debug',
  };
  delete env.DATABASE_URL;
  const primary = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: serverDir,
    env,
    detached: true,
  });
  let out = '';
  primary.stdout!.on('data', (chunk) => {
    out += chunk;
  });
  primary.stderr!.on('data', (chunk) => {
    out += chunk;
  });
  const host = { pids: [primary.pid!], dataDir };
  started.push(host);
  await until('the host runs', () => {
    if (primary.exitCode !== null) throw new Error(`the host did not start:\n${out}`);
    return out.includes('Zentabo is running');
  });
  const workers = workersOf(primary.pid!);
  expect(workers).toHaveLength(2);
  host.pids.push(...workers);
  return {
    primary,
    workers,
    port,
    logged: () =>
      out
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line)),
    allExited: () => until('every process of the host has exited', () => host.pids.every((pid) => !running(pid))),
  };
}

/** Until `count` requests have reached the host's workers. */
const reached = (host: Host, count: number) =>
  until(
    'the requests reached a worker',
    () => host.logged().filter((entry) => entry.msg === 'incoming request').length === count,
  );

/** A request that never ends: headers, then half the body it announced. */
function heldRequest(port: number): Promise<string> {
  const socket = net.connect(port, '127.0.0.1', () =>
    socket.write(
      'POST /api/auth/businessLogin HTTP/1.1\r\nHost: zentabo\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"username":',
    ),
  );
  let answer = '';
  socket.on('data', (chunk) => {
    answer += chunk;
  });
  socket.on('error', () => {});
  return new Promise((resolve) => socket.on('close', () => resolve(answer)));
}

/** Slack for a loaded machine on top of the bound, which is a few seconds after the grace. */
const SLACK_MS = 8_000;

describe('a host that stops', () => {
  it('stops within the drain and the grace when the whole group is told, with requests held open', async () => {
    const host = await startHost(1, 2);
    const held = [heldRequest(host.port), heldRequest(host.port)];
    await reached(host, 2);
    const exited = new Promise<number | null>((resolve) => host.primary.once('exit', resolve));
    const signalled = Date.now();
    process.kill(-host.primary.pid!, 'SIGTERM');
    await host.allExited();
    expect(Date.now() - signalled).toBeLessThan(3_000 + SLACK_MS);
    expect(await exited).toBe(0);
    // Each held request was answered or closed, and the workers said what they cut.
    await Promise.all(held);
    const logged = host.logged();
    expect(logged.filter((entry) => entry.msg === 'stopping at once')).toEqual([]);
    expect(logged.filter((entry) => entry.msg?.startsWith('stopping: the grace is over')).length).toBeGreaterThan(0);
  }, 90_000);

  it('a worker told by its primary takes a later SIGTERM at once, and a second signal ends the host at once', async () => {
    const host = await startHost(60, 60);
    const held = heldRequest(host.port);
    await reached(host, 1);
    host.primary.kill('SIGTERM');
    await until(
      'both workers are told',
      () => host.logged().filter((entry) => entry.reason === 'primary').length === 2,
    );
    // Past the moment in which a signal counts as the group's own.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    const [first, second] = host.workers as [number, number];
    process.kill(first, 'SIGTERM');
    await until('the worker has exited', () => !running(first));
    expect(running(second)).toBe(true);
    host.primary.kill('SIGINT');
    const signalled = Date.now();
    await host.allExited();
    // Well before the drain of a minute would have ended.
    expect(Date.now() - signalled).toBeLessThan(SLACK_MS);
    await held;
  }, 90_000);

  it('leaves no worker behind when the primary is killed', async () => {
    const host = await startHost(1, 2);
    const held = heldRequest(host.port);
    await reached(host, 1);
    const killed = Date.now();
    host.primary.kill('SIGKILL');
    await host.allExited();
    expect(Date.now() - killed).toBeLessThan(3_000 + SLACK_MS);
    await held;
    const logged = host.logged();
    expect(logged.filter((entry) => entry.reason === 'primary gone')).toHaveLength(2);
    expect(logged.filter((entry) => entry.msg?.startsWith('stopping: the grace is over')).length).toBeGreaterThan(0);
  }, 90_000);
});
