/**
 * Review queues of the admin console: offline payment vouchers and real-name records. Each
 * queue lists what waits, oldest first, with the pictures; approve and reject act on one
 * member's latest pending item (or, from a row's button, on that very item).
 */
import { Refusal } from '../envelope.ts';
import { approveVoucher, rejectVoucher, type VoucherReview } from '../orders/service.ts';
import { fenToYuan } from '../common/money.ts';
import { approveRealName, rejectRealName } from '../realname/service.ts';
import { pendingRealNames } from '../repos/realname.ts';
import { findUserByPhone, type UserRow } from '../repos/users.ts';
import {
  findVoucher,
  latestPendingVoucher,
  pendingVouchers,
  type VoucherRow,
} from '../repos/vouchers.ts';
import {
  AdminError,
  adminTime,
  type AdminAction,
  type AdminArg,
  type AdminContext,
} from './types.ts';

const QUEUE_LIMIT = 200;
export const REASON_MAX_CHARS = 200;

/** Where the page loads a stored picture from (admin token required). */
export function adminPictureUrl(id: number): string {
  return `/admin/pictures/${id}`;
}

const OP: AdminArg = {
  name: 'op',
  label: '操作',
  required: true,
  choices: [
    { value: 'approve', label: '通过' },
    { value: 'reject', label: '驳回' },
  ],
  patternMsg: '操作应为 approve（通过）或 reject（驳回）',
};
export const PHONE: AdminArg = {
  name: 'phone',
  label: '手机号',
  required: true,
  pattern: /^\d{11}$/,
  patternMsg: '手机号应为11位数字',
};
const REASON: AdminArg = { name: 'reason', label: '驳回理由', required: false };

export async function memberOf(ctx: AdminContext, phone: string): Promise<UserRow> {
  const user = await findUserByPhone(ctx.db, phone);
  if (!user) throw new AdminError(`没有这个会员: ${phone}`);
  return user;
}

function reasonOf(op: string, reason: string | undefined): string {
  if (op !== 'reject') return '';
  if (!reason) throw new AdminError('驳回时请填写驳回理由');
  if ([...reason].length > REASON_MAX_CHARS) {
    throw new AdminError(`驳回理由不能超过${REASON_MAX_CHARS}个字`);
  }
  return reason;
}

/** A service refusal (the item was settled meanwhile) reads as the console's own. */
export async function asAdmin<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof Refusal) throw new AdminError(err.message);
    throw err;
  }
}

function packageName(bao: number | null): string {
  return bao === 1 ? '产品包' : bao === 2 ? '服务包' : '未选择套餐';
}

function voucherWhat(v: { subject: string | null; amount_fen: number | null; bao: number | null }) {
  return v.subject !== null && v.amount_fen !== null
    ? `${v.subject} ￥${fenToYuan(v.amount_fen)}`
    : `城市代理 ${packageName(v.bao)}`;
}

const vouchers: AdminAction = {
  name: 'vouchers',
  role: 'review',
  reads: true,
  title: '付款凭证审核',
  description: '待审核的线下付款凭证，最早提交的在前',
  args: [],
  async run({ db }) {
    const rows = await pendingVouchers(db, QUEUE_LIMIT);
    return {
      summary: rows.length ? `${rows.length} 张付款凭证待审核` : '没有待审核的付款凭证',
      table: {
        columns: ['凭证编号', '手机号', '内容', '提交时间'],
        rows: rows.map((v) => [String(v.id), v.phone, voucherWhat(v), adminTime(v.updated_at)]),
        extras: rows.map((v) => {
          const args = { phone: v.phone, id: String(v.id) };
          return {
            pictures: [{ label: '付款凭证', url: adminPictureUrl(v.picture_id) }],
            actions: [
              { label: '通过', action: 'voucher', args: { op: 'approve', ...args } },
              {
                label: '驳回',
                action: 'voucher',
                args: { op: 'reject', ...args },
                askFor: '驳回理由',
              },
            ],
          };
        }),
      },
    };
  },
};

