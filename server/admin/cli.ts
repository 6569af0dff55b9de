/**
 * The admin console on the command line, acting directly on the database (DATABASE_URL, or
 * the one under DATA_DIR). It takes the same actions as the web page and, like it, is off
 * without ADMIN_TOKEN. `migrate` brings the database's schema up to date and does nothing else.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { RELEASE_FILE_NAME, RELEASE_FILES_PATH } from '../../contract/releases.ts';
import { dbFileIn, dbTargetOf, openDb } from '../db.ts';
import { forgetKeyFingerprints } from '../keys.ts';
import { loadMachineSettings, loadSettings, type MachineSettings } from '../settings.ts';
import { gatewaysFrom, type Gateways } from '../payment/gateways.ts';
import { loadPaySettings } from '../payment/settings.ts';
import {
  BackupRefusal,
  backupDataDir,
  PG_DUMP_LINE,
  PG_RESTORE_LINE,
  restoreDataDir,
} from './backup.ts';
import { releaseFilesIn } from '../releases/files.ts';
import { RELEASE_UPLOAD_ACTION } from '../releases/upload.ts';
import { releaseKeyOf } from '../releases/signed.ts';
import { createPasswords } from '../security/passwords.ts';
import { openStore, type ObjectStore } from '../store/index.ts';
import { movePicturesOut } from '../store/pictures.ts';
import { ADMIN_ACTIONS, AdminError, findAction, runAction, type AdminContext } from './actions.ts';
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
  description: '服务运行中复制数据库、密钥文件、图片和 releases 到一个新文件夹',
};
const RELEASE_UPLOAD = {
  ...RELEASE_UPLOAD_ACTION,
  arg: '<文件…>',
  description: '把签好名的安装包和签名文件放进版本文件的存储（图片存储的 releases/）',
};
const MOVE_PICTURES = {
  name: 'move-pictures',
  arg: '',
  title: '迁移图片',
  description: '把仍存在数据库里的图片移到图片存储，可随时中断后再次运行',
};
const KEYS_RESET = {
  name: 'keys-reset',
  arg: '',
  title: '更换密钥后',
  description: '忘记记录的密钥指纹：所有机器都换上新密钥后，下次启动时记录新的指纹',
};
const RESTORE = {
  name: 'restore',
  arg: '<备份文件夹>',
  title: '恢复',
  description: '把备份放回空的数据文件夹（DATA_DIR）',
};

/**
 * `staff <verb> …`: the staff account actions (staff-add, …) with the roles given as the
 * remaining words, so that `staff add 张三 review finance` reads as it is said.
 */
const STAFF_VERBS: Record<string, { action: string; usage: string }> = {
  list: { action: 'staff-list', usage: 'staff list' },
  add: { action: 'staff-add', usage: 'staff add <用户名> <角色…>' },
  disable: { action: 'staff-disable', usage: 'staff disable <用户名>' },
  enable: { action: 'staff-enable', usage: 'staff enable <用户名>' },
  reset: { action: 'staff-reset', usage: 'staff reset <用户名>' },
  roles: { action: 'staff-roles', usage: 'staff roles <用户名> <角色…>' },
};

function staffCommand(rest: readonly string[]): { name: string; rest: string[] } | string {
  const [verb, who, ...roles] = rest;
  const known = verb === undefined ? undefined : STAFF_VERBS[verb];
  if (!known)
    return `用法: ${Object.values(STAFF_VERBS)
      .map((v) => `npm run admin -- ${v.usage}`)
      .join('；')}`;
  const takesRoles = known.action === 'staff-add' || known.action === 'staff-roles';
  const args = who === undefined ? [] : takesRoles ? [who, roles.join(',')] : [who, ...roles];
  return { name: known.action, rest: args.filter((a) => a !== '') };
}

