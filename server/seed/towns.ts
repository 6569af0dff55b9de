/**
 * Towns (乡镇, 街道) under their districts: the regions of town shops. Most come from the
 * national division codes (towns.json, made by scripts/towns.ts; its licence is beside it),
 * each with its district's code and its own three digits as id.
 */
import { EARLIER_TOWNS } from './earlier-towns.ts';
import townTable from './towns.json' with { type: 'json' };

export interface Town {
  id: number;
  name: string;
  parent: number;
}

function fromTable(table: Record<string, string[]>): Town[] {
  const out: Town[] = [];
  for (const [district, towns] of Object.entries(table)) {
    for (const entry of towns) {
      const space = entry.indexOf(' ');
      out.push({
        id: Number(district) * 1000 + Number(entry.slice(0, space)),
        name: entry.slice(space + 1),
        parent: Number(district),
      });
    }
  }
  return out;
}

export const TOWNS: readonly Town[] = [...EARLIER_TOWNS, ...fromTable(townTable.towns)];
