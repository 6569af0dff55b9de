/** The city-agency roles' descriptions ("/fr_agent"), open to everyone. */
import type { Static } from '@sinclair/typebox';
import * as Type from './schema.ts';
import { EmptyBody, endpoint } from './endpoint.ts';
import * as EP from './endpoints.ts';

const AgentRole = Type.Object({ prod: Type.String() });

/** `data` of "/fr_agent": rich-text descriptions of the `PartnerRole`s 5, 10 and 20. */
export const AgentAnswer = Type.Object({
  '5': Type.Optional(AgentRole),
  '10': Type.Optional(AgentRole),
  '20': Type.Optional(AgentRole),
});
export type AgentAnswer = Static<typeof AgentAnswer>;

export const Agent = endpoint({ path: EP.agent, body: EmptyBody, answer: AgentAnswer });
