/**
 * Staff bookings on a member's balances (how a member first gets 大米 to trade or 小米 to
 * spend), and a look at a member's balances with the latest ledger lines.
 */
import {
  BALANCE_KINDS,
  BALANCE_NAME,
  amountText,
  balancesOf,
  book,
  latestLines,
  parseAmount,
  type BalanceKind,
} from '../wallet/ledger.ts';
import { memberOf, PHONE, REASON_MAX_CHARS } from './review.ts';
import { AdminError, adminTime, type AdminAction, type AdminArg } from './types.ts';

const KIND: AdminArg = {
  name: 'kind',
  label: '账户',
  required: true,
  choices: BALANCE_KINDS.map((k) => ({ value: String(k), label: BALANCE_NAME[k] })),
  patternMsg: '账户应为 大米、小米、推广费用、保证金 之一（或 1–4）',
};

function kindOf(text: string): BalanceKind {
  const n = Number(text);
  if (BALANCE_KINDS.includes(n as BalanceKind)) return n as BalanceKind;
  return BALANCE_KINDS.find((k) => BALANCE_NAME[k] === text)!;
}

const adjust: AdminAction = {
  name: 'wallet-adjust',
  role: 'finance',
  title: '调整余额',
  description: '给会员的大米、小米、推广费用或保证金记一笔收入（+）或支出（-），写明原因',
  args: [
    PHONE,
    KIND,
    {
      name: 'amount',
      label: '金额',
      required: true,
      pattern: /^[+-]\d{1,11}(\.\d{1,2})?$/,
      patternMsg: '金额应带正负号，如 +500 或 -20.5，最多两位小数',
    },
    { name: 'reason', label: '原因', required: true },
  ],
  async run(ctx, { phone, kind, amount, reason }) {
    const user = await memberOf(ctx, phone!);
    const k = kindOf(kind!);
    const size = parseAmount(amount!.slice(1));
    if (size === undefined) throw new AdminError('金额不能为 0');
    const info = reason!.trim();
    if ([...info].length > REASON_MAX_CHARS)
      throw new AdminError(`原因不能超过${REASON_MAX_CHARS}个字`);
    const delta = amount!.startsWith('-') ? -size : size;
    const result = await ctx.db
      .transaction()
      .execute((trx) => book(trx, { userId: user.id, kind: k, delta, info, at: ctx.now() }));
    if (result === 'too-low') {
      const now = (await balancesOf(ctx.db, user.id))[k];
      throw new AdminError(
        `${BALANCE_NAME[k]}余额 ${amountText(k, now)}，不够扣 ${amountText(k, size)}`,
      );
    }
    const after = (await balancesOf(ctx.db, user.id))[k];
    return {
      summary: `${phone} ${BALANCE_NAME[k]} ${amount}，现余额 ${amountText(k, after)}`,
    };
  },
};

const LINES_SHOWN = 50;

const show: AdminAction = {
  name: 'wallet-show',
  role: 'finance',
  reads: true,
  title: '会员余额',
  description: `会员的四项余额和账目，最新的在前，每页 ${LINES_SHOWN} 条`,
  args: [
    PHONE,
    {
      name: 'page',
      label: '页码',
      required: false,
      pattern: /^[1-9]\d{0,5}$/,
      patternMsg: '页码应为正整数',
    },
  ],
  async run(ctx, { phone, page }) {
    const user = await memberOf(ctx, phone!);
    const balances = await balancesOf(ctx.db, user.id);
    const n = page ? Number(page) : 1;
    const { lines, total } = await latestLines(ctx.db, user.id, {
      offset: (n - 1) * LINES_SHOWN,
      limit: LINES_SHOWN,
    });
    const summary = BALANCE_KINDS.map(
      (k) => `${BALANCE_NAME[k]} ${amountText(k, balances[k])}`,
    ).join('，');
    const pages = Math.max(1, Math.ceil(total / LINES_SHOWN));
    return {
      summary: `${phone}：${summary}${pages > 1 ? `（账目第 ${n}/${pages} 页）` : ''}`,
      table: {
        columns: ['时间', '账户', '收支', '说明'],
        rows: lines.map((l) => {
          const k = l.kind as BalanceKind;
          return [
            adminTime(l.created_at),
            BALANCE_NAME[k],
            `${l.is_add === 1 ? '+' : '-'}${amountText(k, l.money)}`,
            l.info,
          ];
        }),
      },
    };
  },
};

export const walletActions: readonly AdminAction[] = [adjust, show];
