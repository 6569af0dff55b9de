/**
 * Named-route navigation. Screens never open pages by path: they hand the Router a route name
 * and an optional query; the Router records the target in the one shared Route object and asks
 * the page stack for the navigation.
 */
import { reactive } from 'vue';
import { log as defaultLog, type Logger } from '@/platform/log';
import type { PageNavigator, Query } from '@/platform/page-stack/types';
import { ROUTES, type RouteName, type RouteRecord } from './routes';

export type { RouteName } from './routes';

export interface Route {
  name: string;
  path: string;
  query: Query;
  params: Record<string, unknown>;
}

export interface NavRequest {
  name: RouteName;
  query?: Query;
  params?: Record<string, unknown>;
}

/**
 * Anything at all: the Router copes with it at run time (logging why it opens nothing), for
 * callers that cannot be type-checked. The app's own Router takes a NavRequest.
 */
export type NavArg = NavRequest | string | Record<string, unknown> | null | undefined;

export interface Router<Arg = NavRequest> {
  readonly route: Route;
  push(req: Arg): void;
  pushTab(req: Arg): void;
  replace(req: Arg): void;
  replaceAll(req: Arg): void;
  back(count?: number | string): void;
  go(count?: number | string): void;
}

type Navigation = 'open' | 'switchTab' | 'replace' | 'relaunch';

const MISSING = '缺少跳转参数obj:{name:"xxx"}';
const BAD_ARG = '参数错误obj:{name:"xxx"}';
const NOT_FOUND = '页面不存在！';
/** The password page receives the SMS code in its query; it never goes to the log. */
const HIDDEN_QUERY_KEYS = ['code'];

export function findRoute(name: string, table: readonly RouteRecord[] = ROUTES) {
  return table.find((r) => r.name === name);
}

function asMap(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? { ...(v as object) } : {};
}

export function createRouter<Arg = NavRequest>(deps: {
  stack: PageNavigator;
  table?: readonly RouteRecord[];
  logger?: Logger;
}): { Router: Router<Arg>; Route: Route } {
  const { stack, table = ROUTES, logger = defaultLog } = deps;
  const Route = reactive<Route>({ name: '', path: '', query: {}, params: {} });

  function navigate(kind: Navigation, req: unknown): void {
    if (req === undefined || req === null) {
      logger.warn(MISSING);
      return;
    }
    const name = typeof req === 'object' ? (req as { name?: unknown }).name : undefined;
    if (typeof name !== 'string' || name === '') {
      logger.warn(BAD_ARG);
      return;
    }
    const r = req as NavRequest;
    Route.query = asMap(r.query);
    Route.params = asMap(r.params);
    const entry = findRoute(name, table);
    if (!entry) {
      logger.warn(NOT_FOUND);
      return;
    }
    Route.name = entry.name;
    Route.path = entry.path;
    logger.info({
      name: Route.name,
      path: Route.path,
      query: redactQuery(Route.query),
      params: Route.params,
    });
    stack[kind](entry.path, Route.query);
  }

  function close(count?: number | string): void {
    const n = Math.abs(Number(count ?? 1));
    stack.close(Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1);
  }

  const Router: Router<Arg> = {
    route: Route,
    push: (req) => navigate('open', req),
    pushTab: (req) => navigate('switchTab', req),
    replace: (req) => navigate('replace', req),
    replaceAll: (req) => navigate('relaunch', req),
    back: close,
    go: close,
  };
  return { Router, Route };
}

function redactQuery(query: Query): Query {
  const out: Query = { ...query };
  for (const k of HIDDEN_QUERY_KEYS) if (k in out) out[k] = '[hidden]';
  return out;
}
