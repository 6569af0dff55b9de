/**
 * Admin actions, registered once here and offered both on the /admin page and on the command
 * line (`npm run admin -- <action> [args]`).
 */
import type { StaffRole } from '../../contract/staff/roles.ts';
import { joinedTransaction } from '../db.ts';
import { COMMAND_LINE, writeAuditLine, type Actor } from '../staff/audit.ts';
import { latestOutboxFor, latestOutboxPerPhone, type OutboxRow } from '../repos/outbox.ts';
import { LIMITS } from '../settings.ts';
import { realNameActions, voucherActions } from './review.ts';
import { walletActions } from './wallet.ts';
import { tradeActions } from './trade.ts';
import { agreementActions } from './agreements.ts';
import { mallActions } from './mall.ts';
import { teamActions } from './team.ts';
import { releaseActions } from './releases.ts';
import { memberActions } from './members.ts';
import { staffActions } from './staff.ts';
import { paymentActions } from './payments.ts';
import {
  AdminError,
  adminTime,
  type AdminAction,
  type AdminContext,
  type AdminResult,
} from './types.ts';

export {
  AdminError,
  type AdminAction,
  type AdminArg,
  type AdminContext,
  type AdminResult,
  type AdminRowExtra,
} from './types.ts';
export { COMMAND_LINE, type Actor } from '../staff/audit.ts';

const PURPOSE: Record<string, string> = { register: '注册', reset: '找回密码' };

function state(row: OutboxRow, now: number): string {
  return row.created_at + LIMITS.sms.codeLifetimeMs > now ? '有效期内' : '已过期';
}

const sms: AdminAction = {
  name: 'sms',
  title: '短信发件箱',
  description: '本地发送的验证码：不填手机号时列出每个号码最近的一条',
  role: 'owner',
  reads: true,
  args: [
    {
      name: 'phone',
      label: '手机号',
      required: false,
      pattern: /^\d{11}$/,
      patternMsg: '手机号应为11位数字',
    },
  ],
  async run({ db, now }, { phone }) {
    const t = now();
    if (phone) {
      const row = await latestOutboxFor(db, phone);
      if (!row) return { summary: `${phone} 没有收到过验证码` };
      return {
        summary: `${phone} 最新验证码 ${row.code}（${PURPOSE[row.purpose] ?? row.purpose}，${adminTime(row.created_at)} 发送，${state(row, t)}）`,
      };
    }
    const rows = await latestOutboxPerPhone(db, 200);
    return {
      summary: rows.length ? `最近收到验证码的 ${rows.length} 个号码` : '发件箱是空的',
      table: {
        columns: ['手机号', '验证码', '用途', '发送时间', '状态'],
        rows: rows.map((r) => [
          r.phone,
          r.code,
          PURPOSE[r.purpose] ?? r.purpose,
          adminTime(r.created_at),
          state(r, t),
        ]),
      },
    };
  },
};

export const ADMIN_ACTIONS: readonly AdminAction[] = [
  sms,
  ...voucherActions,
  ...realNameActions,
  ...walletActions,
  ...tradeActions,
  ...agreementActions,
  ...mallActions,
  ...teamActions,
  ...releaseActions,
  ...memberActions,
  ...staffActions,
  ...paymentActions,
];

export function findAction(name: string): AdminAction | undefined {
  return ADMIN_ACTIONS.find((a) => a.name === name);
}

/** Whether staff with `roles` may run `action`: its role, or an owner's reading. */
export function mayRun(roles: readonly StaffRole[], action: AdminAction): boolean {
  return roles.includes(action.role) || (action.reads === true && roles.includes('owner'));
}

/** The arguments as the action takes them: trimmed, checked, choices given by value. */
export function checkedArgs(
  action: AdminAction,
  given: Record<string, string>,
): Record<string, string> {
  const args: Record<string, string> = {};
  for (const arg of action.args) {
    const value = (given[arg.name] ?? '').trim();
    if (value === '') {
      if (arg.required) throw new AdminError(`请填写${arg.label}`);
      continue;
    }
    if (arg.choices) {
      const choice = arg.choices.find((c) => c.value === value || c.label === value);
      if (!choice) {
        const names = arg.choices.map((c) => `${c.value}（${c.label}）`).join('、');
        throw new AdminError(arg.patternMsg ?? `${arg.label}应为 ${names} 之一`);
      }
      args[arg.name] = choice.value;
      continue;
    }
    if (arg.pattern && !arg.pattern.test(value)) {
      throw new AdminError(arg.patternMsg ?? `${arg.label}格式不正确`);
    }
    args[arg.name] = value;
  }
  const unknown = Object.keys(given).filter((k) => !action.args.some((a) => a.name === k));
  if (unknown.length) throw new AdminError(`未知参数: ${unknown.join(', ')}`);
  return args;
}

/**
 * Checks the arguments against the action's declaration, then runs it for `actor`. An action
 * that writes runs in one transaction with its audit line: both are kept, or neither.
 */
export async function runAction(
  ctx: AdminContext,
  action: AdminAction,
  given: Record<string, string>,
  actor: Actor = COMMAND_LINE,
): Promise<AdminResult> {
  const args = checkedArgs(action, given);
  const reads = typeof action.reads === 'function' ? action.reads(args) : action.reads === true;
  if (reads) return await action.run(ctx, args);
  const runAndRecord = async (c: AdminContext) => {
    const result = await action.run(c, args);
    await writeAuditLine(c.db, {
      actor,
      action: action.name,
      args,
      message: result.summary,
      secrets: result.secrets,
      at: ctx.now(),
    });
    return result;
  };
  // a provider call held inside a transaction would hold the database's writes meanwhile
  if (action.external) return await runAndRecord(ctx);
  return await ctx.db
    .transaction()
    .execute((trx) => runAndRecord({ ...ctx, db: joinedTransaction(trx) }));
}
