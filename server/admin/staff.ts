/**
 * Staff accounts, managed by an owner on the console or on the command line (`npm run admin
 * -- staff add <name> <roles…>` for the first owner). A new or reset account gets a one-time
 * password, shown once, to be changed at its first log-in, where it also enrols its second
 * factor.
 */
import { ROLE_LABEL, STAFF_ROLES, parseRoles, rolesOf } from '../../contract/staff/roles.ts';
import {
  ACCOUNT_MSG,
  accountState,
  accounts,
  addAccount,
  disableAccount,
  enableAccount,
  resetAccount,
  setRoles,
} from '../staff/service.ts';
import { createPasswords } from '../security/passwords.ts';
import { asAdmin } from './review.ts';
import {
  AdminError,
  adminTime,
  type AdminAction,
  type AdminArg,
  type AdminContext,
} from './types.ts';

const NAME: AdminArg = { name: 'name', label: '用户名', required: true };
const ROLES: AdminArg = {
  name: 'roles',
  label: '角色',
  required: true,
  patternMsg: ACCOUNT_MSG.badRoles,
};

const rolesLabel = (text: string) =>
  rolesOf(text)
    .map((r) => ROLE_LABEL[r])
    .join('、');

function rolesArg(text: string) {
  const roles = parseRoles(text);
  if (!roles) throw new AdminError(ACCOUNT_MSG.badRoles);
  return roles;
}

const passwordsOf = (ctx: AdminContext) => ctx.passwords ?? createPasswords();

const list: AdminAction = {
  name: 'staff-list',
  title: '员工账号',
  description: `所有员工账号与角色（${STAFF_ROLES.map((r) => ROLE_LABEL[r]).join('、')}）`,
  role: 'owner',
  reads: true,
  args: [],
  async run({ db }) {
    const rows = await accounts(db);
    return {
      summary: rows.length ? `${rows.length} 个员工账号` : '还没有员工账号',
      table: {
        columns: ['用户名', '角色', '状态', '创建时间'],
        rows: rows.map((r) => [
          r.name,
          rolesLabel(r.roles),
          accountState(r),
          adminTime(r.created_at),
        ]),
        extras: rows.map((r) => ({
          actions: [
            r.disabled
              ? { label: '启用', action: 'staff-enable', args: { name: r.name } }
              : {
                  label: '停用',
                  action: 'staff-disable',
                  args: { name: r.name },
                  confirm: `确定停用 ${r.name}？其登录将立即失效`,
                },
            {
              label: '重置密码和动态验证码',
              action: 'staff-reset',
              args: { name: r.name },
              confirm: `确定重置 ${r.name} 的密码和动态验证码？`,
            },
          ],
        })),
      },
    };
  },
};

const add: AdminAction = {
  name: 'staff-add',
  title: '添加员工',
  description: '新建员工账号并给出一次性密码（首次登录须修改密码并绑定动态验证码）',
  role: 'owner',
  args: [NAME, ROLES],
  async run(ctx, { name, roles }) {
    const given = rolesArg(roles!);
    const password = await asAdmin(() =>
      addAccount(ctx.db, passwordsOf(ctx), { name: name!, roles: given, now: ctx.now() }),
    );
    return {
      summary: `已添加员工 ${name}（${given.map((r) => ROLE_LABEL[r]).join('、')}），一次性密码：${password}（首次登录须修改）`,
      secrets: [password],
    };
  },
};

const disable: AdminAction = {
  name: 'staff-disable',
  title: '停用员工',
  description: '停用员工账号，其登录立即失效',
  role: 'owner',
  args: [NAME],
  async run(ctx, { name }) {
    await asAdmin(() => disableAccount(ctx.db, name!));
    return { summary: `已停用员工 ${name}` };
  },
};

const enable: AdminAction = {
  name: 'staff-enable',
  title: '启用员工',
  description: '重新启用一个停用的员工账号',
  role: 'owner',
  onPage: false,
  args: [NAME],
  async run(ctx, { name }) {
    await asAdmin(() => enableAccount(ctx.db, name!));
    return { summary: `已启用员工 ${name}` };
  },
};

const roles: AdminAction = {
  name: 'staff-roles',
  title: '修改员工角色',
  description: '把员工的角色改为所填的（可填多个）',
  role: 'owner',
  args: [NAME, ROLES],
  async run(ctx, { name, roles: text }) {
    const given = rolesArg(text!);
    await asAdmin(() => setRoles(ctx.db, name!, given));
    return { summary: `${name} 的角色已改为 ${given.map((r) => ROLE_LABEL[r]).join('、')}` };
  },
};

const reset: AdminAction = {
  name: 'staff-reset',
  title: '重置员工密码',
  description: '给员工新的一次性密码并解除动态验证码，其登录立即失效，须重新绑定',
  role: 'owner',
  onPage: false,
  args: [NAME],
  async run(ctx, { name }) {
    const password = await asAdmin(() => resetAccount(ctx.db, passwordsOf(ctx), name!));
    return {
      summary: `已重置 ${name}，一次性密码：${password}（登录后须修改并重新绑定动态验证码）`,
      secrets: [password],
    };
  },
};

export const staffActions: readonly AdminAction[] = [list, add, disable, enable, roles, reset];
