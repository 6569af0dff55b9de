/** Back-end call of the loaded agreement page. */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import { Agreement } from '@contract/agreements';

/** A query id that is a number or a numeric text goes as it is; anything else is left out. */
export function agreementBody(id: unknown): { id?: number | string } {
  return typeof id === 'number' || typeof id === 'string' ? { id } : {};
}

export function createAgreementApi(http: Http) {
  return {
    agreement: (id: unknown) => call(http, Agreement, agreementBody(id)),
  };
}
