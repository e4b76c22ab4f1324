import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every setting of the service, read once from the environment. */
export interface Config {
  /** NODE_ENV=production: a setting that is unsafe on a real host stops the start instead of a warning. */
  production: boolean;
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  timeZone: string;
  demo: boolean;
  demoPhone: string;
  demoPassword: string;
  tokenTtlHours: number;
  uploadMaxBytes: number;
  /** Failed sign-ins of one phone before it is locked, and the window and lock length. */
  loginMaxFailures: number;
  loginLockMinutes: number;
  /** Requests per minute from one address to the doors that need no token (sign-in, codes). */
  authRateLimit: number;
  /** Behind a reverse proxy: take the client's address from X-Forwarded-For. Off, that header is anyone's to forge. */
  trustProxy: boolean;
  appDir: string;
  logLevel: string;
  /** A charge the channel has not confirmed by then is cancelled and the order is unpaid again. */
  payDeadlineSeconds: number;
  /** How often the service asks the channel about a charge under way. */
  payQueryIntervalMs: number;
  /** How often each process looks for events of its phones' stores that no notice told it of. */
  liveCatchUpMs: number;
  /** The version the update check offers, its Android package under the download address, and its notes. */
  appVersion: string;
  appFileUrl: string;
  appRemarks: string;
  /** Cloud printer accounts; a brand without one prints through the sandbox (files under the data folder). */
  feieUser: string;
  feieUkey: string;
  feieUrl: string;
  xpyunUser: string;
  xpyunUserKey: string;
  xpyunUrl: string;
  /** Delivery platform pushes: app ids and secrets (sandbox values by default), accepted clock skew. */
  meituanAppId: string;
  meituanSecret: string;
  elemeAppId: string;
  elemeSecret: string;
  deliveryMaxSkewSeconds: number;
  /** The public address the platforms call (Meituan signs it); empty: the address of the request. */
  deliveryPublicUrl: string;
  /** Platform shop ids that are not our store ids: "eleme:501234=3,meituan:poi77=3". */
  deliveryShops: string;
  /** Unpaid orders of pay-first stores expire after this long. */
  orderPayExpireMinutes: number;
  /** With the pick-up switch on and no pick-up limit set, a ready meal counts as picked up after this long. */
  autoPickUpMinutes: number;
  /** How often the order automation runs in `serve`. */
  orderJobsIntervalSeconds: number;
  /** What the answers kept for the stores' polling (order list pages, the day's figures) may take in each process, in MB of their JSON text. */
  keptAnswersMb: number;
  /** The link a printed table code holds, before `?qrcodeMark=`; by default the service's own address. */
  tableLinkBase: string;
  /** Processes answering requests in `serve`; above 1 they share the port and one more runs the scheduled work. */
  workers: number;
  /** After a stop signal: how long a host still answers while its readiness says 503, so the load balancer can take it out first. */
  drainSeconds: number;
  /** After the drain: how long a stopping host lets the requests in flight and the charges it follows finish before it cuts what is left and exits. */
  shutdownGraceSeconds: number;
  /**
   * The file base the phone builds show pictures from, when it is not this service's own
   * address (e.g. "https://img.example.com/files"); empty: only the request's own host counts.
   */
  publicFileUrl: string;
  /** Who reads licence pictures: the offline sandbox, a recogniser installed on this machine, or a cloud service. */
  licenceReader: 'sandbox' | 'local' | 'cloud';
  /** The folder the local recogniser package is installed in (its node_modules' parent); empty: beside the service. */
  licenceOcrDir: string;
  licenceCloudUrl: string;
  licenceCloudKey: string;
  /** Daily backups of a SQLite store: the folder they are written to (empty: none), how many are kept, and the local time ("HH:MM") from which the day's is due. */
  backupDir: string;
  backupKeep: number;
  backupTime: string;
}

function licenceReaderSetting(env: NodeJS.ProcessEnv): Config['licenceReader'] {
  const value = env.ZENTABO_LICENCE_READER || 'sandbox';
  if (value !== 'sandbox' && value !== 'local' && value !== 'cloud') throw new Error(`not a licence reader: ${value}`);
  if (value === 'cloud' && !(env.ZENTABO_LICENCE_CLOUD_URL && env.ZENTABO_LICENCE_CLOUD_KEY)) {
    throw new Error('the cloud licence reader needs ZENTABO_LICENCE_CLOUD_URL and ZENTABO_LICENCE_CLOUD_KEY');
  }
  return value;
}

function timeOfDay(value: string | undefined, fallback: string): string {
  if (value === undefined || value === '') return fallback;
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(value)) throw new Error(`not a time of day (HH:MM): ${value}`);
  return value;
}

function int(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n)) throw new Error(`not an integer: ${value}`);
  return n;
}

