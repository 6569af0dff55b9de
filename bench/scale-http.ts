/**
 * The hot routes of `npm run bench:scale` over HTTP: a server process of its own on the filled
 * database, each route at 50 connections through the load generator of server-load.ts, with
 * login tokens made for the purpose (the generated sessions are dated in the past).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Db } from '../server/db.ts';
import { pruneIfDue } from '../server/maintenance/service.ts';
import { insertSession } from '../server/repos/sessions.ts';
import { hashToken } from '../server/security/tokens.ts';
import { loadPruneSettings } from '../server/settings.ts';
import type { ScaleFigure } from './budgets.ts';
import { measureRoute, type LoadFigure } from './server-load.ts';

const root = path.resolve(import.meta.dirname, '..');
const CONNECTIONS = 50;
const REQUESTS = Number(process.env.SCALE_HTTP_REQUESTS ?? 5000);
const START_LIMIT_MS = 120_000;

/** Each hot route, whose member (mid-tree or the top) its token is made for. */
const ROUTES: [ScaleFigure, string, 'mid' | 'top', string][] = [
  ['profile', '/v1/fr-user-show', 'mid', '{}'],
  ['teamEarnings', '/v1/fr_user_team', 'mid', '{}'],
  ['share', '/v1/fr-share', 'mid', '{}'],
  ['orderEarnings', '/v1/fr_user_orderfr', 'mid', '{}'],
  ['businessOrders', '/v1/fr_user_busorder', 'mid', '{}'],
  ['teamTop', '/v1/fr-workpro-team', 'top', '{}'],
  ['tradeList', '/v1/fr_tradelist', 'mid', '{"assignee":1,"type":2}'],
];

/** Logins good for a day for the members measured, in the filled database. */
export async function makeTokens(db: Db, members: { mid: number; top: number }) {
  const now = Date.now();
  const tokens = { mid: 'scale-http-mid', top: 'scale-http-top' };
  for (const who of ['mid', 'top'] as const) {
    await insertSession(db, {
      tokenHash: hashToken(tokens[who]),
      userId: members[who],
      now,
      expiresAt: now + 86_400_000,
    });
  }
  return tokens;
}

async function startServer(
  env: Record<string, string>,
  dataDir: string,
): Promise<{ base: string; proc: ChildProcess }> {
  const logFile = path.join(dataDir, 'scale-server.log');
  const log = openSync(logFile, 'a');
  const proc = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      STATIC_DIR: '',
      SEED: '0',
      LOG_LEVEL: 'info',
      WORKERS: '1',
      ...env,
    },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const deadline = Date.now() + START_LIMIT_MS;
  while (Date.now() < deadline) {
    if (proc.exitCode !== null) throw new Error(`server exited:\n${readFileSync(logFile, 'utf8')}`);
    const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(readFileSync(logFile, 'utf8'));
    if (m) return { base: m[1]!, proc };
    await new Promise((r) => setTimeout(r, 100));
  }
  proc.kill('SIGTERM');
  throw new Error('the server did not start');
}

/**
 * Starts a server on `dataDir` (and `databaseUrl` when given), measures every hot route at
 * 50 connections, and stops it. The rows past their use (the generated logins and outbox are
 * dated in the past) are pruned first, as a server running for a while has them, so that the
 * server's own first pruning does not fall into the measurement.
 */
export async function measureOverHttp(
  db: Db,
  dataDir: string,
  databaseUrl: string | null,
  tokens: { mid: string; top: string },
): Promise<Map<ScaleFigure, LoadFigure>> {
  const pruning = performance.now();
  await pruneIfDue({ db, now: Date.now, settings: loadPruneSettings({}) });
  console.log(`pruned in ${((performance.now() - pruning) / 1000).toFixed(1)} s`);
  const { base, proc } = await startServer(
    databaseUrl ? { DATABASE_URL: databaseUrl } : {},
    dataDir,
  );
  const figures = new Map<ScaleFigure, LoadFigure>();
  try {
    for (const [figure, route, who, body] of ROUTES) {
      figures.set(
        figure,
        await measureRoute(
          base,
          tokens[who],
          { path: route, body },
          { concurrency: CONNECTIONS, requests: REQUESTS },
        ),
      );
    }
  } finally {
    const exited = new Promise((r) => proc.once('exit', r));
    proc.kill('SIGTERM');
    await exited;
  }
  return figures;
}
