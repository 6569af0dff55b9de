/** "/fr_agent": the city-agency role descriptions, open to everyone. */
import type { FastifyInstance } from 'fastify';
import { Agent, type AgentAnswer } from '../../contract/orders.ts';
import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { endpoint } from '../http/route.ts';
import { agentRoles } from '../repos/packages.ts';

export function agentRoutes(ctx: { db: Db }) {
  return async (app: FastifyInstance) => {
    endpoint(app, Agent, async () => {
      const data: Record<string, { prod: string }> = {};
      for (const r of await agentRoles(ctx.db)) data[String(r.role)] = { prod: r.prod };
      return ok(data as AgentAnswer);
    });
  };
}
