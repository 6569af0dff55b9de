/** The venture partner screen: a display of fixed figures; nothing is loaded or sent. */
import type { PickedRegion } from '@/components/vs-region-picker/regions';

export const TITLE = '创投伙伴';
export const STORE_COUNT = 11;
export const DEFAULT_REGIONS = ['河南省', '郑州市', '管城回族区'];
export const START_AMOUNT = 5000;

/** `regions`: the picked levels' names joined without separator. */
export function joinedRegions(regions: readonly PickedRegion[]): string {
  return regions.map((r) => r.name).join('');
}
