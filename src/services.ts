/**
 * The app-wide services every screen and component can reach: in templates by name
 * (`Router.push(...)`, `toast('...')`), in script through useApp(). One instance each for
 * the whole app; tests install fakes through the same installServices(). `session` owns the
 * stored facts (token, verification state, level, first-launch flag); nothing else writes them.
 */
import { inject, type App, type InjectionKey } from 'vue';
import type { Route, Router } from '@/router';
import type { Http } from '@/common/request';
import type { Fun, ToastFn } from '@/common/fun';
import type { Session } from '@/common/session';
import type { Store } from '@/common/store';
import type { DeviceLocation } from '@/platform/location';
import type { Media } from '@/platform/media';
import type { Payment } from '@/platform/payment';
import type { Pictures } from '@/platform/pictures';
import type { TabBarMask } from '@/platform/tab-bar/mask';
import type { Ui } from '@/platform/ui';
import type { Scheduler } from '@/platform/scheduler';
import type { AppUpdate } from '@/platform/app-update';

export interface Services {
  Router: Router;
  Route: Route;
  http: Http;
  toast: ToastFn;
  fun: Fun;
  store: Store;
  session: Session;
}

/**
 * The platform pieces components need beyond the app services, all built once at start-up:
 * the request-bound loading indicator and dialogs, the payment request, the pictures of the
 * phone, quitting, the cover of the tab bar, the device's position and the shell's timing.
 * Raw storage and the network are not here: they are reached only through `session` and `http`.
 */
export interface PlatformServices {
  ui: Ui;
  payment: Payment;
  media: Media;
  quit: () => void;
  tabBar: TabBarMask;
  location: DeviceLocation;
  /** downloading a picture and saving it to the album */
  pictures: Pictures;
  /** the app runtime's update operations, loaded on first use (only the update prompt asks) */
  update: () => Promise<AppUpdate>;
  /** what waits for a change's frame, idle time, the screens made ready ahead */
  scheduler: Scheduler;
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
    session: Session;
  }
}

export function usePlatform(): PlatformServices {
  const p = inject(PLATFORM, null);
  if (!p) throw new Error('platform services are not installed');
  return p;
}
