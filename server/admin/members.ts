/**
 * A member's account as staff help with it: the login lock-out lifted (the number and every
 * address it was locked with, its failure counts started again), and every login of the
 * member ended, on every phone.
 */
import { clearPhoneFailures, unlockPairs, unlockPhone } from '../repos/login-failures.ts';
import { deleteUserSessions } from '../repos/sessions.ts';
import { memberOf, PHONE } from './review.ts';
import type { AdminAction } from './types.ts';

const unlock: AdminAction = {
  name: 'member-unlock',
  title: '解除登录锁定',
  description: '解除会员因多次登录失败造成的锁定，失败次数重新计算',
  role: 'review',
  args: [PHONE],
  async run(ctx, { phone }) {
    const user = await memberOf(ctx, phone!);
    await unlockPhone(ctx.db, user.phone);
    await unlockPairs(ctx.db, user.phone);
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
