/**
 * What each screen loads as it opens, by route name: each entry is the screen rules module's
 * own LOADS. The navigation starts them at the tap (see src/common/prefetch.ts).
 */
import type { ScreenLoads } from '@/common/prefetch';
import { LOADS as malldetails } from '@/pages/shoppingmall/malldetails';
import { LOADS as shoppingmall } from '@/pages/shoppingmall/shoppingmall';
import type { RouteName } from './routes';

export const SCREEN_LOADS: Partial<Record<RouteName, ScreenLoads>> = {
  shoppingmall,
  malldetails,
};
