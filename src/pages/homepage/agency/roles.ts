/** The city-agency roles, the packages a role comes with, and the roles' descriptions. */
import { asset } from '@/common/asset';
import type { Received } from '@contract/endpoint';
import type { AgentAnswer } from '@contract/agent';

export interface Role {
  picture: string;
  roleName: string;
  /** the fee, yuan */
  roleFee: number;
  /** value of either package, yuan */
  money: number;
}

const ROLES: Readonly<Record<number, Role>> = {
  1: { picture: asset('icons/jingli.png'), roleName: '城市经理', roleFee: 20000, money: 28800 },
  2: {
    picture: asset('icons/agencyZongjian.png'),
    roleName: '城市总监',
    roleFee: 30000,
    money: 39800,
  },
  3: { picture: asset('icons/agencyCEO.png'), roleName: '城市CEO', roleFee: 50000, money: 61800 },
};

const NO_ROLE: Role = { picture: '', roleName: '', roleFee: 20000, money: 28800 };

/** The role of the query's `type` (1, 2, 3, as number or text). */
export function roleFor(type: unknown): Role {
  const n = typeof type === 'number' || typeof type === 'string' ? Number(type) : NaN;
  return ROLES[n] ?? NO_ROLE;
}

export type Package = 1 | 2;
export const PRODUCT_PACKAGE: Package = 1;
export const SERVICE_PACKAGE: Package = 2;

export type PayWay = 1 | 2 | 3;
/** WeChat and Alipay show the QR code, the bank card the receiving account. */
export function popupFor(way: PayWay): 'qr' | 'bank' {
  return way === 3 ? 'bank' : 'qr';
}

/**
 * A bank account as groups of four digits, so it wraps (if at all) between groups and never
 * leaves a lone digit on a line of its own.
 */
export function accountGroups(account: string): string[] {
  return account.replace(/\s+/g, '').match(/.{1,4}/g) ?? [];
}

/** Shown as "￥20000.00". */
export function feeText(fee: number): string {
  return `￥${fee}.00`;
}

/** What the three "立即获得" open, in order. */
export const AGENT_ITEMS = [
  { roleName: '城市经理', type: 1 },
  { roleName: '城市总监', type: 2 },
  { roleName: '城市CEO', type: 3 },
] as const;

/** The role codes of 城市经理, 城市总监 and 城市CEO in "/fr_agent". */
const AGENT_CODES = [5, 10, 20] as const;

/** The three descriptions; a missing entry or one without text stays empty. */
export function agentTexts(data: Received<AgentAnswer> | undefined): [string, string, string] {
  const prod = (code: number): string => {
    const entry = data !== null && typeof data === 'object' ? (data as any)[code] : undefined;
    return entry !== null && typeof entry === 'object' && typeof entry.prod === 'string'
      ? entry.prod
      : '';
  };
  return AGENT_CODES.map(prod) as [string, string, string];
}
