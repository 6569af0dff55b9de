/**
 * The embedded back end as a Fastify instance, built but not listening: server.ts listens,
 * tests use `inject`. Everything the app depends on (database, clock, SMS delivery, password
 * cost, client folder, log destination) comes in through the options.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { API_BASE_PATH } from '../contract/api.ts';
import { PAY_NOTIFY_PATH, type PayNotification } from '../contract/payment.ts';
import { adminRoutes } from './admin/web.ts';
import { userForToken } from './auth/service.ts';
import { dbFileIn, openDb, type Db } from './db.ts';
import { installAuthHook } from './http/auth-hook.ts';
import { installErrorHandling } from './http/errors.ts';
import { loggerOptions, type LogOptions } from './http/logger.ts';
import {
  clientPageFallback,
  hasClientBuild,
  installClient,
  installCompression,
} from './http/static.ts';
import { sandboxKey } from './payment/signing.ts';
import { agentRoutes } from './routes/agent.ts';
import { authRoutes } from './routes/auth.ts';
import { orderRoutes } from './routes/orders.ts';
import { payNotifyRoutes, sandboxRoutes } from './routes/payment.ts';
import { realNameRoutes } from './routes/realname.ts';
import { userRoutes } from './routes/user.ts';
import { loadOrCreateSecret } from './security/secret.ts';
import { createPasswords, type Passwords, type ScryptCost } from './security/passwords.ts';
import { LIMITS, loadSettings, type ServerSettings } from './settings.ts';
import { outboxSender, type SmsSender } from './sms.ts';

export interface AppOptions {
  /** over the defaults of settings.ts (the environment is not read here) */
  settings?: Partial<ServerSettings>;
  /** an open database, a data folder, or ':memory:'; default the settings' data folder */
  db?: Db | string;
  /** key of the SMS code hashes; default kept beside the database (random for in-memory) */
  secret?: Buffer;
  /** milliseconds since the epoch */
  now?: () => number;
  /** default: the local outbox that the admin console reads */
  smsSender?: SmsSender;
  /** lower only in tests */
  scryptCost?: ScryptCost;
  passwords?: Passwords;
  /** the built client; null serves the API only. Default the settings' STATIC_DIR */
  staticDir?: string | null;
  /** false: no log at all */
  log?: Partial<LogOptions> | false;
}

function resolveDb(
  option: AppOptions['db'],
  dataDir: string,
): { db: Db; owned: boolean; secretDir: string | null } {
  if (option && typeof option !== 'string') {
    return {
      db: option,
      owned: false,
      secretDir: option.memory ? null : path.dirname(option.name),
    };
  }
  if (option === ':memory:') return { db: openDb(':memory:'), owned: true, secretDir: null };
  const dir = option ?? dataDir;
  return { db: openDb(dbFileIn(dir)), owned: true, secretDir: dir };
}

function trustProxyOption(v: ServerSettings['trustProxy']) {
  // a hop count trusts that many proxies in front of us
  return typeof v === 'number' ? (_address: string, hop: number) => hop < v : v;
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...loadSettings({}), ...options.settings };
  const now = options.now ?? Date.now;
  const { db, owned, secretDir } = resolveDb(options.db, settings.dataDir);
  const secret = options.secret ?? (secretDir ? loadOrCreateSecret(secretDir) : randomBytes(32));
  const passwords = options.passwords ?? createPasswords(options.scryptCost);
  const sms = options.smsSender ?? outboxSender(db, now);
  const staticDir = options.staticDir === undefined ? settings.staticDir : options.staticDir;

  const app = Fastify({
    logger:
      options.log === false ? false : loggerOptions({ level: settings.logLevel, ...options.log }),
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: LIMITS.bodyBytes,
    requestTimeout: LIMITS.requestTimeoutMs,
    connectionTimeout: LIMITS.connectionTimeoutMs,
    // No coercion: null or [5] for a number, or "1" for 1, is refused instead of "fixed".
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: true,
        allErrors: false,
      },
    },
  });
  if (owned) app.addHook('onClose', async () => db.close());

  // The API takes JSON only; plain text would otherwise reach the schemas as a string.
  app.removeContentTypeParser('text/plain');

  const serveClient = hasClientBuild(staticDir);
  await installCompression(app);
  installErrorHandling(app, serveClient ? { pageFallback: clientPageFallback } : {});
  installAuthHook(app, (token) => userForToken({ db, now }, token));

  await app.register(
    authRoutes({ db, now, secret, sms, passwords, smsDailyCapPerIp: settings.smsDailyCapPerIp }),
    { prefix: API_BASE_PATH },
  );
  await app.register(userRoutes({ db }), { prefix: API_BASE_PATH });
  await app.register(orderRoutes({ db, now }), { prefix: API_BASE_PATH });
  await app.register(realNameRoutes({ db, now }), { prefix: API_BASE_PATH });
  await app.register(agentRoutes({ db }), { prefix: API_BASE_PATH });

  const payKey = sandboxKey(settings.sandboxPayKey, secretDir);
  await app.register(payNotifyRoutes({ db, now, sandboxKey: payKey }), { prefix: API_BASE_PATH });
  // the sandbox reaches the notify route the way a provider's HTTP call would
  const deliver = async (n: PayNotification) =>
    (
      await app.inject({ method: 'POST', url: API_BASE_PATH + PAY_NOTIFY_PATH, payload: n })
    ).json() as { code: number; msg: string };
  if (settings.paySandbox) {
    await app.register(sandboxRoutes({ db, now, sandboxKey: payKey, deliver }));
  }

  await app.register(adminRoutes({ db, now, adminToken: settings.adminToken }));

  if (serveClient) await installClient(app, staticDir);
  else app.log.info({ staticDir }, 'no client build found; serving the API only');
  return app;
}
