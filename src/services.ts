/**
 * The six app-wide services every screen and component can reach: in templates by name
 * (`Router.push(...)`, `toast('...')`), in script through useApp(). One instance each for
 * the whole app; tests install fakes through the same installServices().
 */
import { inject, type App, type InjectionKey } from 'vue';
import type { Route, Router } from '@/router';
import type { Http } from '@/common/request';
import type { Fun, ToastFn } from '@/common/fun';
import type { Store } from '@/common/store';
import type { KeyValueStore } from '@/platform/storage';
import type { Ui } from '@/platform/ui';

export interface Services {
  Router: Router;
  Route: Route;
  http: Http;
  toast: ToastFn;
  fun: Fun;
  store: Store;
}

/**
 * The platform pieces a few screens need beyond the six services: the raw key-value store
 * (the login token is written as plain text, not JSON) and the request-bound loading indicator.
 */
export interface PlatformServices {
  storage: KeyValueStore;
  ui: Ui;
}

export const SERVICES: InjectionKey<Services> = Symbol('services');
export const PLATFORM: InjectionKey<PlatformServices> = Symbol('platform');

export function installServices(app: App, services: Services, platform: PlatformServices): void {
  app.provide(SERVICES, services);
  app.provide(PLATFORM, platform);
  Object.assign(app.config.globalProperties, services);
}

export function useApp(): Services {
  const s = inject(SERVICES, null);
  if (!s) throw new Error('app services are not installed');
  return s;
}

declare module 'vue' {
  interface ComponentCustomProperties {
    Router: Router;
    Route: Route;
    http: Http;
    toast: ToastFn;
    fun: Fun;
    store: Store;
  }
}

export function usePlatform(): PlatformServices {
  const p = inject(PLATFORM, null);
  if (!p) throw new Error('platform services are not installed');
  return p;
}
