import { reactive } from 'vue';
import type { Received } from '@contract/endpoint';
import type { RealNameRecord } from '@contract/realname';
import { SETTINGS } from '@/config/settings';

export interface CarName {
  carname: string;
  price: number;
  id: number | string;
}

export interface AppState {
  appVersion: string;
  carList: unknown[];
  newCarName?: CarName;
  /** the real-name record handed from the gate to its review screen */
  namelist: Received<RealNameRecord>;
}

export interface Store {
  state: AppState;
}

/**
 * The hand-over record between screens. Reactive, so a screen rendering from it follows
 * changes; kept in memory only, so each start of the app begins from these values.
 */
export function createStore(): Store {
  return reactive<Store>({
    state: { appVersion: SETTINGS.appVersion, carList: [], namelist: {} },
  });
}