function usage(out: CliOutput['log']): void {
  out('用法: npm run admin -- <操作> [参数…]');
  for (const v of Object.values(STAFF_VERBS)) out(`  ${v.usage}`);
  out(`  ${MIGRATE.name}    ${MIGRATE.title}：${MIGRATE.description}`);
  for (const c of [BACKUP, RESTORE, RELEASE_UPLOAD, MOVE_PICTURES, KEYS_RESET]) {
    out(`  ${c.name} ${c.arg}    ${c.title}：${c.description}`);
  }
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
  let machine: MachineSettings;
  try {
    settings = loadSettings(env);
    machine = loadMachineSettings(env);
  } catch (err) {
    out.error((err as Error).message);
    return 1;
  }
  if (!settings.adminToken) {
    out.error('管理后台未开启：请先设置 ADMIN_TOKEN');
    return 1;
  }
  let [name, ...rest] = argv;
  if (name === 'staff') {
    const staff = staffCommand(rest);
    if (typeof staff === 'string') {
      out.error(staff);
      return 1;
    }
    ({ name, rest } = staff);
  }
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
    return backupOrRestore(name, rest, settings, out, machine.store.kind);
  }
  const store = openStore(machine.store, settings.dataDir);
  if (name === RELEASE_UPLOAD.name) return uploadReleaseFiles(rest, store, out);
  if (name === MOVE_PICTURES.name) return movePictures(rest, settings, store, out);
  if (name === KEYS_RESET.name) {
    if (rest.length) {
      out.error(`参数过多: ${KEYS_RESET.name} 不接受参数`);
      return 1;
    }
    const db = await openDb(dbTargetOf(settings));
    try {
      await forgetKeyFingerprints(db);
      out.log('已忘记记录的密钥指纹：下一台启动的机器记录它的密钥，其余机器须与它相同');
      return 0;
    } finally {
      await db.destroy();
    }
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
    const ctx: AdminContext = {
      db,
      now,
      identityAccountsMax: settings.identityAccountsMax,
      releases: releaseFilesIn(store),
      store,
      passwords: createPasswords(),
      releaseKey: settings.releasePublicKey ? releaseKeyOf(settings.releasePublicKey) : null,
      production: settings.mode === 'production',
      payments: { db, now, gateways, log: SILENT },
    };
    // recorded in the audit trail as the command line's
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
  storeKind: 'folder' | 's3',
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
      if (storeKind === 's3') {
        out.log('图片和版本文件在 S3 存储桶中，不在此备份内：请开启存储桶的版本控制或复制');
      }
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

type CliSettings = ReturnType<typeof loadSettings>;

/** Puts release files into the store every machine serves them from, under their own names. */
async function uploadReleaseFiles(
  files: readonly string[],
  store: ObjectStore,
  out: CliOutput,
): Promise<number> {
  if (files.length === 0) {
    out.error(`用法: npm run admin -- ${RELEASE_UPLOAD.name} <安装包> <签名文件>`);
    return 1;
  }
  const bad = files.find((f) => !RELEASE_FILE_NAME.test(path.basename(f)));
  if (bad !== undefined) {
    out.error(`文件名只能含字母、数字、点、横线和下划线: ${path.basename(bad)}`);
    return 1;
  }
  const missing = files.find((f) => !existsSync(f));
  if (missing !== undefined) {
    out.error(`没有这个文件: ${missing}`);
    return 1;
  }
  const releases = releaseFilesIn(store);
  for (const file of files) {
    await releases.put(path.basename(file), readFileSync(file));
    out.log(`已上传 ${RELEASE_FILES_PATH}${path.basename(file)}`);
  }
  return 0;
}

/** Moves every picture still kept in the database to the store; a cut-off run resumes. */
async function movePictures(
  rest: readonly string[],
  settings: CliSettings,
  store: ObjectStore,
  out: CliOutput,
): Promise<number> {
  if (rest.length) {
    out.error(`参数过多: ${MOVE_PICTURES.name} 不接受参数`);
    return 1;
  }
  const db = await openDb(dbTargetOf(settings));
  try {
    await store.check();
    let total = 0;
    for (;;) {
      const { moved, done } = await movePicturesOut({ db, store }, { maxBatches: 10 });
      total += moved;
      if (done) break;
      out.log(`已迁移 ${total} 张图片…`);
    }
    out.log(`图片已全部在图片存储中（本次迁移 ${total} 张）`);
    return 0;
  } finally {
    await db.destroy();
  }
}