/** An http(s) address, or the start refuses it: every printed table code would carry it. */
function webAddress(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`not a web address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`not an http(s) address: ${value}`);
  return url.toString();
}

function positive(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`not a positive number: ${value}`);
  return n;
}

const here = path.dirname(fileURLToPath(import.meta.url));

/** The delivery secrets a fresh checkout signs with: public, so only for the sandbox. */
export const SANDBOX_DELIVERY_SECRETS = { meituan: 'sandbox-meituan-secret', eleme: 'sandbox-eleme-secret' } as const;

/**
 * The version of the app this installation serves: unless a newer package is published (a
 * setting), the app it serves is up to date.
 */
function shippedAppVersion(): string {
  try {
    return JSON.parse(fs.readFileSync(path.join(here, '../../app/package.json'), 'utf8')).version;
  } catch {
    return '0.0.0';
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const appVersion = env.ZENTABO_APP_VERSION || shippedAppVersion();
  return {
    production: env.NODE_ENV === 'production',
    port: int(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.ZENTABO_DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    timeZone: env.ZENTABO_TZ || 'Asia/Shanghai',
    demo: (env.ZENTABO_DEMO ?? '1') === '1',
    demoPhone: env.ZENTABO_DEMO_PHONE || '13800000000',
    demoPassword: env.ZENTABO_DEMO_PASSWORD || 'Zentabo2026',
    tokenTtlHours: int(env.ZENTABO_TOKEN_TTL_HOURS, 24 * 30),
    uploadMaxBytes: int(env.ZENTABO_UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    loginMaxFailures: int(env.ZENTABO_LOGIN_MAX_FAILURES, 5),
    loginLockMinutes: int(env.ZENTABO_LOGIN_LOCK_MINUTES, 15),
    authRateLimit: int(env.ZENTABO_AUTH_RATE_LIMIT, 30),
    trustProxy: env.ZENTABO_TRUST_PROXY === '1',
    appDir: path.resolve(env.ZENTABO_APP_DIR || path.join(here, '../../app/dist')),
    logLevel: env.LOG_LEVEL || 'info',
    payDeadlineSeconds: int(env.ZENTABO_PAY_DEADLINE_SECONDS, 60),
    payQueryIntervalMs: int(env.ZENTABO_PAY_QUERY_MS, 1000),
    liveCatchUpMs: int(env.ZENTABO_LIVE_CATCH_UP_MS, 2000),
    appVersion,
    appFileUrl: env.ZENTABO_APP_FILE_URL || `/zentabo-${appVersion}.apk`,
    appRemarks: env.ZENTABO_APP_REMARKS || '',
    feieUser: env.ZENTABO_FEIE_USER || '',
    feieUkey: env.ZENTABO_FEIE_UKEY || '',
    feieUrl: env.ZENTABO_FEIE_URL || 'https://api.feieyun.cn/Api/Open/',
    xpyunUser: env.ZENTABO_XPYUN_USER || '',
    xpyunUserKey: env.ZENTABO_XPYUN_USER_KEY || '',
    xpyunUrl: env.ZENTABO_XPYUN_URL || 'https://open.xpyun.net/api/openapi/xprinter/print',
    meituanAppId: env.ZENTABO_MEITUAN_APP_ID || 'sandbox-meituan',
    meituanSecret: env.ZENTABO_MEITUAN_SECRET || SANDBOX_DELIVERY_SECRETS.meituan,
    elemeAppId: env.ZENTABO_ELEME_APP_ID || 'sandbox-eleme',
    elemeSecret: env.ZENTABO_ELEME_SECRET || SANDBOX_DELIVERY_SECRETS.eleme,
    deliveryMaxSkewSeconds: int(env.ZENTABO_DELIVERY_MAX_SKEW_SECONDS, 600),
    deliveryPublicUrl: (env.ZENTABO_DELIVERY_PUBLIC_URL || '').replace(/\/+$/, ''),
    deliveryShops: env.ZENTABO_DELIVERY_SHOPS || '',
    orderPayExpireMinutes: int(env.ZENTABO_ORDER_PAY_EXPIRE_MINUTES, 15),
    autoPickUpMinutes: int(env.ZENTABO_AUTO_PICK_UP_MINUTES, 10),
    orderJobsIntervalSeconds: int(env.ZENTABO_ORDER_JOBS_INTERVAL_SECONDS, 30),
    tableLinkBase: webAddress(env.ZENTABO_TABLE_LINK_BASE || `http://localhost:${int(env.PORT, 8080)}/`),
    keptAnswersMb: positive(env.ZENTABO_KEPT_ANSWERS_MB, 16),
    // Reads scale with processes on both databases; past four the writes to SQLite only queue longer.
    workers: Math.max(1, int(env.ZENTABO_WORKERS, Math.min(4, os.availableParallelism()))),
    drainSeconds: Math.max(0, int(env.ZENTABO_DRAIN_SECONDS, 0)),
    shutdownGraceSeconds: Math.max(0, int(env.ZENTABO_SHUTDOWN_GRACE_SECONDS, 30)),
    publicFileUrl: (env.ZENTABO_PUBLIC_FILE_URL || '').replace(/\/+$/, ''),
    licenceReader: licenceReaderSetting(env),
    licenceOcrDir: env.ZENTABO_LICENCE_OCR_DIR || '',
    licenceCloudUrl: env.ZENTABO_LICENCE_CLOUD_URL || '',
    licenceCloudKey: env.ZENTABO_LICENCE_CLOUD_KEY || '',
    backupDir: env.ZENTABO_BACKUP_DIR ? path.resolve(env.ZENTABO_BACKUP_DIR) : '',
    backupKeep: Math.max(1, int(env.ZENTABO_BACKUP_KEEP, 7)),
    backupTime: timeOfDay(env.ZENTABO_BACKUP_TIME, '03:00'),
  };
}
