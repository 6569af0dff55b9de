/**
 * Every setting of the back end, read once from the environment. The operator's knobs come
 * from env variables (README lists them); the fixed policies below them are in one place so
 * that a reviewer sees every limit the server enforces.
 */
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { PASSWORD_MIN_LENGTH } from '../contract/auth.ts';
import { parseHundredths } from './common/money.ts';
import { PICTURE_MAX_BYTES } from './pictures.ts';
import { releaseKeyOf } from './releases/signed.ts';
import type { StoreSettings } from './store/index.ts';

export type RunMode = 'demo' | 'production';

export interface ServerSettings {
  /**
   * NODE_ENV: "production" runs the production mode: no sandbox payment provider, no demo
   * accounts or demo balances, whatever else is set. Anything else (the default) runs the demo
   * mode a fresh `npm start` shows: the sandbox cashier, the demo accounts and their data.
   */
  mode: RunMode;
  /** HOST: address to listen on. Default 127.0.0.1 (only this machine). */
  host: string;
  /** PORT: port to listen on. Default 8080. */
  port: number;
  /**
   * WORKERS: server processes sharing the port. Default the cores, at most 4. 1 serves from
   * the one process started.
   */
  workers: number;
  /** DATA_DIR: folder of the SQLite database and the server's secret. Default ./data. */
  dataDir: string;
  /**
   * DATABASE_URL: a PostgreSQL database (postgres://user:password@host:port/name) in place of
   * the SQLite file in DATA_DIR. Default none.
   */
  databaseUrl: string | null;
  /**
   * ADMIN_TOKEN: token of the admin console, at least 32 characters. No default: without it
   * the console is off.
   */
  adminToken: string | null;
  /**
   * STAFF_IDLE_MINUTES: minutes without a request after which a staff login of the console
   * ends. Default 30.
   */
  staffIdleMinutes: number;
  /**
   * RELEASE_PUBLIC_KEY: the release-signing public key (base64, as `npm run release -- keygen`
   * prints it for VITE_RELEASE_PUBLIC_KEY). With it a release is published only once its
   * uploaded files verify; production publishes none without it. Default none.
   */
  releasePublicKey: string | null;
  /**
   * TRUST_PROXY: the proxies in front of us, whose X-Forwarded-* headers name the client.
   * Default none. A number trusts that many hops, anything else is a comma list of proxy
   * addresses or CIDR ranges. "true" is refused: it would take the client's own first entry.
   */
  trustProxy: false | number | string[];
  /**
   * IDENTITY_ACCOUNTS_MAX: accounts whose real name may be approved with one identity number.
   * Default 1.
   */
  identityAccountsMax: number;
  /**
   * SMS_DAILY_CAP_PER_IP: SMS codes one client address gets per 24 hours before each further
   * one needs a proof of work. Default 20.
   */
  smsDailyCapPerIp: number;
  /** STATIC_DIR: the built client to serve; empty to serve the API only. Default ./dist. */
  staticDir: string | null;
  /** CONSOLE_DIR: the built staff console served at /admin; empty for none. Default ./dist-console. */
  consoleDir: string | null;
  /** LOG_LEVEL: pino level of the server log. Default info. */
  logLevel: string;
  /**
   * SEED: "0" writes nothing at start. Default on: the starting catalogue (cars, plans, shop
   * levels, goods, agreements) where it is missing, and in the demo mode the demo accounts.
   */
  seed: boolean;
  /**
   * SANDBOX_PAY_KEY: key of the sandbox payment notifications (at least 16 characters). Default
   * none: a random key is made and kept in the data folder.
   */
  sandboxPayKey: string | null;
  /**
   * PAY_SANDBOX: "0" turns the sandbox payment provider off, "1" on. Default on only when HOST
   * is a loopback address: it pays any order on request, so it is for local use, where with no
   * real provider configured it is how orders get paid.
   */
  paySandbox: boolean;
  /**
   * SMS_LOOKUPS_PER_IP_HOUR: code requests one client address makes per hour, each of which
   * tells whether a number is registered, before each further one needs a proof. Default 30.
   */
  smsLookupsPerIpHour: number;
  /**
   * SMS_LOOKUPS_PER_PHONE_HOUR: code requests about one number per hour before each further one
   * needs a proof. Default 10.
   */
  smsLookupsPerPhoneHour: number;
  /**
   * LOGIN_FAILURES_PER_PHONE_HOUR: failed logins of one number per hour, from any addresses,
   * before logins from devices the number never logged in on need proofs (refused past the
   * largest). Default 50.
   */
  loginFailuresPerPhoneHour: number;
  /**
   * PENDING_PICTURES_PER_MEMBER: pictures one member may have waiting for review (a voucher
   * one, a real-name record two). Default 10.
   */
  pendingPicturesPerMember: number;
  /** UPLOAD_MB_PER_MEMBER_DAY: MB (1024 × 1024 bytes) of pictures one member may upload per 24 hours. Default 30. */
  uploadMbPerMemberDay: number;
  /**
   * RICE_YUAN_RATE, MILLET_YUAN_RATE: what one 大米 and one 小米 count for in the wallet's total
   * in yuan, with at most two decimals, kept in fen. Defaults 1.00 and 0.10.
   */
  walletRates: { riceFen: number; milletFen: number };
  /** TRADE_PRICE_RICE: price of one piece of 大米 on new trade orders, whole yuan. Default 2. */
  tradePriceRice: number;
  /** TRADE_PRICE_EQUITY: price of one piece of 股权 on new trade orders, whole yuan. Default 10. */
  tradePriceEquity: number;
  /**
   * TRADE_OPEN_ORDERS_PER_MEMBER: open trade orders one member may have taken at once (each
   * waits for staff); more are refused until staff settle some. Default 5.
   */
  tradeOpenOrdersPerMember: number;
  /**
   * TRADE_PAYEE_ALIPAY_QRCODE, TRADE_PAYEE_WECHAT_QRCODE: addresses (a path of the served app
   * or https://…) of the operator's Alipay and WeChat receiving codes, which every trade order
   * shows its buyer: the operator is the one payee. Default in the demo mode a sample picture,
   * in production none (the order screen then says there is no code).
   */
  tradePayeeQr: { alipay: string; wechat: string };
  /**
   * ORDER_SHARE_PERCENT: the share, in whole per cent, a member earns of the settled orders of
   * the members it referred. Default 10.
   */
  orderSharePercent: number;
  /**
   * DIRECT_SHARE_PERCENT: the further share, in whole per cent, of the settled orders of
   * referred members who hold a partner type. Default 5.
   */
  directSharePercent: number;
  /**
   * SHARE_BASE_URL: the app's public address (https://…, no path) that invitation links point
   * at. Default none: the address the member's own request came to.
   */
  shareBaseUrl: string | null;
}

