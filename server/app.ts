/**
 * The embedded back end as a Fastify instance, built but not listening: server.ts listens,
 * tests use `inject`. Everything the app depends on (database, clock, SMS delivery, password
 * cost, client folder, log destination) comes in through the options.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { API_BASE_PATH } from '../contract/api.ts';
import { PAY_NOTIFY_PATH, type PayNotification } from '../contract/payment.ts';
import { adminRoutes } from './admin/web.ts';
import { userForToken } from './auth/service.ts';
import { dbFileIn, openDb, type Db } from './db.ts';
import { isPostgresUrl } from './dialect.ts';
import { installAuthHook } from './http/auth-hook.ts';
import { healthRoutes } from './http/health.ts';
import { installCompression } from './http/compress.ts';
import { answerHeaders, installSecurityHeaders, securityHeaders } from './http/headers.ts';
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './http/errors.ts';
import { addTextKeyword, installJsonParser } from './http/json.ts';
import { loggerOptions, type LogOptions } from './http/logger.ts';
import {
  clientPageFallback,
  clientInlineHashes,
  hasClientBuild,
  installClient,
} from './http/static.ts';
import { dropUnusedConnectionsOnClose } from './http/connections.ts';
import type { Gateways } from './payment/gateways.ts';
import { PAY_TIMEOUT_MS, type PaymentContext } from './payment/service.ts';
import { hasConsoleBuild, installConsole } from './http/console-app.ts';
import { consoleRoutes } from './routes/console.ts';
import { sandboxKey } from './payment/signing.ts';
import { agentRoutes } from './routes/agent.ts';
import { authRoutes } from './routes/auth.ts';
import { carfreeRoutes } from './routes/carfree.ts';
import { carRoutes } from './routes/cars.ts';
import { orderRoutes } from './routes/orders.ts';
import {
  gatewayNotifyRoutes,
  payNotifyRoutes,
  payStatusRoutes,
  sandboxRoutes,
} from './routes/payment.ts';
import { realNameRoutes } from './routes/realname.ts';
import { editionRoutes, releaseFileRoutes } from './routes/releases.ts';
import { shopRoutes } from './routes/shops.ts';
import { tradeRoutes } from './routes/trade.ts';
import { teamRoutes } from './routes/team.ts';
import { userRoutes } from './routes/user.ts';
import { walletRoutes } from './routes/wallet.ts';
import { payoutRoutes } from './routes/payout.ts';
import { agreementRoutes } from './routes/agreements.ts';
import { mallRoutes } from './routes/mall.ts';
import { staffRoutes } from './routes/staff.ts';
import { installStaffAccess } from './staff/access.ts';
import { staffPictureAccess } from './staff/pictures.ts';
import { sealerFor } from './security/sealed.ts';
import { releaseKeyOf } from './releases/signed.ts';
import { installMetrics } from './ops/metrics.ts';
import { releaseFilesIn } from './releases/files.ts';
import { folderStore, guardedStore, type ObjectStore } from './store/index.ts';
import { privateFolder } from './security/file-modes.ts';
import { Proofs } from './security/proof.ts';
import { loadOrCreateSecret } from './security/secret.ts';
import { createPasswords, type Passwords, type PasswordCost } from './security/passwords.ts';
import { LIMITS, isLoopback, loadSettings, type ServerSettings } from './settings.ts';
import type { SmsSender } from './sms.ts';
import { smsSenderFor } from './sms/senders.ts';
import type { SmsSettings } from './sms/settings.ts';

export interface AppOptions {
  /** over the defaults of settings.ts (the environment is not read here) */
  settings?: Partial<ServerSettings>;
  /**
   * an open database, a data folder, ':memory:' or a PostgreSQL URL; default the settings'
   * DATABASE_URL, else their data folder
   */
  db?: Db | string;
  /**
   * folder of the server's key files. Default: the data folder when the database is given
   * as one or taken from the settings, none (keys for this run only) otherwise
   */
  secretDir?: string | null;
  /** key of the SMS code hashes; default kept in `secretDir` (random without one) */
  secret?: Buffer;
  /** milliseconds since the epoch */
  now?: () => number;
  /** default: the gateway of `sms` */
  smsSender?: SmsSender;
  /** the SMS gateway and its account (server/sms/settings.ts); default the outbox staff read */
  sms?: SmsSettings;
  /** lower only in tests */
  passwordCost?: PasswordCost;
  passwords?: Passwords;
  /** the built client; null serves the API only. Default the settings' STATIC_DIR */
  staticDir?: string | null;
  /** false: no log at all */
  log?: Partial<LogOptions> | false;
  /** the first process's count of restarted server processes (in a server process) */
  workerRestarts?: () => number;
  /**
   * where pictures and release files go. Default the folder store of the data folder (the
   * database's when it is given as one, else the settings')
   */
  store?: ObjectStore;
  /** the built staff console; null for none. Default the settings' CONSOLE_DIR */
  consoleDir?: string | null;
  /** a folder of the release packages and signatures in place of the store's `releases/` */
  releaseDir?: string;
  /** the real payment providers (payment/gateways.ts, from the settings); default none */
  gateways?: Gateways;
}

