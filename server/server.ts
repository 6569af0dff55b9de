/**
 * Starts the back end: settings from the environment, demo data, listen. With WORKERS above
 * one, this first process does the start-up work once and then starts that many server
 * processes on the port (server/workers.ts); with one, it serves itself.
 */
// first: it sizes the thread pool before anything uses it
import './threadpool.ts';
import cluster from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import { buildApp } from './app.ts';
import { startRounds } from './rounds.ts';
import { dbTargetOf, isDatabaseUnavailable, openDb, poolSizeFor, type Db } from './db.ts';
import { loggerOptions } from './http/logger.ts';
import { hasClientBuild } from './http/static.ts';
import { loadConfig, type Config } from './config.ts';
import { gatewaysFrom, type Gateways } from './payment/gateways.ts';
import { demoAccountsIn, seed } from './seed/index.ts';
import { loadRegions } from './seed/shops.ts';
import { privateFolder } from './security/file-modes.ts';
import { createPasswords, type Passwords } from './security/passwords.ts';
import { checkKeyFingerprints, loadServerKeys } from './keys.ts';
import { openStore } from './store/index.ts';
import { startPruning } from './maintenance/service.ts';
import { isLoopback, type ServerSettings } from './settings.ts';
import type { SmsSettings } from './sms/settings.ts';
import {
  runWorkers,
  SERVED_AT_ENV,
  takeConnections,
  tellPrimary,
  watchRestarts,
} from './workers.ts';
import { adoptConnections } from './http/connections.ts';

/** The data folder, the schema, the region table and the demo data: once per start. */
async function prepare({ settings, machine }: Config, passwords: Passwords) {
  privateFolder(settings.dataDir);
  const store = openStore(machine.store, settings.dataDir);
  await store.check();
  const db = await openDb(dbTargetOf(settings));
  try {
    await checkKeyFingerprints(db, loadServerKeys({ ...settings, ...machine }), Date.now());
    // the region table is reference data, not demo data: kept up to date whatever SEED says
    await loadRegions(db);
    const demo = settings.mode === 'demo';
    const seeded = settings.seed ? await seed(db, passwords, Date.now, { demo, store }) : false;
    if (!demo) {
      const found = await demoAccountsIn(db, passwords);
      if (found.length > 0) {
        throw new Error(
          `the database holds ${found.length} demo account(s) with the public demo password; ` +
            'production (NODE_ENV=production) starts only on a database without the demo data',
        );
      }
    }
    return { db, seeded };
  } catch (err) {
    await db.destroy();
    throw err;
  }
}

/** Which gateway sends the codes; never its keys. */
function logSmsNote(log: FastifyBaseLogger, settings: ServerSettings, sms: SmsSettings) {
  if (sms.provider !== 'outbox') {
    log.info(
      { smsProvider: sms.provider, endpoint: sms.endpoint },
      'SMS codes go out through the gateway',
    );
  } else if (settings.mode === 'production') {
    log.warn(
      'SMS_PROVIDER not set: SMS codes go to the outbox that staff read in the console, no member receives one',
    );
  }
}

function logPaymentNote(log: FastifyBaseLogger, settings: ServerSettings, gateways: Gateways) {
  const names = [...gateways.keys()];
  if (names.length > 0) {
    log.info({ providers: names }, `online payment providers configured: ${names.join(', ')}`);
  } else if (settings.mode === 'production') {
    log.warn(
      'no online payment provider configured (ALIPAY_APP_ID, …): members can pay by offline transfer only',
    );
  }
}

