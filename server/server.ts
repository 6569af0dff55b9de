/** Starts the back end: settings from the environment, demo data, listen. */
import { buildApp } from './app.ts';
import { dbTargetOf, openDb } from './db.ts';
import { seed } from './seed/index.ts';
import { loadRegions } from './seed/shops.ts';
import { privateFolder } from './security/file-modes.ts';
import { createPasswords } from './security/passwords.ts';
import { isLoopback, loadSettings } from './settings.ts';

async function main(): Promise<void> {
  const settings = loadSettings();
  privateFolder(settings.dataDir);
  const db = await openDb(dbTargetOf(settings));
  const passwords = createPasswords();
  // the region table is reference data, not demo data: kept up to date whatever SEED says
  await loadRegions(db);
  const seeded = settings.seed ? await seed(db, passwords) : false;

  // the key files stay in the data folder whichever database holds the rows
  const app = await buildApp({ settings, db, passwords, secretDir: settings.dataDir });
  app.addHook('onClose', async () => db.destroy());
  if (seeded) app.log.info('demo data written (SEED=0 skips it)');
  if (settings.seed && !isLoopback(settings.host)) {
    app.log.warn('demo member with a public password is active; set SEED=0 for shared use');
  }
  // on another host only when PAY_SANDBOX asks for it
  if (settings.paySandbox && !isLoopback(settings.host)) {
    app.log.warn(
      'the sandbox payment provider marks orders paid on request; set PAY_SANDBOX=0 for shared use',
    );
  }
  if (!settings.adminToken) app.log.info('ADMIN_TOKEN not set: the admin console is off');

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
}

main().catch((err: unknown) => {
  console.error('server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
