/**
 * Staff roles: each allows the actions of its queues. An owner manages the staff accounts and
 * may read every queue and list, but changes the others' things only with their role given
 * too.
 */
export const STAFF_ROLES = ['review', 'shipping', 'finance', 'content', 'owner'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const ROLE_LABEL: Readonly<Record<StaffRole, string>> = {
  review: '审核',
  shipping: '发货',
  finance: '财务',
  content: '内容',
  owner: '管理员',
};

/** What each role may do, as the console shows it. */
export const ROLE_DUTIES: Readonly<Record<StaffRole, string>> = {
  review: '付款凭证、实名认证审核，会员解锁与强制下线',
  shipping: '商城订单发货与确认收货',
  finance: '余额调整、交易订单结算、退款与对账',
  content: '协议、应用版本、合伙人类型、结算周期',
  owner: '员工账号管理，查看所有列表与操作记录',
};

export function isStaffRole(text: string): text is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(text);
}

/**
 * Roles from their names or labels ("review", "审核"), separated by commas, spaces or 、;
 * null when one is unknown or none is given.
 */
export function parseRoles(text: string): StaffRole[] | null {
  const parts = text.split(/[\s,，、]+/).filter((p) => p !== '');
  const roles: StaffRole[] = [];
  for (const p of parts) {
    const role = isStaffRole(p) ? p : STAFF_ROLES.find((r) => ROLE_LABEL[r] === p);
    if (!role) return null;
    if (!roles.includes(role)) roles.push(role);
  }
  return roles.length ? roles : null;
}

/** The roles as kept in a row: in the order of STAFF_ROLES, comma separated. */
export function rolesText(roles: readonly StaffRole[]): string {
  return STAFF_ROLES.filter((r) => roles.includes(r)).join(',');
}

export function rolesOf(text: string): StaffRole[] {
  return text.split(',').filter(isStaffRole);
}
