/**
 * The shop's starting catalogue: the individual agency package and the descriptions of the
 * three city-agency roles. Written only where nothing of the kind exists yet, so an operator's
 * own packages and texts are never overwritten.
 */
import type { Db } from '../db.ts';
import { holdLocks } from '../repos/locks.ts';
import { countPackages, insertAgentRole, insertPackage } from '../repos/packages.ts';

export const AGENCY_PACKAGE = {
  kind: 'person',
  name: '个人代理',
  image: '/static/image/daili-bg.jpg',
  price: '9800.00',
} as const;

export const AGENT_ROLES = [
  {
    role: 5,
    name: '城市经理',
    prod:
      '<p><strong>城市经理</strong>负责所在城区的会员发展与日常服务，是Velmora在当地的第一联系人。</p>' +
      '<ul><li>获得价值28800元的产品包或服务包</li><li>直推会员的消费按比例计入推广收益</li>' +
      '<li>参加总部每季度的业务培训</li></ul>',
  },
  {
    role: 10,
    name: '城市总监',
    prod:
      '<p><strong>城市总监</strong>统筹全市的门店与城市经理团队，协调车辆养护与商城服务在本地落地。</p>' +
      '<ul><li>获得价值39800元的产品包或服务包</li><li>团队业绩按月结算管理奖励</li>' +
      '<li>优先参与新门店的选址与开业</li></ul>',
  },
  {
    role: 20,
    name: '城市CEO',
    prod:
      '<p><strong>城市CEO</strong>全面负责城市市场的经营，与总部共同制定本地的发展计划。</p>' +
      '<ul><li>获得价值61800元的产品包或服务包</li><li>分享全市业绩的年度分红</li>' +
      '<li>列席总部经营会议，享有区域市场的优先合作权</li></ul>',
  },
] as const;

/** Answers whether anything was added. */
export async function seedCatalogue(db: Db, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // processes starting together on one database write it once
    await holdLocks(trx, 'seed');
    let added = false;
    if ((await countPackages(trx, AGENCY_PACKAGE.kind)) === 0) {
      await insertPackage(trx, { ...AGENCY_PACKAGE, now });
      added = true;
    }
    for (const r of AGENT_ROLES) added = (await insertAgentRole(trx, r)) || added;
    return added;
  });
}
