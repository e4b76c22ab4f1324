// How long a host keeps accepting a token that another host has revoked. Two hosts of the service
// (`zentabo serve` each, on its own port) share a fresh PostgreSQL database; each round signs the
// owner in on both, lets B accept its token (so B remembers it), changes the password through A
// and asks B, as fast as it answers, until it refuses the old token. The target is one second.
//   npm run bench:revocation -- --postgres postgres://postgres@127.0.0.1:5432/postgres
//   npm run bench:revocation -- --postgres URL --rounds 50 --target 1000
// The URL is a database the benchmark may create another from; that one is dropped at the end.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '../server');
const { values: opts } = parseArgs({
  options: {
    postgres: { type: 'string' },
    rounds: { type: 'string', default: '30' },
    target: { type: 'string', default: '1000' },
  },
});
if (!opts.postgres) {
  console.error('usage: npm run bench:revocation -- --postgres postgres://user@host:port/database');
  process.exit(2);
}
const ROUNDS = Number(opts.rounds);
const TARGET_MS = Number(opts.target);
const OWNER = '13800000000';
const md5 = (t) => crypto.createHash('md5').update(t).digest('hex');
const digest = (password) => md5(md5(password)).toUpperCase();

const freePort = () =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

const name = `zt_revoke_${crypto.randomBytes(5).toString('hex')}`;
const databaseUrl = (() => {
  const u = new URL(opts.postgres);
  u.pathname = `/${name}`;
  return u.toString();
})();
const admin = async (query) => {
  const c = new pg.Client({ connectionString: opts.postgres });
  await c.connect();
  try {
    await c.query(query);
  } finally {
    await c.end();
  }
};

const hosts = [];
async function startHost(label, env) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `zentabo-revoke-${label}-`));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: '',
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      HOST: '127.0.0.1',
      ZENTABO_DATA_DIR: dataDir,
      ZENTABO_APP_DIR: path.join(dataDir, 'no-app'),
      ZENTABO_WORKERS: '1',
      LOG_LEVEL: 'warn',
      ZENTABO_AUTH_RATE_LIMIT: '100000',
      ZENTABO_LOGIN_MAX_FAILURES: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const host = { label, port, child, out: '', dataDir };
  hosts.push(host);
  child.stdout.on('data', (d) => {
    host.out += d;
  });
  child.stderr.on('data', (d) => {
    host.out += d;
  });
  const started = Date.now();
  while (!host.out.includes('Zentabo is running')) {
    if (child.exitCode !== null || Date.now() - started > 60_000)
      throw new Error(`host ${label} did not start:\n${host.out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return host;
}

async function call(host, url, body = {}, token) {
  const res = await fetch(`http://127.0.0.1:${host.port}/api${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: JSON.stringify(body),
  });
  return res.json();
}

async function signIn(host, password) {
  const res = await call(host, '/auth/businessLogin', { username: OWNER, password: digest(password) });
  if (!res.success) throw new Error(`sign-in on ${host.label} refused: ${res.msg}`);
  return res.data;
}

async function stopAll() {
  await Promise.all(
    hosts.map(
      (h) =>
        new Promise((resolve) => {
          if (h.child.exitCode !== null) return resolve();
          h.child.once('exit', resolve);
          h.child.kill('SIGTERM');
        }),
    ),
  );
  for (const h of hosts) fs.rmSync(h.dataDir, { recursive: true, force: true });
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
}

const waits = [];
let stillAccepted = 0; // rounds in which B accepted the old token at least once after the change
try {
  await admin(`CREATE DATABASE ${name}`);
  let password = 'Revoke2026a0';
  // A migrates and seeds the demo store; B finds the database as A left it.
  const a = await startHost('a', { ZENTABO_DEMO: '1', ZENTABO_DEMO_PASSWORD: password });
  const b = await startHost('b', { ZENTABO_DEMO: '0' });
  for (let round = 1; round <= ROUNDS; round++) {
    const tokenA = await signIn(a, password);
    const tokenB = await signIn(b, password);
    const accepted = await call(b, '/auth/getBusinessUserInfo', {}, tokenB);
    if (!accepted.success) throw new Error(`B refused a fresh token: ${accepted.msg}`);
    const next = `Revoke2026a${round}`;
    const changed = await call(
      a,
      '/business/businessUser/updateBUPassword',
      { oldPassword: digest(password), newPassword: digest(next) },
      tokenA,
    );
    if (!changed.success) throw new Error(`the password change was refused: ${changed.msg}`);
    const changedAt = performance.now();
    password = next;
    for (let asked = 0; ; asked++) {
      const res = await call(b, '/auth/getBusinessUserInfo', {}, tokenB);
      if (res.code === 401) break;
      if (asked === 0) stillAccepted += 1;
      if (performance.now() - changedAt > 30_000) throw new Error('B still accepts the old token after 30 s');
    }
    waits.push(performance.now() - changedAt);
  }
} finally {
  await stopAll();
}

waits.sort((x, y) => x - y);
const at = (q) => waits[Math.min(waits.length - 1, Math.ceil(q * waits.length) - 1)];
const ms = (v) => `${v.toFixed(1)} ms`;
console.log(
  `revocation across two hosts, ${waits.length} rounds: median ${ms(at(0.5))}, p95 ${ms(at(0.95))}, max ${ms(waits.at(-1))}; ` +
    `B still accepted the old token after the change in ${stillAccepted} of them`,
);
const met = waits.at(-1) <= TARGET_MS;
console.log(met ? `every round within the target of ${TARGET_MS} ms` : `over the target of ${TARGET_MS} ms`);
process.exit(met ? 0 : 1);
