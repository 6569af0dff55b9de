/**
 * The region picker's table (@vant/area-data) lists, for a city without districts, that
 * city's towns at the district level. These are those cities, by code: a district picked or
 * located in one is really a town.
 */
export const CITIES_WITHOUT_DISTRICTS = ['441900', '442000', '460400', '620200'] as const;

export function hasDistricts(cityCode: string): boolean {
  return !(CITIES_WITHOUT_DISTRICTS as readonly string[]).includes(cityCode);
}
