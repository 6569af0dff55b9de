/** "/fr_agent": the city-agency role descriptions, open to everyone. */
import type { FastifyInstance } from 'fastify';
import { Agent } from '../../contract/agent.ts';
import { agentRoleTexts } from '../agency/service.ts';
import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { endpoint } from '../http/route.ts';

export function agentRoutes(ctx: { db: Db }) {
  return async (app: FastifyInstance) => {
    endpoint(app, Agent, async () => ok(await agentRoleTexts(ctx.db)));
  };
}
