/** The names staff read for the codes the tables hold. */
import { PARTNER_ROLE_NAME } from '@contract/team.ts';
import { TRADE_DIRECTION_NAME, TRADE_SUBJECT_NAME } from '@contract/trade.ts';

export const LEVEL_NAME: Readonly<Record<number, string>> = {
  1: '普通会员',
  2: '超级会员',
  3: '超级客户',
  4: '个人代理',
};
export const BALANCE_NAME: Readonly<Record<number, string>> = {
  1: '大米',
  2: '小米',
  3: '推广费用',
  4: '保证金',
};
export const REAL_NAME_STATE: Readonly<Record<string, string>> = {
  '1': '待审核',
  '2': '已通过',
  '3': '已驳回',
};
export const VOUCHER_STATE_NAME: Readonly<Record<string, string>> = {
  '3': '待审核',
  '2': '已通过',
  '4': '已驳回',
};
export const PAYOUT_NAME: Readonly<Record<number, string>> = {
  1: '支付宝',
  2: '微信',
  3: '银行卡',
};

export const nameOf = (
  table: Readonly<Record<string | number, string>>,
  key: string | number | null,
) => (key === null ? '—' : (table[key] ?? String(key)));

export const partnerName = (t: number | null) =>
  t === null ? '无' : (PARTNER_ROLE_NAME[t as keyof typeof PARTNER_ROLE_NAME] ?? String(t));
export const subjectName = (s: number) => TRADE_SUBJECT_NAME[s as 1 | 2] ?? String(s);
export const directionName = (d: number) => TRADE_DIRECTION_NAME[d as 1 | 2] ?? String(d);
