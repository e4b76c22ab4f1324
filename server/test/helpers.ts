import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { buildApp, type AppDeps } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/connection.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { TestClock } from '../src/lib/clock.ts';
import { SandboxSms } from '../src/integrations/sms/sandbox.ts';
import { addMember, addStore, addUser } from '../src/admin/accounts.ts';
import { storeColumns } from '../src/modules/businessInfo/record.ts';
import { allEntries, ENTRY } from '../src/modules/permissions.ts';
import { setUpStation } from '../src/modules/roles/service.ts';

/** What a clerk could do before stations: everything but the staff and the payment channel. */
export const CLERK_ENTRIES = allEntries.filter((id) => id !== ENTRY.staff && id !== ENTRY.payChannel);

export interface Envelope<T = any> {
  code: number;
  success: boolean;
  msg: string;
  data: T;
}

export interface TestUser {
  id: number;
  phone: string;
  password: string;
  token: string;
}

export const PASSWORD = 'Passw0rd2026';

/** The app's password digest, written out here on its own so the service's copy is checked. */
export function digest(password: string): string {
  const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex');
  return md5(md5(password)).toUpperCase();
}

let phoneSeq = 0;
/** A fresh, valid mobile number per call (each test file has a database of its own). */
export function newPhone(): string {
  phoneSeq += 1;
  return `139${String(phoneSeq).padStart(4, '0')}${crypto.randomInt(0, 10000).toString().padStart(4, '0')}`;
}

/** A fresh database for one app: a SQLite file by default, a new PostgreSQL database with TEST_DATABASE_URL. */
export async function freshDatabase(
  dataDir: string,
): Promise<{ db: Database; databaseUrl?: string; drop: () => Promise<void> }> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) {
    const db = openDatabase({ sqliteFile: path.join(dataDir, 'zentabo.db') });
    return { db, drop: async () => {} };
  }
  const name = `zt_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const db = openDatabase({ databaseUrl: url.toString() });
  return {
    db,
    databaseUrl: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface GivenAppOptions {
  config?: Partial<Config>;
  logger?: AppDeps['logger'];
  /** Runs on the built app before it is ready, e.g. to add a route of the test's own. */
  prepare?: (app: FastifyInstance) => void | Promise<void>;
  /** A data folder of the test's own (a small file system), left in place at the close; by default a fresh one that goes with the app. */
  dataDir?: string;
}

export async function givenApp(options: GivenAppOptions = {}) {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zentabo-test-'));
  const { db, databaseUrl, drop } = await freshDatabase(dataDir);
  await migrateToLatest(db);
  const config: Config = {
    ...loadConfig({}),
    dataDir,
    databaseUrl,
    // No built app in tests: the service, the files and the documents only.
    appDir: path.join(dataDir, 'no-app'),
    // Builders sign in far more often than a person would; the door guard has a test of its own.
    authRateLimit: 10_000,
    ...options.config,
  };
  const clock = new TestClock();
  const sms = new SandboxSms(db, clock, config.timeZone);
  const app = await buildApp({ config, db, clock, sms, logger: options.logger ?? false });
  await options.prepare?.(app as unknown as FastifyInstance);
  const ctx = { db, clock, config };

  async function call<T = any>(url: string, body?: unknown, token?: string): Promise<Envelope<T>> {
    const res = await app.inject({
      method: 'POST',
      url: `/api${url}`,
      headers: {
        ...(token !== undefined ? { authorization: token } : {}),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      payload: body === undefined ? undefined : JSON.stringify(body),
    });
    return res.json();
  }

  async function signIn(phone: string, password: string): Promise<Envelope<string>> {
    return call('/auth/businessLogin', { username: phone, password: digest(password) });
  }

  async function givenUser(
    input: { phone?: string; password?: string; name?: string; mustChangePassword?: boolean; wxOpenid?: string } = {},
  ): Promise<TestUser> {
    const phone = input.phone ?? newPhone();
    const password = input.password ?? PASSWORD;
    const id = await addUser(ctx, {
      phone,
      password,
      realName: input.name ?? `用户${phone.slice(-4)}`,
      mustChangePassword: input.mustChangePassword,
      wxOpenid: input.wxOpenid,
    });
    const res = await signIn(phone, password);
    if (!res.success) throw new Error(`sign-in of a new user failed: ${res.msg}`);
    return { id, phone, password, token: res.data };
  }

  /** A store of `owner`; `fields` are store record fields (businessName, businessStatus, …). */
  async function givenStore(owner: TestUser, fields: Record<string, string | number | null> = {}) {
    const { businessName = `测试门店${crypto.randomInt(1000, 9999)}`, ...rest } = fields;
    const columns: Record<string, string | number | null> = {};
    for (const [field, value] of Object.entries(rest)) {
      const column = storeColumns[field as keyof typeof storeColumns];
      if (!column) throw new Error(`not a store field: ${field}`);
      columns[column] = value;
    }
    const { id } = await addStore(ctx, {
      ownerPhone: owner.phone,
      businessName: String(businessName),
      fields: columns,
    });
    return { id, businessName: String(businessName) };
  }

  /**
   * A clerk of the store with a station of its own holding `menuIds`: by default everything but
   * the staff and the payment channel, as clerks had before stations.
   */
  async function givenClerk(
    store: { id: number },
    input: { password?: string; menuIds?: readonly number[] } = {},
  ): Promise<TestUser & { roleId: number }> {
    const clerk = await givenUser(input);
    const roleId = await setUpStation(ctx, {
      businessId: store.id,
      roleName: `岗位${clerk.phone.slice(-6)}`,
      menuIds: input.menuIds ?? CLERK_ENTRIES,
    });
    await addMember(ctx, store.id, clerk.id, 2, roleId);
    return { ...clerk, roleId };
  }

  /** The texts the sandbox delivered to a phone, newest first. */
  async function outbox(phone: string): Promise<string[]> {
    const rows = await db
      .selectFrom('sms_sandbox_outbox')
      .select('text')
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .execute();
    return rows.map((r) => r.text);
  }

  /** The code of the newest text to a phone. */
  async function lastCode(phone: string): Promise<string> {
    const [text] = await outbox(phone);
    const code = text?.match(/\d{6}/)?.[0];
    if (!code) throw new Error(`no code was sent to ${phone}`);
    return code;
  }

  async function close() {
    await app.close();
    await db.destroy();
    await drop();
    if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  }

  return { app, db, clock, config, call, signIn, givenUser, givenStore, givenClerk, outbox, lastCode, close };
}

export type TestApp = Awaited<ReturnType<typeof givenApp>>;

/**
 * A refusal as the app sees it: `success` false, and never 402 or 500, which the app would hand
 * back to the screen as a result instead of showing the message.
 */
export function expectRefused(res: Envelope, expected: { code?: number; msg?: string } = {}) {
  expect(res.success).toBe(false);
  expect([200, 402, 500]).not.toContain(res.code);
  expect(res.data ?? null).toBeNull();
  if (expected.code !== undefined) expect(res.code).toBe(expected.code);
  if (expected.msg !== undefined) expect(res.msg).toBe(expected.msg);
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
