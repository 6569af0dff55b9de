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

export interface Services {
  Router: Router;
  Route: Route;
  http: Http;
  toast: ToastFn;
  fun: Fun;
  store: Store;
}

export const SERVICES: InjectionKey<Services> = Symbol('services');

export function installServices(app: App, services: Services): void {
  app.provide(SERVICES, services);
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
