import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import type { TestProject } from 'vitest/node';

const repo = path.resolve(__dirname, '..');

/** How long the suite's service lets a charge wait for the customer before reversing it. */
export const PAY_DEADLINE_SECONDS = 8;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

async function waitFor(url: string, server: ChildProcess, log: () => string) {
  for (let i = 0; i < 200; i++) {
    if (server.exitCode !== null) throw new Error(`the service exited:\n${log()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the service did not come up:\n${log()}`);
}

/** Starts the real service, serving the built app, on a fresh data folder with the demo data. */
export default async function setup(project: TestProject) {
  if (!fs.existsSync(path.join(repo, 'app/dist/index.html'))) {
    throw new Error('the app is not built: run `npm run build` first');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentabo-e2e-'));
  const port = await freePort();
  let output = '';
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    ZENTABO_DATA_DIR: dataDir,
    ZENTABO_DEMO: '1',
    LOG_LEVEL: 'warn',
    // Short enough that the road of a never-confirmed code can be walked in a test.
    ZENTABO_PAY_DEADLINE_SECONDS: String(PAY_DEADLINE_SECONDS),
    // The suite signs in from one address dozens of times a minute; the limit itself is the
    // service tests' business.
    ZENTABO_AUTH_RATE_LIMIT: '600',
  };
  delete env.DATABASE_URL;
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: path.join(repo, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout!.on('data', (d) => {
    output += d;
  });
  server.stderr!.on('data', (d) => {
    output += d;
  });
  const baseURL = `http://127.0.0.1:${port}`;
  await waitFor(`${baseURL}/`, server, () => output);

  project.provide('baseURL', baseURL);
  project.provide('dataDir', dataDir);

  return async () => {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    dataDir: string;
  }
}
