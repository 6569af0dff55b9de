/** The console's screens, each shown to the roles that work it. */
import type { StaffRole } from '@contract/staff/roles.ts';

export type ScreenName =
  | 'home'
  | 'members'
  | 'member'
  | 'orders'
  | 'order'
  | 'vouchers'
  | 'real-names'
  | 'mall'
  | 'trade'
  | 'offers'
  | 'wallet'
  | 'releases'
  | 'agreements'
  | 'staff'
  | 'audit'
  | 'account';

export interface MenuItem {
  screen: ScreenName;
  title: string;
  /** null: every signed-in staff member */
  role: StaffRole | null;
  /** a screen of writes only: not shown to an owner without the role */
  writes?: true;
}

export const MENU: readonly MenuItem[] = [
  { screen: 'home', title: '工作台', role: null },
  { screen: 'members', title: '会员查询', role: null },
  { screen: 'orders', title: '订单查询', role: null },
  { screen: 'vouchers', title: '付款凭证审核', role: 'review' },
  { screen: 'real-names', title: '实名认证审核', role: 'review' },
  { screen: 'mall', title: '商城订单发货', role: 'shipping' },
  { screen: 'trade', title: '交易订单结算', role: 'finance' },
  { screen: 'offers', title: '挂单管理', role: 'finance' },
  { screen: 'wallet', title: '余额调整', role: 'finance', writes: true },
  { screen: 'releases', title: '版本发布', role: 'content' },
  { screen: 'agreements', title: '协议编辑', role: 'content', writes: true },
  { screen: 'staff', title: '员工账号', role: 'owner' },
  { screen: 'audit', title: '操作记录', role: 'owner' },
];

/** Owners read every queue and list; the buttons that write there still need the role. */
export function allowed(roles: readonly string[], role: StaffRole | null): boolean {
  return role === null || roles.includes(role) || roles.includes('owner');
}

/** Whether the buttons of a role's writes are shown. */
export function mayWrite(roles: readonly string[], role: StaffRole): boolean {
  return roles.includes(role);
}

/** The menu a staff member with these roles sees. */
export function menuFor(roles: readonly string[]): MenuItem[] {
  return MENU.filter((m) => itemAllowed(roles, m));
}

function itemAllowed(roles: readonly string[], m: MenuItem): boolean {
  return m.writes && m.role ? mayWrite(roles, m.role) : allowed(roles, m.role);
}

/** Screens opened from a row rather than the menu take their menu item's role. */
const BELONGS: Partial<Record<ScreenName, ScreenName>> = { member: 'members', order: 'orders' };

export function screenAllowed(roles: readonly string[], screen: ScreenName): boolean {
  if (screen === 'account') return true;
  const item = MENU.find((m) => m.screen === (BELONGS[screen] ?? screen));
  return !!item && itemAllowed(roles, item);
}
