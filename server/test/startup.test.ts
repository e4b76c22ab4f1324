/*
 * Checks how risky settings are handled at start, on two levels. The table of cases calls the
 * settings check directly on a loaded config, which is quick, while the other tests start the real
 * server as a child process and read its exit code, output and data folder. Each child gets a new
 * folder and a free port, and the folders are removed after each test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { unsafeSettings } from '../src/unsafeSettings.ts';

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Given to the cases that are about something else, so that the delivery secrets add no finding of
 * their own.
 */
const ownSecrets = { ZENTABO_MEITUAN_SECRET: 'mt-3f9a71c2', ZENTABO_ELEME_SECRET: 'em-88d0b6e4' };
const dataDirs: string[] = [];
afterEach(() => {
  // splice empties the list while handing over its contents, so no folder is removed twice.
  for (const dir of dataDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only after the
 * listener has closed, so that the child can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** `zentabo serve` on a fresh data folder, until it has said it runs or has stopped. */
async function serve(env: Record<string, string>): Promise<{ code: number | null; out: string; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentabo-start-'));
  dataDirs.push(dataDir);
  // Later entries win: the inherited environment, then the test's defaults, then what the case
  // passes.
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    ZENTABO_DATA_DIR: dataDir,
    PORT: String(await freePort()),
    ZENTABO_WORKERS: '1',
    ZENTABO_APP_DIR: path.join(dataDir, 'no-app'),
    ...env,
  };
  // Inherited values would change the outcome: a DATABASE_URL could point the child at another
  // database, and the test runner sets NODE_ENV itself. NODE_ENV is put back only if the case asks
  // for it.
  delete childEnv.DATABASE_URL;
  delete childEnv.NODE_ENV;
  if (env.NODE_ENV) childEnv.NODE_ENV = env.NODE_ENV;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], { cwd: serverDir, env: childEnv });
  let out = '';
  return new Promise((resolve) => {
    // Stops a child that neither exits nor reports that it runs, so the promise still settles.
    const timer = setTimeout(() => child.kill('SIGTERM'), 30_000);
    const take = (chunk: Buffer) => {
      out += chunk;
      // Searches all output so far, since the phrase may be split between two chunks. The 200 ms
      // leave time for lines printed after it.
      if (out.includes('Zentabo is running')) setTimeout(() => child.kill('SIGTERM'), 200);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out, dataDir });
    });
  });
}

describe('settings that are unsafe on a host others reach', () => {
  // Each row gives a title, the environment and a text expected in each finding, in order. The
  // demo alone on the loopback address is no finding, but a proxy or production mode makes it one.
  it.each([
    ['the defaults', {}, ['ZENTABO_DEMO', 'ZENTABO_MEITUAN_SECRET and ZENTABO_ELEME_SECRET']],
    ['the demo on the loopback', { HOST: '127.0.0.1', ...ownSecrets }, []],
    ['the demo behind a proxy', { HOST: '127.0.0.1', ZENTABO_TRUST_PROXY: '1', ...ownSecrets }, ['ZENTABO_DEMO']],
    ['the demo in production', { HOST: '127.0.0.1', NODE_ENV: 'production', ...ownSecrets }, ['ZENTABO_DEMO']],
    ['no demo, own secrets', { ZENTABO_DEMO: '0', ...ownSecrets }, []],
    [
      'one sandbox secret left',
      { ZENTABO_DEMO: '0', ZENTABO_MEITUAN_SECRET: 'mt-3f9a71c2' },
      ['set ZENTABO_ELEME_SECRET to'],
    ],
  ])('%s', (_case, env, named) => {
    const unsafe = unsafeSettings(loadConfig(env));
    // The length is compared first, so an additional finding fails the case as well as a missing
    // one.
    expect(unsafe).toHaveLength(named.length);
    named.forEach((setting, i) => expect(unsafe[i]).toContain(setting));
  });

  it('are refused in production before anything is written, with what to set', async () => {
    const res = await serve({ NODE_ENV: 'production' });
    expect(res.code).toBe(1);
    expect(res.out).toContain('Zentabo does not start with NODE_ENV=production');
    expect(res.out).toContain('ZENTABO_DEMO=0');
    expect(res.out).toContain('ZENTABO_ELEME_SECRET');
    // The output names the variable to set but does not print the built-in value.
    expect(res.out).not.toContain('sandbox-eleme-secret');
    // An empty folder shows that the refusal came before any data was created.
    expect(fs.readdirSync(res.dataDir)).toEqual([]);
  });

  it('are warned of in the log and on the banner otherwise, and a safe start warns of nothing', async () => {
    const risky = await serve({ HOST: '0.0.0.0' });
    expect(risky.out).toContain('Demo sign-in: phone');
    expect(risky.out).toMatch(/^WARNING: the demo accounts are on/m);
    expect(risky.out).toMatch(/^WARNING: the delivery platforms' pushes are checked with the sandbox secrets/m);
    // Banner lines are plain text and log entries are JSON objects, so the leading brace tells
    // them apart.
    const logged = risky.out
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line));
    // Level 40 is a warning in pino, Fastify's logger. One entry is expected for the demo and one
    // for the two secrets together.
    expect(logged.filter((entry) => entry.level === 40 && entry.unsafe)).toHaveLength(2);
    expect(risky.out).not.toMatch(/sandbox-(meituan|eleme)-secret/);

    const safe = await serve({ HOST: '127.0.0.1', NODE_ENV: 'production', ZENTABO_DEMO: '0', ...ownSecrets });
    expect(safe.out).toContain('Zentabo is running');
    expect(safe.out).not.toMatch(/WARNING|unsafe/);
  });
});
