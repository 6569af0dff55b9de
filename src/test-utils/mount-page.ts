import { nextTick, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPageContext, PAGE_CONTEXT } from '@/platform/page-stack/lifecycle';
import type { PageInstance, Query } from '@/platform/page-stack/types';
import { installServices, type PlatformServices, type Services } from '@/services';
import { fakePlatform, fakeServices, type FakeServices } from './fakes';

export interface MountPageOptions {
  /** the query the page gets in onPageLoad */
  query?: Query;
  services?: Services;
  /** defaults to the fake services' own platform */
  platform?: PlatformServices;
  /** the page path of the instance (usePage().path) */
  path?: string;
  props?: Record<string, unknown>;
  attachTo?: Element | string;
  stubs?: Record<string, Component | boolean>;
}

export interface PageControls {
  readonly instance: PageInstance;
  /** the page is shown again (back to it, tab switch, app foreground) */
  show(): Promise<void>;
  /** the page is covered or the app went to the background */
  hide(): Promise<void>;
  /** the page is closed: onPageUnload runs, then the component unmounts */
  unload(): Promise<void>;
}

let nextId = 1;

/**
 * Mounts a screen (or a component) as a page: inside a real page context, with the services
 * installed. After mounting it has had `load` (with `query`) and `show`, in that order.
 */
export function mountPage(
  component: Component,
  options: MountPageOptions = {},
): VueWrapper<any> & { services: Services; page: PageControls } {
  const services = options.services ?? fakeServices();
  const platform =
    options.platform ?? (services as Partial<FakeServices>).platform ?? fakePlatform();
  const instance: PageInstance = Object.freeze({
    id: nextId++,
    path: options.path ?? '/pages/test/page',
    query: { ...options.query },
    tab: false,
  });
  const ctx = createPageContext(instance);
  ctx.deliver('load');
  ctx.deliver('show');
  const wrapper = mount(component, {
    props: options.props,
    attachTo: options.attachTo,
    global: {
      plugins: [{ install: (app) => installServices(app, services, platform) }],
      provide: { [PAGE_CONTEXT as symbol]: ctx },
      stubs: options.stubs,
    },
  });
  ctx.ready();
  const page: PageControls = {
    instance,
    async show() {
      ctx.deliver('show');
      await nextTick();
    },
    async hide() {
      ctx.deliver('hide');
      await nextTick();
    },
    async unload() {
      ctx.deliver('unload');
      wrapper.unmount();
      await nextTick();
    },
  };
  return Object.assign(wrapper, { services, page });
}

/**
 * Mounts a screen as the shell renders one ahead of its first visit (a tab prepared, or any
 * other screen rendered out of sight): inside a page context that has mounted but is handed no
 * lifecycle event, so neither `load` nor `show` runs.
 */
export interface AheadControls {
  /** the shell prepared the tab ahead: the screens that opt in load (onPagePrepare) */
  prepare(): Promise<void>;
  /** its first visit: `load`, then `show` */
  visit(): Promise<void>;
}

export function mountAhead(
  component: Component,
  options: Pick<MountPageOptions, 'services' | 'platform' | 'path'> = {},
): VueWrapper<any> & { services: Services; ahead: AheadControls } {
  const services = options.services ?? fakeServices();
  const platform =
    options.platform ?? (services as Partial<FakeServices>).platform ?? fakePlatform();
  const instance: PageInstance = Object.freeze({
    id: nextId++,
    path: options.path ?? '/pages/test/page',
    query: {},
    tab: false,
  });
  const ctx = createPageContext(instance);
  const wrapper = mount(component, {
    global: {
      plugins: [{ install: (app) => installServices(app, services, platform) }],
      provide: { [PAGE_CONTEXT as symbol]: ctx },
    },
  });
  ctx.ready();
  const ahead: AheadControls = {
    async prepare() {
      ctx.prepare();
      await nextTick();
    },
    async visit() {
      ctx.deliver('load');
      ctx.deliver('show');
      await nextTick();
    },
  };
  return Object.assign(wrapper, { services, ahead });
}