function logStartupNotes(log: FastifyBaseLogger, config: Config, seeded: boolean) {
  const { settings } = config;
  if (!hasClientBuild(settings.staticDir)) {
    log.info({ staticDir: settings.staticDir }, 'no client build found; serving the API only');
  }
  if (settings.mode === 'demo') {
    log.info(
      'demo mode: demo accounts with a public password, demo balances and the sandbox cashier; ' +
        'NODE_ENV=production turns them off',
    );
    if (!isLoopback(settings.host)) {
      log.warn('demo mode on a shared address: the demo accounts log in from anywhere');
    }
  } else {
    log.info('production mode: no sandbox payment provider, no demo accounts');
  }
  log.info(
    `pictures and release files: ${openStore(config.machine.store, settings.dataDir).describe()}`,
  );
  if (seeded) {
    log.info(
      settings.mode === 'demo'
        ? 'demo data written (SEED=0 skips it)'
        : 'starting catalogue written (SEED=0 skips it)',
    );
  }
  // on another host only when PAY_SANDBOX asks for it
  if (settings.paySandbox && !isLoopback(settings.host)) {
    log.warn(
      'the sandbox payment provider marks orders paid on request; set PAY_SANDBOX=0 for shared use',
    );
  }
  if (!settings.adminToken) log.info('ADMIN_TOKEN not set: the admin console is off');
  logSmsNote(log, settings, config.sms);
  logPaymentNote(log, settings, gatewaysFrom(config.pay));
}

/** Builds the app on `db` and closes it on SIGINT / SIGTERM; `quiet` logs no shutdown line. */
async function serve(
  config: Config,
  db: Db,
  passwords: Passwords,
  quiet: boolean,
  workerRestarts?: () => number,
) {
  const { settings, machine } = config;
  const store = openStore(machine.store, settings.dataDir);
  const keys = loadServerKeys({ ...settings, ...machine });
  const gateways = gatewaysFrom(config.pay);
  const app = await buildApp({
    settings,
    db,
    store,
    passwords,
    secret: keys.secret,
    secretDir: machine.keyDir,
    workerRestarts,
    sms: config.sms,
    gateways,
  });
  const pruning = startPruning({ db, store, now: Date.now, settings: config.prune }, app.log);
  app.addHook('onClose', async () => {
    await pruning.stop();
    await db.destroy();
  });
  startRounds(app, { db, now: Date.now, gateways });
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    if (!quiet) app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  return app;
}

async function single(config: Config): Promise<void> {
  const { settings } = config;
  const passwords = createPasswords();
  const { db, seeded } = await prepare(config, passwords);
  const app = await serve(config, db, passwords, false);
  logStartupNotes(app.log, config, seeded);
  await app.listen({ host: settings.host, port: settings.port });
}

async function primary(config: Config): Promise<void> {
  const { settings } = config;
  const { db, seeded } = await prepare(config, createPasswords());
  await db.destroy();
  const log = loggerOptions({ level: settings.logLevel }).loggerInstance!;
  logStartupNotes(log, config, seeded);
  runWorkers(settings.workers, log, { host: settings.host, port: settings.port });
}

async function worker(config: Config): Promise<void> {
  const { settings } = config;
  // until the app can close itself, a stop ends the start
  const early = () => process.exit(0);
  process.once('SIGINT', early).once('SIGTERM', early);
  const db = await openDb(dbTargetOf(settings), { poolSize: poolSizeFor(settings.workers) });
  const app = await serve(config, db, createPasswords(), true, watchRestarts());
  process.off('SIGINT', early).off('SIGTERM', early);
  takeConnections(adoptConnections(app));
  // The first process listens on the port and hands connections over. This listener of the
  // process's own, on a loopback port nobody is told, only makes the HTTP server a
  // listening one: its time-outs are checked and its close drops idle connections.
  const servedAt = process.env[SERVED_AT_ENV] ?? `port ${settings.port}`;
  await app.listen({
    host: '127.0.0.1',
    port: 0,
    exclusive: true,
    listenTextResolver: () => `Server listening at ${servedAt}`,
  });
  await tellPrimary({ kind: 'up' });
}

if (cluster.isWorker) {
  Promise.resolve()
    .then(() => worker(loadConfig()))
    .catch(async (err: unknown) => {
      await tellPrimary({
        kind: 'failed',
        message: err instanceof Error ? err.message : String(err),
        outside: isDatabaseUnavailable(err),
      });
      process.exit(1);
    });
} else {
  Promise.resolve()
    .then(() => {
      // every value is read before any worker starts: a malformed one stops the start here
      const config = loadConfig();
      return config.settings.workers > 1 ? primary(config) : single(config);
    })
    .catch((err: unknown) => {
      console.error('server failed to start:', err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
