/**
 * Rules of the region picker: the three levels it reports (province, city, district, each with
 * its `code` and `name`) and the starting district found from names.
 */
import { areaList } from '@vant/area-data';

export interface PickedRegion {
  code: string;
  /** empty where the level has no entry */
  name: string;
}

export interface AreaOption {
  text?: string;
  value?: string;
}

/** The three levels of a confirmed pick; a level the picker left out has empty fields. */
export function pickedRegions(options: readonly (AreaOption | undefined)[]): PickedRegion[] {
  return [0, 1, 2].map((i) => ({
    code: options[i]?.value ?? '',
    name: options[i]?.text ?? '',
  }));
}

/**
 * The code of the district named by province, city and district names, as far as they are
 * found: the district's, else the city's first district, else the province's first; "" when
 * the province is unknown.
 */
export function codeForNames(names: readonly string[], list = areaList): string {
  const [province, city, district] = names;
  const find = (table: Record<string, string>, name: string | undefined, prefix: string) =>
    Object.keys(table).find((code) => code.startsWith(prefix) && table[code] === name);
  const p = find(list.province_list, province, '');
  if (!p) return '';
  const c = find(list.city_list, city, p.slice(0, 2));
  const d = c ? find(list.county_list, district, c.slice(0, 4)) : undefined;
  const prefix = (c ?? p).slice(0, c ? 4 : 2);
  return d ?? Object.keys(list.county_list).find((code) => code.startsWith(prefix)) ?? '';
}
