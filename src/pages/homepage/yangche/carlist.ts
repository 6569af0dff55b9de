/** The model chooser's rules: brand groups, the letter bar, price ranges and the choice. */
import type { CarBrand, CarModel, CarSeries } from '@contract/cars';
import type { Received } from '@contract/endpoint';
import type { CarName } from '@/common/store';

export type Brand = Received<CarBrand> & { children?: Received<CarSeries>[] };
export interface BrandGroup {
  bfirstletter: string;
  children: Brand[];
}

export const INDEX_LIST = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/** Groups in the order each letter first occurs, brands in answer order. */
export function groupBrands(brands: readonly Brand[]): BrandGroup[] {
  const groups = new Map<string, BrandGroup>();
  for (const b of brands) {
    const letter = b.bfirstletter ?? '';
    let g = groups.get(letter);
    if (!g) groups.set(letter, (g = { bfirstletter: letter, children: [] }));
    g.children.push(b);
  }
  return [...groups.values()];
}

/** The element id of a letter's section. */
export const sectionId = (letter: string) => `carlist-${letter.toUpperCase()}`;

/** The section a letter-bar tap scrolls to, or null when no brand has that letter. */
export function letterTarget(letter: string, groups: readonly BrandGroup[]): string | null {
  const hit = groups.find((g) => g.bfirstletter.toUpperCase() === letter.toUpperCase());
  return hit ? sectionId(hit.bfirstletter) : null;
}

const wan = (yuan: number | undefined) => String((yuan ?? 0) / 10000);

/** "12.99-15万": the series' price range in units of 10000 yuan. */
export function priceRange(s: Received<CarSeries>): string {
  return `${wan(s.minprice)}-${wan(s.maxprice)}万`;
}

/** The chosen model as the plan screen reads it: series and model name joined. */
export function carChoice(s: Received<CarSeries>, m: Received<CarModel>): CarName {
  return {
    carname: `${s.name ?? ''}${m.name ?? ''}`,
    price: m.maxprice as number,
    id: m.id as number,
  };
}
