/**
 * Fake app and platform services for the sign-in and user screen tests: every request waits
 * until the test answers it, so each test decides what the back end says and when.
 */
import { nextTick, reactive, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { vi } from 'vitest';
import type { ApiResponse } from '@contract/api';
import type { Completion, Http } from '@/common/request';
import type { Fun } from '@/common/fun';
import type { Route, Router } from '@/router';
import { installServices, type PlatformServices, type Services } from '@/services';
import { createPageContext } from '@/platform/page-stack/lifecycle';
import { PageFrame } from '@/platform/page-stack/PageFrame';

/**
 * Both functions resolve only after the screen has had time to react, so a test should await them
 * before asserting.
 */
export interface SentRequest {
  path: string;
  body: Record<string, unknown> | undefined;
  answer(res: Partial<ApiResponse>): Promise<void>;
  fail(): Promise<void>;
}

/** Lets the screen's completion run and the view update; works under fake timers too. */
async function settle(): Promise<void> {
  // The first microtask runs after the callbacks already queued by the settled promise; the second
  // leaves a turn for code chained on them.
  await new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(resolve)));
  await nextTick();
}

export function fakeServices(opts: { loggedIn?: boolean } = {}) {
  // Kept in sending order; `last` relies on that.
  const sent: SentRequest[] = [];
  const http: Http = {
    post(path, body) {
      // The resolvers are lifted out of the promise so the test can settle it later. The `!` holds
      // because a promise runs its executor synchronously.
      let ok!: (v: ApiResponse) => void;
      let ko!: () => void;
      const p = new Promise<ApiResponse>((res, rej) => {
        ok = res;
        ko = () => rej(undefined);
      });
      // Recorded during the `post` call itself, so a request can be found as soon as it was made.
      sent.push({
        path,
        body,
        answer: async (res) => {
          // Gaps are filled with a success: an answer of just code -1 arrives with an empty
          // message and empty data.
          ok({ code: 1, msg: '', data: {}, ...res } as ApiResponse);
          await settle();
        },
        fail: async () => {
          ko();
          await settle();
        },
      });
      return {
        // Without a failure callback the rejection turns into undefined, so a failed request does
        // not surface as an unhandled rejection.
        then: (onOk, onFail) => p.then(onOk, onFail ?? (() => undefined as never)),
      } as Completion<ApiResponse<any>>;
    },
  };
  // One reactive object serves as both `Router.route` and `Route`, so a change through either is
  // seen by both. It starts empty; `mountPage` passes its query through the page context instead.
  const Route: Route = reactive({ name: '', path: '', query: {}, params: {} });
  const Router: Router = {
    route: Route,
    push: vi.fn(),
    pushTab: vi.fn(),
    replace: vi.fn(),
    replaceAll: vi.fn(),
    back: vi.fn(),
    go: vi.fn(),
  };
  // The same mock is used as `toast` and `fun.toast`, so calls through either land in one list.
  const toast = vi.fn();
  const fun: Fun = {
    setStorage: vi.fn(),
    getStorage: vi.fn(),
    toast,
    loading: vi.fn(),
    hasLogin: vi.fn(() => opts.loggedIn ?? false),
    hasAuth: vi.fn(() => false),
    hasLevel: vi.fn(() => false),
    logout: vi.fn(),
  };
  const kv = new Map<string, string>();
  const platform: PlatformServices = {
    storage: {
      // A missing key reads as an empty string; use `kv.has` to tell the two apart.
      get: (k) => kv.get(k) ?? '',
      set: vi.fn((k: string, v: string) => void kv.set(k, v)),
      clear: () => kv.clear(),
    },
    ui: {
      showToast: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      showModal: vi.fn(async () => ({ confirm: false, cancel: true })),
    },
  };
  const services: Services = {
    Router,
    Route,
    http,
    toast,
    fun,
    store: { state: { appVersion: '1.0', carList: [], namelist: {} } },
  };
  /** The last request sent to `path`. */
  const last = (path: string): SentRequest => {
    // Copied first because `reverse` works in place and would otherwise disturb the sending order.
    const r = [...sent].reverse().find((s) => s.path === path);
    if (!r) throw new Error(`nothing was sent to ${path}`);
    return r;
  };
  return { services, platform, sent, last, Router, toast, kv, ui: platform.ui };
}

export type Fakes = ReturnType<typeof fakeServices>;

/**
 * Mounts the component alone, with no page context or frame; a screen that depends on its query or
 * page events needs `mountPage`.
 */
export function mountScreen(screen: Component, fakes: Fakes) {
  return mount(screen, {
    attachTo: document.body,
    global: {
      plugins: [{ install: (app) => installServices(app, fakes.services, fakes.platform) }],
    },
  });
}

/** Mounts `screen` as a live page with `query`, loaded and shown as the page host does it. */
export function mountPage(screen: Component, fakes: Fakes, path: string, query = {}) {
  const context = createPageContext({ id: 1, path, query, tab: false });
  // Load comes before show, and both are delivered before the frame is mounted.
  context.deliver('load');
  context.deliver('show');
  const w = mount(PageFrame, {
    props: { context, component: screen },
    attachTo: document.body,
    global: {
      plugins: [{ install: (app) => installServices(app, fakes.services, fakes.platform) }],
    },
  });
  // The context is returned so that a test can deliver further page events.
  return { w, context };
}

type Wrapper = ReturnType<typeof mount>;

/** The innermost element whose own text is exactly `text`. */
export function byText(w: Wrapper, text: string) {
  // `text()` includes descendants, so a wrapper around the label matches too. Matches come in
  // document order, parents first, hence the last one is taken; among equal siblings that is the
  // later one.
  const el = w.findAll('*').filter((e) => e.text() === text);
  const hit = el[el.length - 1];
  if (!hit) throw new Error(`no element reads ${text}`);
  return hit;
}

export function field(w: Wrapper, placeholder: string) {
  // The placeholder must match in full, so 输入密码 does not pick up 再次输入密码.
  return w.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
}

/** The button's background colour as lower-case hex. */
export function bg(w: Wrapper, buttonText: string): string {
  // Reads the inline style only; a colour set by a stylesheet would not appear.
  return (byText(w, buttonText).element as HTMLElement).style.backgroundColor.toLowerCase();
}