async function voucherToReview(
  ctx: AdminContext,
  user: UserRow,
  id: string | undefined,
): Promise<VoucherRow> {
  if (id !== undefined) {
    const v = await findVoucher(ctx.db, Number(id));
    if (!v || v.user_id !== user.id)
      throw new AdminError(`${user.phone} 没有编号为 ${id} 的付款凭证`);
    return v;
  }
  const v = await latestPendingVoucher(ctx.db, user.id);
  if (!v) throw new AdminError(`${user.phone} 没有待审核的付款凭证`);
  return v;
}

function reviewedWhat(r: VoucherReview): string {
  return voucherWhat({
    subject: r.order?.subject ?? null,
    amount_fen: r.order?.amount_fen ?? null,
    bao: r.voucher.bao,
  });
}

const voucher: AdminAction = {
  name: 'voucher',
  role: 'review',
  title: '审核付款凭证',
  description: 'approve 通过或 reject 驳回该会员最新一张待审核的凭证（驳回须写理由）',
  args: [
    OP,
    PHONE,
    REASON,
    {
      name: 'id',
      label: '凭证编号',
      required: false,
      pattern: /^\d{1,12}$/,
      patternMsg: '凭证编号应为数字',
    },
  ],
  onPage: false,
  async run(ctx, { op, phone, reason, id }) {
    const user = await memberOf(ctx, phone!);
    const why = reasonOf(op!, reason);
    const v = await voucherToReview(ctx, user, id);
    if (op === 'approve') {
      const r = await asAdmin(() => approveVoucher(ctx, v.id));
      return {
        summary: `已通过 ${phone} 的付款凭证（${reviewedWhat(r)}）${r.fulfilled ? `，${r.fulfilled}` : ''}`,
      };
    }
    const r = await asAdmin(() => rejectVoucher(ctx, v.id, why));
    return { summary: `已驳回 ${phone} 的付款凭证（${reviewedWhat(r)}），理由：${why}` };
  },
};

const realNames: AdminAction = {
  name: 'realnames',
  role: 'review',
  reads: true,
  title: '实名认证审核',
  description: '待审核的实名认证，最早提交的在前',
  args: [],
  async run({ db }) {
    const rows = await pendingRealNames(db, QUEUE_LIMIT);
    return {
      summary: rows.length ? `${rows.length} 份实名认证待审核` : '没有待审核的实名认证',
      table: {
        columns: ['手机号', '姓名', '身份证号', '提交时间', '同号已实名账号'],
        rows: rows.map((r) => [
          r.phone,
          r.true_name,
          r.id_card,
          adminTime(r.created_at),
          String(Number(r.approved_same_id ?? 0)),
        ]),
        extras: rows.map((r) => ({
          pictures: [
            { label: '身份证正面', url: adminPictureUrl(r.front_picture_id) },
            { label: '身份证反面', url: adminPictureUrl(r.back_picture_id) },
          ],
          actions: [
            { label: '通过', action: 'realname', args: { op: 'approve', phone: r.phone } },
            {
              label: '驳回',
              action: 'realname',
              args: { op: 'reject', phone: r.phone },
              askFor: '驳回理由',
            },
          ],
        })),
      },
    };
  },
};

const realName: AdminAction = {
  name: 'realname',
  role: 'review',
  title: '审核实名认证',
  description: 'approve 通过或 reject 驳回该会员待审核的实名认证（驳回须写理由）',
  args: [OP, PHONE, REASON],
  onPage: false,
  async run(ctx, { op, phone, reason }) {
    const user = await memberOf(ctx, phone!);
    const why = reasonOf(op!, reason);
    const outcome =
      op === 'approve'
        ? await asAdmin(() => approveRealName(ctx, user.id))
        : await rejectRealName(ctx, user.id, why);
    if (outcome === 'none') throw new AdminError(`${phone} 没有待审核的实名认证`);
    return {
      summary:
        op === 'approve'
          ? `已通过 ${phone} 的实名认证`
          : `已驳回 ${phone} 的实名认证，理由：${why}`,
    };
  },
};

export const voucherActions: readonly AdminAction[] = [vouchers, voucher];
export const realNameActions: readonly AdminAction[] = [realNames, realName];
