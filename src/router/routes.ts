/**
 * The named-route table, in lookup order. Screens navigate by these names only; names and
 * paths both come from the page registry, so the two tables cannot disagree.
 */
import { PAGES, type PageName } from '@/config/pages';

/** A name screens may navigate to: one of the registry's, checked at compile time. */
export type RouteName = PageName;

export interface RouteRecord {
  name: RouteName;
  path: string;
}

export const ROUTES: readonly RouteRecord[] = PAGES.flatMap((p) =>
  p.name ? [{ name: p.name, path: p.path }] : [],
);

/** Route names in the order the Router looks them up: the registry's. */
export const ROUTE_NAMES: readonly RouteName[] = ROUTES.map((r) => r.name);
