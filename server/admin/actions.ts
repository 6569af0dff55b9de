/**
 * Admin actions, registered once here and offered both on the /admin page and on the command
 * line (`npm run admin -- <action> [args]`).
 */
import { latestOutboxFor, latestOutboxPerPhone, type OutboxRow } from '../repos/outbox.ts';
import { LIMITS } from '../settings.ts';
import { realNameActions, voucherActions } from './review.ts';
import { walletActions } from './wallet.ts';
import { tradeActions } from './trade.ts';
import { agreementActions } from './agreements.ts';
import { mallActions } from './mall.ts';
import { teamActions } from './team.ts';
import { releaseActions } from './releases.ts';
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

const PURPOSE: Record<string, string> = { register: '注册', reset: '找回密码' };

function state(row: OutboxRow, now: number): string {
  return row.created_at + LIMITS.sms.codeLifetimeMs > now ? '有效期内' : '已过期';
}

const sms: AdminAction = {
  name: 'sms',
  title: '短信发件箱',
  description: '本地发送的验证码：不填手机号时列出每个号码最近的一条',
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
  ...paymentActions,
];

export function findAction(name: string): AdminAction | undefined {
  return ADMIN_ACTIONS.find((a) => a.name === name);
}

/** Checks the arguments against the action's declaration, then runs it. */
export async function runAction(
  ctx: AdminContext,
  action: AdminAction,
  given: Record<string, string>,
): Promise<AdminResult> {
  const args: Record<string, string> = {};
  for (const arg of action.args) {
    const value = (given[arg.name] ?? '').trim();
    if (value === '') {
      if (arg.required) throw new AdminError(`请填写${arg.label}`);
      continue;
    }
    if (arg.pattern && !arg.pattern.test(value)) {
      throw new AdminError(arg.patternMsg ?? `${arg.label}格式不正确`);
    }
    args[arg.name] = value;
  }
  const unknown = Object.keys(given).filter((k) => !action.args.some((a) => a.name === k));
  if (unknown.length) throw new AdminError(`未知参数: ${unknown.join(', ')}`);
  return await action.run(ctx, args);
}
