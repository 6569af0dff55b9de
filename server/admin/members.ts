/**
 * A member's account as staff help with it: its failed logins forgotten (no proof of work asked
 * of its logins any more, no device refused), and every login of the member ended, on every
 * phone.
 */
import { clearPhoneFailures } from '../repos/login-failures.ts';
import { deleteUserSessions } from '../repos/sessions.ts';
import { memberOf, PHONE } from './review.ts';
import type { AdminAction } from './types.ts';

const unlock: AdminAction = {
  name: 'member-unlock',
  title: '解除登录锁定',
  description: '清除会员的登录失败记录：不再要求验证，未登录过的设备也不再被拒，失败次数重新计算',
  role: 'review',
  args: [PHONE],
  async run(ctx, { phone }) {
    const user = await memberOf(ctx, phone!);
    await clearPhoneFailures(ctx.db, user.phone);
    return { summary: `已解除 ${phone} 的登录锁定` };
  },
};

const logoutEverywhere: AdminAction = {
  name: 'member-logout',
  title: '强制下线',
  description: '让会员在所有设备上退出登录（须重新登录）',
  role: 'review',
  args: [PHONE],
  async run(ctx, { phone }) {
    const user = await memberOf(ctx, phone!);
    await deleteUserSessions(ctx.db, user.id);
    return { summary: `已让 ${phone} 在所有设备上退出登录` };
  },
};

export const memberActions: readonly AdminAction[] = [unlock, logoutEverywhere];