type Env = Record<string, string | undefined>;

/** IDENTITY_ACCOUNTS_MAX when not set: one person, one verified account. */
export const IDENTITY_ACCOUNTS_DEFAULT = 1;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: Env, key: string): string | undefined {
  const v = env[key]?.trim();
  return v === undefined || v === '' ? undefined : v;
}

function whole(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return n;
}

/** Names proxy-addr takes for the private ranges, beside addresses and CIDR ranges. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [addr = '', bits, ...rest] = entry.split('/');
  const kind = isIP(addr);
  if (kind === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128);
}

function trustProxy(raw: string | undefined): ServerSettings['trustProxy'] {
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true') {
    // Every hop trusted means the client's own X-Forwarded-For entry is taken as its
    // address, so each request may pick a fresh one past every per-address limit.
    throw new Error(
      'TRUST_PROXY=true would trust any X-Forwarded-For a client writes: set the number of ' +
        'proxies in front of the server (1 for one) or their addresses, e.g. TRUST_PROXY=10.0.0.2',
    );
  }
  if (/^\d+$/.test(raw)) return whole({ TRUST_PROXY: raw }, 'TRUST_PROXY', 0, 1, 16);
  const entries = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const bad = entries.find((e) => !isProxyAddress(e));
  if (bad !== undefined || entries.length === 0) {
    throw new Error(
      `TRUST_PROXY must be a hop count or a comma list of proxy addresses or CIDR ranges, got "${bad ?? raw}"`,
    );
  }
  return entries;
}

function serverSecret(raw: string | undefined): Buffer | null {
  if (raw === undefined) return null;
  // the value is not quoted back
  if (!/^[0-9a-fA-F]{64}$/.test(raw)) throw new Error('SERVER_SECRET must be 64 hex digits');
  return Buffer.from(raw, 'hex');
}

function storeSettings(env: Env): StoreSettings {
  const kind = text(env, 'PICTURE_STORE') ?? 'folder';
  if (kind === 'folder') return { kind };
  if (kind !== 's3') throw new Error(`PICTURE_STORE must be folder or s3, got "${kind}"`);
  const need = ['S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'];
  const missing = need.filter((k) => text(env, k) === undefined);
  if (missing.length > 0) {
    throw new Error(`PICTURE_STORE=s3 needs ${missing.join(', ')} (not set)`);
  }
  const endpoint = text(env, 'S3_ENDPOINT') ?? null;
  if (endpoint !== null && !/^https?:\/\/[^\s/]+/.test(endpoint)) {
    throw new Error(`S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
  }
  const pathStyle = text(env, 'S3_FORCE_PATH_STYLE');
  if (pathStyle !== undefined && pathStyle !== '0' && pathStyle !== '1') {
    throw new Error(`S3_FORCE_PATH_STYLE must be 0 or 1, got "${pathStyle}"`);
  }
  return {
    kind,
    endpoint,
    bucket: text(env, 'S3_BUCKET')!,
    region: text(env, 'S3_REGION') ?? 'us-east-1',
    accessKeyId: text(env, 'S3_ACCESS_KEY_ID')!,
    secretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY')!,
    forcePathStyle: pathStyle === undefined ? endpoint !== null : pathStyle === '1',
  };
}

function databaseUrl(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  // the value is not quoted back: it may hold a password
  if (!/^postgres(ql)?:\/\/./i.test(raw)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  return raw;
}

/** Throws when `token` may not guard the console: shorter ones fall to guessing. */
export function assertAdminTokenStrong(token: string | null): void {
  // the value is not quoted back: it is the console's password
  if (token !== null && [...token].length < LIMITS.admin.tokenMinLength) {
    throw new Error(`ADMIN_TOKEN must have at least ${LIMITS.admin.tokenMinLength} characters`);
  }
}

