/** Back-end calls of the car screens: the model chooser and the car market. */
import { call } from '@/common/call';
import type { Http } from '@/common/request';
import { CarIndex, CarSer, VehIndex } from '@contract/cars';

export function createCarApi(http: Http) {
  return {
    brands: () => call(http, CarIndex),
    series: (brandId: number) => call(http, CarSer, { brand_id: brandId }),
    vehIndex: () => call(http, VehIndex),
  };
}
