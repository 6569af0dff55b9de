/** Back-end calls of the product screens reached from the home tab. */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import { PersonIndex } from '@contract/orders';
import {
  OpenshopIndex,
  OpenshopReglist,
  RegionLocate,
  type OpenshopReglistBody,
  type RegionLocateBody,
} from '@contract/shops';
import { profileCall } from './profile-api';

export function createHomeApi(http: Http) {
  return {
    personIndex: () => call(http, PersonIndex),
    openshopIndex: () => call(http, OpenshopIndex),
    openshopReglist: (body: OpenshopReglistBody) => call(http, OpenshopReglist, body),
    regionLocate: (body: RegionLocateBody) => call(http, RegionLocate, body),
    profile: profileCall(http),
  };
}
