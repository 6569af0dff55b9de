import { reactive } from 'vue';

export interface CarName {
  carname: string;
  price: number;
  id: number | string;
}

export interface RealNameRecord {
  true_name: string;
  id_card: string;
  id_card_just_image: string;
  id_card_back_image: string;
  /** "1" under review, "2" approved, "3" rejected */
  status: string;
  info: string;
}

export interface AppState {
  appVersion: string;
  carList: unknown[];
  newCarName?: CarName;
  namelist: Partial<RealNameRecord>;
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
    state: { appVersion: '1.0', carList: [], namelist: {} },
  });
}