function adminToken(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  assertAdminTokenStrong(raw);
  return raw;
}

function sandboxPayKey(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  if (raw.length < 16) throw new Error('SANDBOX_PAY_KEY must have at least 16 characters');
  return raw;
}

/**
 * Server processes when WORKERS is not set: one per core, at most four. One process serves
 * about 5,000 logged-in requests a second; four are more than a phone back end's peak, and
 * leave the rest of the machine to the database, the proxy and the operator's other work.
 */
export function defaultWorkers(cores: number = availableParallelism()): number {
  return Math.max(1, Math.min(4, cores));
}

/** Whether `host` reaches only this machine: localhost, 127.0.0.0/8 or ::1. */
export function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  const v4 = h.replace(/^::ffff:/, '');
  return /^127(\.(25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(v4);
}

function runMode(raw: string | undefined): RunMode {
  return raw === 'production' ? 'production' : 'demo';
}

function paySandbox(raw: string | undefined, host: string, mode: RunMode): boolean {
  if (mode === 'production') {
    // the sandbox pays any order on request: nothing may turn it on where money is real
    if (raw !== undefined && raw !== '0') {
      throw new Error(
        'PAY_SANDBOX must be 0 or unset in production (NODE_ENV=production): the sandbox pays any order on request',
      );
    }
    return false;
  }
  if (raw === undefined) return isLoopback(host);
  return raw !== '0';
}

/** A yuan amount with at most two decimals ("1", "0.1", "12.50"), in fen. */
function fenRate(env: Env, key: string, fallback: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  const fen = parseHundredths(raw, 7);
  if (fen === undefined)
    throw new Error(`${key} must be a yuan amount with at most two decimals, got "${raw}"`);
  return fen;
}

const SAMPLE_PAYEE_QR = '/static/image/pay-qrcode.png';

function pictureAddress(env: Env, key: string, mode: RunMode): string {
  const raw = text(env, key);
  if (raw === undefined) return mode === 'demo' ? SAMPLE_PAYEE_QR : '';
  if (!/^(\/[^/\s]|https:\/\/)\S*$/.test(raw)) {
    throw new Error(`${key} must be a path of the app (/…) or an https:// address, got "${raw}"`);
  }
  return raw;
}

function shareBaseUrl(raw: string | undefined, mode: RunMode): string | null {
  if (raw === undefined) {
    // behind a proxy the request's own address is whatever its Host header says
    if (mode === 'production') {
      throw new Error(
        "SHARE_BASE_URL must be set in production (NODE_ENV=production): the app's public https:// address, which invitation links point at",
      );
    }
    return null;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`SHARE_BASE_URL must be an http(s) address, got "${raw}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(`SHARE_BASE_URL must be an http(s) address without query, got "${raw}"`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function releasePublicKey(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  try {
    releaseKeyOf(raw);
  } catch {
    throw new Error('RELEASE_PUBLIC_KEY must be an ECDSA P-256 public key (SPKI, base64)');
  }
  return raw;
}

function dataDirOf(env: Env): string {
  return path.resolve(text(env, 'DATA_DIR') ?? './data');
}

/** Reads the settings; a malformed value stops the start with a message naming it. */
export function loadSettings(env: Env = process.env): ServerSettings {
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  // STATIC_DIR set but empty means "no client" (the dev script runs Vite beside us).
  const staticDir = env.STATIC_DIR === undefined ? './dist' : text(env, 'STATIC_DIR');
  const consoleDir = env.CONSOLE_DIR === undefined ? './dist-console' : text(env, 'CONSOLE_DIR');
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const mode = runMode(text(env, 'NODE_ENV'));
  const dataDir = dataDirOf(env);
  return {
    mode,
    host,
    port: whole(env, 'PORT', 8080, 0, 65535),
    workers: whole(env, 'WORKERS', defaultWorkers(), 1, 64),
    dataDir,
    databaseUrl: databaseUrl(text(env, 'DATABASE_URL')),
    adminToken: adminToken(text(env, 'ADMIN_TOKEN')),
    trustProxy: trustProxy(text(env, 'TRUST_PROXY')),
    staffIdleMinutes: whole(env, 'STAFF_IDLE_MINUTES', 30, 1, 24 * 60),
    releasePublicKey: releasePublicKey(text(env, 'RELEASE_PUBLIC_KEY')),
    smsDailyCapPerIp: whole(env, 'SMS_DAILY_CAP_PER_IP', 20, 1, 1_000_000),
    staticDir: staticDir === undefined ? null : path.resolve(staticDir),
    consoleDir: consoleDir === undefined ? null : path.resolve(consoleDir),
    logLevel,
    seed: text(env, 'SEED') !== '0',
    sandboxPayKey: sandboxPayKey(text(env, 'SANDBOX_PAY_KEY')),
    paySandbox: paySandbox(text(env, 'PAY_SANDBOX'), host, mode),
    smsLookupsPerIpHour: whole(env, 'SMS_LOOKUPS_PER_IP_HOUR', 30, 1, 1_000_000),
    smsLookupsPerPhoneHour: whole(env, 'SMS_LOOKUPS_PER_PHONE_HOUR', 10, 1, 1_000_000),
    loginFailuresPerPhoneHour: whole(env, 'LOGIN_FAILURES_PER_PHONE_HOUR', 50, 1, 1_000_000),
    pendingPicturesPerMember: whole(env, 'PENDING_PICTURES_PER_MEMBER', 10, 2, 10_000),
    uploadMbPerMemberDay: whole(env, 'UPLOAD_MB_PER_MEMBER_DAY', 30, 6, 1_000_000),
    identityAccountsMax: whole(
      env,
      'IDENTITY_ACCOUNTS_MAX',
      IDENTITY_ACCOUNTS_DEFAULT,
      1,
      1_000_000,
    ),
    walletRates: {
      riceFen: fenRate(env, 'RICE_YUAN_RATE', 100),
      milletFen: fenRate(env, 'MILLET_YUAN_RATE', 10),
    },
    tradePriceRice: whole(env, 'TRADE_PRICE_RICE', 2, 1, 1_000_000),
    tradePriceEquity: whole(env, 'TRADE_PRICE_EQUITY', 10, 1, 1_000_000),
    tradeOpenOrdersPerMember: whole(env, 'TRADE_OPEN_ORDERS_PER_MEMBER', 5, 1, 10_000),
    tradePayeeQr: {
      alipay: pictureAddress(env, 'TRADE_PAYEE_ALIPAY_QRCODE', mode),
      wechat: pictureAddress(env, 'TRADE_PAYEE_WECHAT_QRCODE', mode),
    },
    orderSharePercent: whole(env, 'ORDER_SHARE_PERCENT', 10, 0, 100),
    directSharePercent: whole(env, 'DIRECT_SHARE_PERCENT', 5, 0, 100),
    shareBaseUrl: shareBaseUrl(text(env, 'SHARE_BASE_URL'), mode),
  };
}

/**
 * What every app machine on one database must be given alike: the server's keys and the
 * store of pictures and release files, read beside the others.
 */
export interface MachineSettings {
  /**
   * KEY_DIR: folder of the server's key files (server-secret.key, sandbox-pay.key), which every
   * app machine on one database must share. Default the data folder.
   */
  keyDir: string;
  /**
   * SERVER_SECRET: the server's secret as 64 hex digits, in place of KEY_DIR/server-secret.key.
   * Default none.
   */
  serverSecret: Buffer | null;
  /**
   * PICTURE_STORE: where pictures and release archives go. "folder" (the default): under
   * DATA_DIR. "s3": the S3-compatible bucket of S3_BUCKET at S3_ENDPOINT (none: the
   * provider's own for S3_REGION), with S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY;
   * S3_FORCE_PATH_STYLE (default 1 with an endpoint) puts the bucket in the path.
   */
  store: StoreSettings;
}

export function loadMachineSettings(env: Env = process.env): MachineSettings {
  return {
    keyDir: path.resolve(text(env, 'KEY_DIR') ?? dataDirOf(env)),
    serverSecret: serverSecret(text(env, 'SERVER_SECRET')),
    store: storeSettings(env),
  };
}

/** The pruning of rows past their use (server/maintenance), read beside the others. */
export interface PruneSettings {
  /**
   * PRUNE_EVERY_MINUTES: how often one of the server processes deletes expired logins, old
   * outbox messages and the sign-in limits' old rows. Default 60.
   */
  pruneEveryMinutes: number;
  /** SMS_OUTBOX_KEEP_DAYS: days a message of the SMS outbox is kept. Default 30. */
  smsOutboxKeepDays: number;
}

export function loadPruneSettings(env: Env = process.env): PruneSettings {
  return {
    pruneEveryMinutes: whole(env, 'PRUNE_EVERY_MINUTES', 60, 1, 7 * 24 * 60),
    smsOutboxKeepDays: whole(env, 'SMS_OUTBOX_KEEP_DAYS', 30, 1, 3650),
  };
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Fixed policies of the back end. */
export const LIMITS = {
  /** ordinary request bodies */
  bodyBytes: 64 * 1024,
  /**
   * bodies of routes that take pictures (JPEG data URLs inside JSON): two pictures at their
   * largest (the real-name form sends both sides of the card), and room for the other fields
   */
  pictureBodyBytes: 2 * (Math.ceil(PICTURE_MAX_BYTES / 3) * 4 + 64) + 64 * 1024,
  /** arrays and objects in a request body nest at most this deep */
  jsonDepth: 32,
  /** time to receive a whole request */
  requestTimeoutMs: 30_000,
  /** an idle connection is closed after this */
  connectionTimeoutMs: 60_000,
  /** login tokens */
  tokenLifetimeMs: 30 * DAY,
  sms: {
    codeLifetimeMs: 5 * MINUTE,
    /** a code claimed by a request that never finished is free again after this */
    claimMs: MINUTE,
    maxWrongTries: 5,
    minIntervalMs: MINUTE,
    perHour: 5,
    perDay: 10,
  },
  login: {
    /** attempts on one number from one address within the window that need no proof */
    freePerPair: 3,
    /** attempts from one client address on any numbers within the window that need none */
    freePerIp: 10,
    windowMs: 15 * MINUTE,
    /** window of the number's own count (loginFailuresPerPhoneHour) */
    phoneWindowMs: HOUR,
  },
  /**
   * Proofs of work asked past the soft limits (logins, code requests, lookups) in place of a
   * lock-out. The work is SHA-256 hashes tried, about half of it on average: the first proof
   * past a limit asks `baseWork`, each further attempt twice the last, up to `maxWork`.
   */
  proof: {
    baseWork: 20_000,
    maxWork: 640_000,
    /** a challenge is answered within this, and its answer taken once */
    lifetimeMs: 5 * MINUTE,
  },
  admin: {
    tokenMinLength: 32,
    /** wrong admin tokens from one client address within the window; then it waits */
    failuresPerIp: 10,
    windowMs: 15 * MINUTE,
  },
  staff: {
    /** failed logins with one staff name within the window; then the name waits */
    failuresPerName: 5,
    /** failed staff logins from one client address within the window; then it waits */
    failuresPerIp: 20,
    windowMs: 15 * MINUTE,
    /** a staff login ends this long after it began, however busy */
    sessionMaxMs: 12 * HOUR,
    /** a session's last request is written down at most this often */
    touchEveryMs: MINUTE,
    /** one release file uploaded from the console */
    releaseUploadBytes: 200 * 1024 * 1024,
  },
  /** window of the lookup counts (smsLookupsPerIpHour, smsLookupsPerPhoneHour) */
  smsLookupWindowMs: HOUR,
  password: { minLength: PASSWORD_MIN_LENGTH },
} as const;

export const TIME = { MINUTE, HOUR, DAY } as const;
