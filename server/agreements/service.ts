/** The agreements the app loads by id. */
import type { AgreementAnswer } from '../../contract/agreements.ts';
import { idFrom } from '../common/ids.ts';
import type { Db } from '../db.ts';
import { Refusal } from '../envelope.ts';
import { findAgreement } from '../repos/agreements.ts';

/** Agreement ids are 32-bit on both databases. */
export const AGREEMENT_ID_MAX = 2 ** 31 - 1;

export const AGREEMENT_MSG = { unknown: '协议不存在' } as const;

export async function agreementText(db: Db, idValue: unknown): Promise<AgreementAnswer> {
  const id = idFrom(idValue);
  const row = id !== undefined && id <= AGREEMENT_ID_MAX ? await findAgreement(db, id) : undefined;
  if (!row) throw new Refusal(AGREEMENT_MSG.unknown);
  return { title: row.title, content: row.content };
}
