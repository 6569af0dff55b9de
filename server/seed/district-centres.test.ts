import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { CITIES_WITHOUT_DISTRICTS } from '../../contract/regions.ts';
import { DISTRICT_CENTRES, regionRows } from './shops.ts';

describe('the district centres', () => {
  it('are given by the region picker’s own codes, inside China, as [lat, lng]', () => {
    const picker: Record<string, string> = { ...areaList.city_list, ...areaList.county_list };
    for (const [code, [lat, lng]] of Object.entries(DISTRICT_CENTRES)) {
      expect(picker[code], code).toBeDefined();
      expect(lat! > 3 && lat! < 54 && lng! > 73 && lng! < 136, code).toBe(true);
    }
  });

  it.each(CITIES_WITHOUT_DISTRICTS)('place city %s itself, its towns right under it', (city) => {
    const rows = regionRows();
    expect(rows.find((r) => String(r.id) === city)).toMatchObject({ depth: 2 });
    expect(rows.find((r) => String(r.id) === city)?.lat).not.toBeNull();
    const towns = rows.filter((r) => String(r.parent_id) === city);
    expect(towns.length).toBeGreaterThan(0);
    expect(towns.every((t) => t.depth === 4 && t.lat === null)).toBe(true);
  });
});
