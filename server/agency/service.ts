/** What the agency screens read: the city-agency role descriptions and the package on sale. */
import type { AgentAnswer } from '../../contract/agent.ts';
import type { PersonIndexAnswer } from '../../contract/orders.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import { agentRoles, currentPackage } from '../repos/packages.ts';

export const AGENCY_MSG = { noPackage: '暂无可购买的套餐' } as const;

/** "/fr_agent": each role's description, keyed by the role number. */
export async function agentRoleTexts(db: Db): Promise<AgentAnswer> {
  const data: Record<string, { prod: string }> = {};
  for (const r of await agentRoles(db)) data[String(r.role)] = { prod: r.prod };
  return data as AgentAnswer;
}

/** The individual agency package on sale now. */
export async function personPackage(db: Db): Promise<PersonIndexAnswer> {
  const pkg = await currentPackage(db, 'person');
  if (!pkg) throw new Refusal(AGENCY_MSG.noPackage);
  return { image: pkg.image, price: pkg.price, id: pkg.id };
}