async function resolveDb(
  option: AppOptions['db'],
  settings: ServerSettings,
): Promise<{ db: Db; owned: boolean; dataDir: string | null; secretDir: string | null }> {
  const none = { dataDir: null, secretDir: null };
  if (option && typeof option !== 'string') return { db: option, owned: false, ...none };
  if (option === ':memory:') return { db: await openDb(':memory:'), owned: true, ...none };
  if (option !== undefined && isPostgresUrl(option)) {
    return { db: await openDb(option), owned: true, ...none };
  }
  if (option === undefined && settings.databaseUrl) {
    return {
      db: await openDb(settings.databaseUrl),
      owned: true,
      dataDir: settings.dataDir,
      secretDir: settings.dataDir,
    };
  }
  const dir = option ?? settings.dataDir;
  privateFolder(dir);
  return { db: await openDb(dbFileIn(dir)), owned: true, dataDir: dir, secretDir: dir };
}

function trustProxyOption(v: ServerSettings['trustProxy']) {
  // a hop count trusts that many proxies in front of us
  return typeof v === 'number' ? (_address: string, hop: number) => hop < v : v;
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const settings: ServerSettings = { ...loadSettings({}), ...options.settings };
  const now = options.now ?? Date.now;
  const resolved = await resolveDb(options.db, settings);
  const { db, owned } = resolved;
  const store = guardedStore(options.store ?? folderStore(resolved.dataDir ?? settings.dataDir));
  const secretDir = options.secretDir === undefined ? resolved.secretDir : options.secretDir;
  const secret = options.secret ?? (secretDir ? loadOrCreateSecret(secretDir) : randomBytes(32));
  const passwords = options.passwords ?? createPasswords(options.passwordCost);
  const sms = options.smsSender ?? smsSenderFor(options.sms ?? { provider: 'outbox' }, db, now);
  const staticDir = options.staticDir === undefined ? settings.staticDir : options.staticDir;
  const serveClient = hasClientBuild(staticDir);
  const headers = securityHeaders(serveClient ? clientInlineHashes(staticDir) : undefined);
  const nonDocument = answerHeaders(headers);

  const app = Fastify({
    ...(options.log === false
      ? { logger: false }
      : loggerOptions({ level: settings.logLevel, ...options.log })),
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
        // an id field is a number or a numeric text
        allowUnionTypes: true,
      },
      plugins: [addTextKeyword],
    },
    frameworkErrors: frameworkErrors(nonDocument),
    clientErrorHandler: clientErrorHandler(nonDocument),
  });
  if (owned) app.addHook('onClose', async () => db.destroy());
  dropUnusedConnectionsOnClose(app);

  // The API takes JSON only; plain text would otherwise reach the schemas as a string.
  app.removeContentTypeParser('text/plain');
  installJsonParser(app);

  installSecurityHeaders(app, headers, nonDocument);
  installCompression(app);
  installErrorHandling(app, serveClient ? { pageFallback: clientPageFallback } : {});
  installAuthHook(app, (token) => userForToken({ db, now }, token));
  installMetrics(app, {
    db,
    now,
    adminToken: settings.adminToken,
    workerRestarts: options.workerRestarts,
  });
  await app.register(healthRoutes({ db }));

  await app.register(
    authRoutes({
      db,
      now,
      secret,
      sms,
      passwords,
      proofs: new Proofs({ secret, now, lifetimeMs: LIMITS.proof.lifetimeMs }),
      smsDailyCapPerIp: settings.smsDailyCapPerIp,
      caps: settings,
    }),
    { prefix: API_BASE_PATH },
  );
  await app.register(userRoutes({ db }), { prefix: API_BASE_PATH });
  const uploads = settings;
  const pictures = { uploads, store };
  const gateways: Gateways = options.gateways ?? new Map();
  const payments: PaymentContext = { db, now, gateways, log: app.log };
  const payment = {
    gateways,
    sandbox: settings.paySandbox,
    // the provider's page sends the member back to the app, which resumes the payment
    returnUrl: settings.shareBaseUrl ? `${settings.shareBaseUrl}/` : null,
    payTimeoutMs: PAY_TIMEOUT_MS,
  };
  await app.register(orderRoutes({ db, now, ...pictures, payment }), { prefix: API_BASE_PATH });
  await app.register(payStatusRoutes({ db }), { prefix: API_BASE_PATH });
  if (gateways.size > 0) {
    await app.register(gatewayNotifyRoutes(payments), { prefix: API_BASE_PATH });
  }
  await app.register(realNameRoutes({ db, now, ...pictures }), { prefix: API_BASE_PATH });
  await app.register(agentRoutes({ db }), { prefix: API_BASE_PATH });
  await app.register(carfreeRoutes({ db }), { prefix: API_BASE_PATH });
  await app.register(shopRoutes({ db }), { prefix: API_BASE_PATH });
  await app.register(carRoutes({ db }), { prefix: API_BASE_PATH });
  await app.register(walletRoutes({ db, rates: settings.walletRates }), { prefix: API_BASE_PATH });
  const market = { prices: settings, limits: settings, payee: settings };
  await app.register(tradeRoutes({ db, now, ...market }), {
    prefix: API_BASE_PATH,
  });
  await app.register(payoutRoutes({ db, now, ...pictures }), { prefix: API_BASE_PATH });
  await app.register(agreementRoutes({ db }), { prefix: API_BASE_PATH });
  await app.register(mallRoutes({ db, now }), { prefix: API_BASE_PATH });
  await app.register(
    teamRoutes({ db, now, shares: settings, shareBaseUrl: settings.shareBaseUrl, secret }),
    { prefix: API_BASE_PATH },
  );
  await app.register(editionRoutes({ db }), { prefix: API_BASE_PATH });
  const releases = options.releaseDir
    ? releaseFilesIn(folderStore(options.releaseDir), '')
    : releaseFilesIn(store);
  await app.register(releaseFileRoutes(releases));

  // notifications signed with the sandbox key are taken only while the sandbox is on
  if (settings.paySandbox) {
    const payKey = sandboxKey(settings.sandboxPayKey, secretDir);
    await app.register(payNotifyRoutes({ db, now, sandboxKey: payKey }), {
      prefix: API_BASE_PATH,
    });
    // the sandbox reaches the notify route the way a provider's HTTP call would
    const deliver = async (n: PayNotification) =>
      (
        await app.inject({ method: 'POST', url: API_BASE_PATH + PAY_NOTIFY_PATH, payload: n })
      ).json() as { code: number; msg: string };
    await app.register(sandboxRoutes({ db, now, sandboxKey: payKey, deliver }));
  }

  const consoleDir = options.consoleDir === undefined ? settings.consoleDir : options.consoleDir;
  const serveConsole = hasConsoleBuild(consoleDir);
  const adminContext = {
    db,
    now,
    identityAccountsMax: settings.identityAccountsMax,
    releases,
    store,
    passwords,
    releaseKey: settings.releasePublicKey ? releaseKeyOf(settings.releasePublicKey) : null,
    production: settings.mode === 'production',
    payments,
  };
  const staffContext = {
    ...adminContext,
    sealer: sealerFor(secret, 'staff-totp'),
    idleMs: settings.staffIdleMinutes * 60_000,
    // a plain-http demo on this machine is the one place the cookie goes without TLS
    secure: !(settings.mode === 'demo' && isLoopback(settings.host)),
  };
  await installStaffAccess(app);
  await app.register(
    adminRoutes({
      ...adminContext,
      adminToken: settings.adminToken,
      page: !serveConsole,
      // members' pictures for the staff console too, by its session
      staffPictures: staffPictureAccess(staffContext, staffContext.secure),
    }),
  );
  await app.register(staffRoutes(staffContext));
  await app.register(
    consoleRoutes({
      ...staffContext,
      loginFailuresPerPhoneHour: settings.loginFailuresPerPhoneHour,
    }),
  );
  if (serveConsole) await installConsole(app, consoleDir);

  if (serveClient) await installClient(app, staticDir);
  return app;
}
