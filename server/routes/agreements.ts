/** The agreements the app loads by id; open without a login. */
import type { FastifyInstance } from 'fastify';
import { Agreement } from '../../contract/user.ts';
import type { Db } from '../db.ts';
import { ok, Refusal } from '../envelope.ts';
import { endpoint } from '../http/route.ts';
import { idFrom } from '../common/ids.ts';
import { findAgreement } from '../repos/agreements.ts';

/** Agreement ids are 32-bit on both databases. */
export const AGREEMENT_ID_MAX = 2 ** 31 - 1;

export const AGREEMENT_MSG = { unknown: '协议不存在' } as const;

export function agreementRoutes(ctx: { db: Db }) {
  return async (app: FastifyInstance) => {
    endpoint(app, Agreement, async (body) => {
      const id = idFrom(body.id);
      const row =
        id !== undefined && id <= AGREEMENT_ID_MAX ? await findAgreement(ctx.db, id) : undefined;
      if (!row) throw new Refusal(AGREEMENT_MSG.unknown);
      return ok({ title: row.title, content: row.content });
    });
  };
}
