import { reactive } from 'vue';
import { vi, type Mock } from 'vitest';
import type { ApiResponse } from '@contract/api';
import { createFun, type Fun, type ToastFn } from '@/common/fun';
import type { Completion, Http } from '@/common/request';
import { createStore, type AppState, type Store } from '@/common/store';
import type { KeyValueStore } from '@/platform/storage';
import type { Ui } from '@/platform/ui';
import type { Route, Router } from '@/router';
import type { PlatformServices, Services } from '@/services';

type Spied<T> = { [K in keyof T]: T[K] extends (...args: any[]) => any ? Mock<T[K]> : T[K] };

export interface FakePlatform extends PlatformServices {
  storage: Spied<KeyValueStore> & { readonly data: Map<string, string> };
  ui: Spied<Ui>;
}

/** In-memory key-value store (`stored` is its initial content) and a Ui of spies. */
export function fakePlatform(stored: Record<string, string> = {}): FakePlatform {
  const data = new Map(Object.entries(stored));
  return {
    storage: {
      data,
      get: vi.fn((key: string) => data.get(key) ?? ''),
      set: vi.fn((key: string, value: string) => void data.set(key, value)),
      clear: vi.fn(() => data.clear()),
    },
    ui: {
      showToast: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
    },
  };
}

/** What the fake back end answers for a path: an envelope, or one computed from the body. */
export type FakeAnswer =
  | Partial<ApiResponse>
  | ((body: Record<string, unknown> | undefined) => Partial<ApiResponse> | undefined);

export interface SentRequest {
  path: string;
  body: Record<string, unknown> | undefined;
}

type PostFn = (path: string, body?: Record<string, unknown>) => Completion<ApiResponse<any>>;

export interface FakeHttp extends Http {
  post: Http['post'] & Mock<PostFn>;
  /** path → answer; change it between steps of a test */
  answers: Record<string, FakeAnswer>;
  /** every request, in order */
  readonly requests: SentRequest[];
}

/**
 * `post` answers asynchronously (as the network does) from `answers`; a path without an
 * answer, or a function answering undefined, fails like a request that got no answer.
 */
export function fakeHttp(answers: Record<string, FakeAnswer> = {}): FakeHttp {
  const requests: SentRequest[] = [];
  const http: FakeHttp = {
    answers,
    requests,
    post: vi.fn<PostFn>((path, body) => {
      requests.push({ path, body: body && { ...body } });
      const answer = http.answers[path];
      const res = typeof answer === 'function' ? answer(body) : answer;
      const settled: Promise<ApiResponse> = res
        ? Promise.resolve({ code: 1, msg: '', data: null, ...res })
        : Promise.reject(undefined);
      const completion = {
        // a caller without a failure action is never called back, and nothing goes unhandled
        then: (onOk?: any, onFail?: any) => settled.then(onOk, onFail ?? (() => undefined)),
      };
      return completion as Completion<ApiResponse<any>>;
    }) as FakeHttp['post'],
  };
  return http;
}

export type FakeRouter = Spied<Router>;

export interface FakeServices extends Services {
  Router: FakeRouter;
  http: FakeHttp;
  toast: Mock<ToastFn>;
  /** the platform under `fun`; not one of the six services */
  readonly platform: FakePlatform;
}

export interface FakeServicesOptions {
  /** back-end answers by path */
  answers?: Record<string, FakeAnswer>;
  /** initial content of the key-value store, e.g. { 'fr-token': 'tok' } */
  stored?: Record<string, string>;
  /** initial hand-over state */
  state?: Partial<AppState>;
  /** initial Route record */
  route?: Partial<Route>;
  platform?: FakePlatform;
  fun?: Fun;
  store?: Store;
}

/**
 * A full set of the six services for screen and component tests: a Router of spies over a
 * reactive Route (the spies do not navigate), an http answering from a table, the real `fun`
 * over an in-memory store with `toast` as a spy, and the real `store`.
 */
export function fakeServices(options: FakeServicesOptions = {}): FakeServices {
  const platform = options.platform ?? fakePlatform(options.stored);
  const Route = reactive<Route>({ name: '', path: '', query: {}, params: {}, ...options.route });
  const Router: FakeRouter = {
    route: Route,
    push: vi.fn(),
    pushTab: vi.fn(),
    replace: vi.fn(),
    replaceAll: vi.fn(),
    back: vi.fn(),
    go: vi.fn(),
  };
  const realFun = options.fun ?? createFun(platform);
  const toast = vi.fn(realFun.toast);
  const fun: Fun = { ...realFun, toast };
  const store = options.store ?? createStore();
  Object.assign(store.state, options.state);
  const services = { Router, Route, http: fakeHttp(options.answers), toast, fun, store };
  // not enumerable: installServices copies the six services onto templates, not this
  Object.defineProperty(services, 'platform', { value: platform, enumerable: false });
  return services as FakeServices;
}
