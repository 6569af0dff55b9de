import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { CITIES_WITHOUT_DISTRICTS } from '../../contract/regions.ts';
import { EARLIER_TOWNS } from './earlier-towns.ts';
import { regionRows } from './shops.ts';
import { TOWNS } from './towns.ts';

describe('the towns', () => {
  const rows = regionRows();
  const byId = new Map(rows.map((r) => [r.id, r]));

  it('sit under the region picker’s districts, each with an id of its own', () => {
    expect(new Set(TOWNS.map((t) => t.id)).size).toBe(TOWNS.length);
    for (const t of TOWNS) {
      expect(byId.get(t.parent)?.depth, String(t.id)).toBe(3);
      expect(Math.floor(t.id / 1000), String(t.id)).toBe(t.parent);
      expect(t.name, String(t.id)).toMatch(/^\S+$/u);
    }
  });

  it('cover nearly every district of the mainland: all but zones and the newest', () => {
    // Taiwan, Hong Kong and Macau (71, 81, 82) are not in the national division codes
    const mainland = Object.keys(areaList.county_list).filter(
      (c) =>
        !['71', '81', '82'].includes(c.slice(0, 2)) &&
        !(CITIES_WITHOUT_DISTRICTS as readonly string[]).includes(`${c.slice(0, 4)}00`),
    );
    const served = new Set(TOWNS.map((t) => String(t.parent)));
    // the zones the picker lists beside the districts have codes ending in 7x–9x
    const districts = mainland.filter((c) => Number(c.slice(4)) < 70);
    expect(districts.filter((c) => !served.has(c)).length).toBeLessThan(10);
  });

  it('keep the ids and names the table held before, where shops may stand', () => {
    for (const t of EARLIER_TOWNS) expect(byId.get(t.id)).toMatchObject({ name: t.name, depth: 4 });
    expect(byId.get(410104003)?.name).toBe('南关街道');
  });
});
