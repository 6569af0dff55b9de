/**
 * What the service worker leaves to the network. Its fetch handler lets these pass untouched,
 * and the browser is told so at install (its static routing rules), so an API call does not
 * first wake the worker and wait for a handler that only hands it back: one hop less on the
 * largest answers (the mall's goods list), and none at all while the worker is asleep.
 */

/** the API, the console, the sandbox cashier, release files: never answered from a cache */
const NETWORK_PREFIXES = ['v1', 'admin', 'sandbox', 'releases'] as const;

export const BYPASS = new RegExp(`^/(?:${NETWORK_PREFIXES.join('|')})(?:/|$)|^/sw\\.js$`);

/** Whether the worker leaves a request of this origin to the network. */
export function leftToNetwork(method: string, pathname: string): boolean {
  return method !== 'GET' || BYPASS.test(pathname);
}

/** A rule of the browser's static routing (InstallEvent.addRoutes). */
export interface RouterRule {
  condition: RouterCondition;
  source: 'network';
}
export type RouterCondition =
  | { urlPattern: string }
  | { requestMethod: string }
  | { not: RouterCondition }
  | { or: RouterCondition[] };

/** The same choice as leftToNetwork, as rules the browser applies before the worker runs. */
export const NETWORK_ROUTES: RouterRule[] = [
  { condition: { not: { requestMethod: 'GET' } }, source: 'network' },
  {
    condition: {
      or: NETWORK_PREFIXES.flatMap((p) => [{ urlPattern: `/${p}` }, { urlPattern: `/${p}/*` }]),
    },
    source: 'network',
  },
];
