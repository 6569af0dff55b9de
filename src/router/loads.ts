/**
 * What each screen loads as it opens, by route name: each entry is the screen rules module's
 * own LOADS. The navigation starts them at the tap (see src/common/prefetch.ts).
 */
import type { ScreenLoads } from '@/common/prefetch';
import { LOADS as malldetails } from '@/pages/shoppingmall/malldetails';
import { LOADS as shoppingmall } from '@/pages/shoppingmall/shoppingmall';
import { ledgerLoads } from '@/pages/wallet/ledger';
import { ROUTES, type RouteName } from './routes';

export const SCREEN_LOADS: Partial<Record<RouteName, ScreenLoads>> = {
  shoppingmall,
  malldetails,
  riceacc: ledgerLoads('riceacc'),
  maotai: ledgerLoads('maotai'),
  suremoney: ledgerLoads('suremoney'),
};

const byPath = new Map(
  ROUTES.flatMap((r) => {
    const plan = SCREEN_LOADS[r.name];
    return plan ? [[r.path, plan] as const] : [];
  }),
);

/** What the screen at `path` loads as it opens, if its rules module says. */
export function loadsOf(path: string): ScreenLoads | undefined {
  return byPath.get(path);
}
