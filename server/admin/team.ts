/**
 * Staff actions of the referral team: a member's partner type, and its payout periods of
 * each kind (the records behind the progress charts).
 */
import {
  isPartnerRole,
  PARTNER_ROLE_NAME,
  PAYOUT_KIND_NAME,
  type PayoutKind,
} from '../../contract/team.ts';
import * as repo from '../repos/team.ts';
import { memberOf, PHONE } from './review.ts';
import { periodsProblem } from '../team/service.ts';
import { AdminError, adminTime, type AdminAction, type AdminArg } from './types.ts';

const periodsArg = (name: string, label: string): AdminArg => ({
  name,
  label,
  required: true,
  pattern: /^\d{1,4}$/,
  patternMsg: `${label}应为整数`,
});

const roleName = (type: number) =>
  isPartnerRole(type) ? `${PARTNER_ROLE_NAME[type]}（${type}）` : '无';

const partner: AdminAction = {
  name: 'partner',
  role: 'content',
  title: '合伙人类型',
  description: '设置会员的合伙人类型：5 城市经理、10 城市总监、20 城市CEO，0 取消',
  args: [
    PHONE,
    {
      name: 'type',
      label: '类型',
      required: true,
      choices: [
        { value: '0', label: '取消' },
        ...([5, 10, 20] as const).map((t) => ({ value: String(t), label: PARTNER_ROLE_NAME[t] })),
      ],
      patternMsg: '类型应为 0、5、10 或 20',
    },
  ],
  async run(ctx, { phone, type }) {
    const user = await memberOf(ctx, phone!);
    const t = Number(type);
    if (t === 0) await repo.clearPartnerType(ctx.db, user.id);
    else await repo.setPartnerType(ctx.db, user.id, t, ctx.now());
    return { summary: `${phone} 的合伙人类型：${roleName(t)}` };
  },
};

const payout: AdminAction = {
  name: 'payout',
  role: 'content',
  title: '发放进度',
  description:
    '设置会员某类进度的期数：类型 1 推广费用、2 免供时长、3 保证金；总期数、已发放（已获取/已退还）、暂停、待发放（未还清/待退还）',
  args: [
    PHONE,
    {
      name: 'kind',
      label: '进度类型',
      required: true,
      choices: ([1, 2, 3] as const).map((k) => ({ value: String(k), label: PAYOUT_KIND_NAME[k] })),
      patternMsg: '进度类型应为 1、2 或 3',
    },
    periodsArg('count', '总期数'),
    periodsArg('already', '已发放期数'),
    periodsArg('susp', '暂停期数'),
    periodsArg('hair', '待发放期数'),
  ],
  async run(ctx, { phone, kind, count, already, susp, hair }) {
    const user = await memberOf(ctx, phone!);
    const k = Number(kind) as PayoutKind;
    const p = {
      week_count: Number(count),
      week_already: Number(already),
      week_susp: Number(susp),
      week_hair: Number(hair),
    };
    const problem = periodsProblem(k, p);
    if (problem) throw new AdminError(problem);
    await repo.setPayout(ctx.db, user.id, k, p, ctx.now());
    return {
      summary: `${phone} 的${PAYOUT_KIND_NAME[k]}进度：共${p.week_count}期，已发放${p.week_already}期，暂停${p.week_susp}期，待发放${p.week_hair}期`,
    };
  },
};

const payouts: AdminAction = {
  name: 'payouts',
  role: 'content',
  reads: true,
  title: '查看发放进度',
  description: '会员的合伙人类型和各类进度的期数',
  args: [PHONE],
  async run(ctx, { phone }) {
    const user = await memberOf(ctx, phone!);
    const type = (await repo.partnerTypesOf(ctx.db, [user.id])).get(user.id) ?? 0;
    const rows = await repo.payoutsOf(ctx.db, user.id);
    return {
      summary: `${phone} 合伙人类型：${roleName(type)}；${rows.length ? `${rows.length} 类进度` : '没有进度记录'}`,
      table: {
        columns: ['进度类型', '总期数', '已发放', '暂停', '待发放', '更新时间'],
        rows: rows.map((r) => [
          PAYOUT_KIND_NAME[r.kind as PayoutKind] ?? String(r.kind),
          String(r.week_count),
          String(r.week_already),
          String(r.week_susp),
          String(r.week_hair),
          adminTime(r.updated_at),
        ]),
      },
    };
  },
};

export const teamActions: readonly AdminAction[] = [partner, payout, payouts];
