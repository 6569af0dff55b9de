/**
 * The admin console on the command line, acting directly on the database (DATABASE_URL, or
 * the one under DATA_DIR). It takes the same actions as the web page and, like it, is off
 * without ADMIN_TOKEN. `migrate` brings the database's schema up to date and does nothing else.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { dbFileIn, dbTargetOf, openDb } from '../db.ts';
import { gatewaysFrom, type Gateways } from '../payment/gateways.ts';
import { loadPaySettings } from '../payment/settings.ts';
import { loadSettings } from '../settings.ts';
import {
  BackupRefusal,
  backupDataDir,
  PG_DUMP_LINE,
  PG_RESTORE_LINE,
  restoreDataDir,
} from './backup.ts';
import { ADMIN_ACTIONS, AdminError, findAction, runAction } from './actions.ts';
import { paymentActions } from './payments.ts';

export interface CliOutput {
  log(line: string): void;
  error(line: string): void;
}

const MIGRATE = { name: 'migrate', title: '升级数据库', description: '把数据库结构升级到当前版本' };
const BACKUP = {
  name: 'backup',
  arg: '<备份文件夹>',
  title: '备份',
  description: '服务运行中复制数据库、密钥文件和 releases 到一个新文件夹',
};
const RESTORE = {
  name: 'restore',
  arg: '<备份文件夹>',
  title: '恢复',
  description: '把备份放回空的数据文件夹（DATA_DIR）',
};

function usage(out: CliOutput['log']): void {
  out('用法: npm run admin -- <操作> [参数…]');
  out(`  ${MIGRATE.name}    ${MIGRATE.title}：${MIGRATE.description}`);
  for (const c of [BACKUP, RESTORE]) out(`  ${c.name} ${c.arg}    ${c.title}：${c.description}`);
  for (const a of ADMIN_ACTIONS) {
    const args = a.args.map((x) => (x.required ? `<${x.label}>` : `[${x.label}]`)).join(' ');
    out(`  ${a.name} ${args}    ${a.title}：${a.description}`);
  }
}

/** The payment actions' own log lines stay out of the command's output. */
const SILENT = { info() {}, warn() {}, error() {} };

/** Runs one command; answers the exit code. */
export async function runAdminCli(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  out: CliOutput,
  now: () => number = Date.now,
): Promise<number> {
  let settings;
  try {
    settings = loadSettings(env);
  } catch (err) {
    out.error((err as Error).message);
    return 1;
  }
  if (!settings.adminToken) {
    out.error('管理后台未开启：请先设置 ADMIN_TOKEN');
    return 1;
  }
  const [name, ...rest] = argv;
  if (!name || name === 'help' || name === '--help') {
    usage(name ? out.log : out.error);
    return name ? 0 : 1;
  }
  if (name === MIGRATE.name) {
    if (rest.length) {
      out.error(`参数过多: ${MIGRATE.name} 不接受参数`);
      return 1;
    }
    // opening migrates
    await (await openDb(dbTargetOf(settings))).destroy();
    out.log('数据库结构已是最新');
    return 0;
  }
  if (name === BACKUP.name || name === RESTORE.name) {
    return backupOrRestore(name, rest, settings, out);
  }
  const action = findAction(name);
  if (!action) {
    out.error(`未知操作: ${name}`);
    usage(out.error);
    return 1;
  }
  if (rest.length > action.args.length) {
    out.error(`参数过多: ${action.name} 只接受 ${action.args.length} 个参数`);
    return 1;
  }
  if (!settings.databaseUrl && !existsSync(dbFileIn(settings.dataDir))) {
    out.error(`${settings.dataDir} 中没有数据库：请先启动一次服务，或检查 DATA_DIR`);
    return 1;
  }
  const args = Object.fromEntries(rest.map((v, i) => [action.args[i]!.name, v]));
  // only the payment actions read the providers' key files
  let gateways: Gateways = new Map();
  try {
    if (paymentActions.includes(action)) {
      gateways = gatewaysFrom(loadPaySettings(env, settings.shareBaseUrl));
    }
  } catch (err) {
    out.error((err as Error).message);
    return 1;
  }
  const db = await openDb(dbTargetOf(settings));
  try {
    const ctx = {
      db,
      now,
      identityAccountsMax: settings.identityAccountsMax,
      releaseDir: path.join(settings.dataDir, 'releases'),
      payments: { db, now, gateways, log: SILENT },
    };
    const result = await runAction(ctx, action, args);
    out.log(result.summary);
    if (result.table && result.table.rows.length) {
      out.log(result.table.columns.join('\t'));
      for (const row of result.table.rows) out.log(row.join('\t'));
    }
    return 0;
  } catch (err) {
    if (err instanceof AdminError) {
      out.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    await db.destroy();
  }
}

/** Backups of SQLite; PostgreSQL has its own tools, named in the refusal. */
async function backupOrRestore(
  name: string,
  rest: readonly string[],
  settings: { databaseUrl: string | null; dataDir: string },
  out: CliOutput,
): Promise<number> {
  const [folder, ...extra] = rest;
  if (!folder || extra.length) {
    out.error(`用法: npm run admin -- ${name} <备份文件夹>`);
    return 1;
  }
  if (settings.databaseUrl) {
    out.error(
      name === BACKUP.name
        ? `数据库是 PostgreSQL（DATABASE_URL）：请用 ${PG_DUMP_LINE}`
        : `数据库是 PostgreSQL（DATABASE_URL）：请用 ${PG_RESTORE_LINE}`,
    );
    return 1;
  }
  try {
    if (name === BACKUP.name) {
      const copied = await backupDataDir(settings.dataDir, folder);
      out.log(`已备份到 ${folder}: ${copied.join(' ')}`);
    } else {
      const copied = restoreDataDir(folder, settings.dataDir);
      out.log(`已恢复到 ${settings.dataDir}: ${copied.join(' ')}`);
    }
    return 0;
  } catch (err) {
    if (err instanceof BackupRefusal) {
      out.error(err.message);
      return 1;
    }
    throw err;
  }
}
