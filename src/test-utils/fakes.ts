import { nextTick, reactive } from 'vue';
import { vi, type Mock } from 'vitest';
import type { ApiResponse } from '@contract/api';
import { createFun, type Fun, type ToastFn } from '@/common/fun';
import type { Completion, Http } from '@/common/request';
import { createSession, type Session } from '@/common/session';
import { createStore, type AppState, type Store } from '@/common/store';
import type { DeviceLocation } from '@/platform/location';
import type { Media } from '@/platform/media';
import type { Payment, RequestPayment } from '@/platform/payment';
import type { Pictures } from '@/platform/pictures';
import type { AppUpdate } from '@/platform/app-update';
import type { KeyValueStore } from '@/platform/storage';
import { createTabBarMask } from '@/platform/tab-bar/mask';
import { createManualScheduler, type ManualScheduler } from '@/platform/scheduler/manual';
import type { Ui } from '@/platform/ui';
import type { Route, Router } from '@/router';
import type { PlatformServices, Services } from '@/services';

type Spied<T> = { [K in keyof T]: T[K] extends (...args: any[]) => any ? Mock<T[K]> : T[K] };

export interface FakePlatform extends PlatformServices {
  /** the device store under the session; screens never reach it */
  storage: Spied<KeyValueStore> & { readonly data: Map<string, string> };
  ui: Spied<Ui>;
  payment: Payment & { request: Mock<RequestPayment> };
  media: Spied<Media>;
  quit: Mock<() => void>;
  location: Spied<DeviceLocation>;
  pictures: Spied<Pictures>;
  update: Mock<() => Promise<AppUpdate>>;
  scheduler: ManualScheduler;
}

const unavailable = (what: string) => () => Promise.reject(new Error(`${what}: not in this test`));

/**
 * In-memory key-value store (`stored` is its initial content), a Ui of spies (showModal
 * confirms), a payment and media that refuse (tests that pay or pick hand in their own), a
 * quit spy, a real tab-bar cover and a manual scheduler (frames and idle time come when the
 * test says; outside a held frame, work waiting for one runs at once).
 */
export function fakePlatform(stored: Record<string, string> = {}): FakePlatform {
  const data = new Map(Object.entries(stored));
  return {
    payment: {
      request: vi.fn<RequestPayment>(() => Promise.reject({ message: '不支持的支付方式' })),
      register: () => () => undefined,
      resume: async () => null,
      willOpen: () => undefined,
    },
    media: {
      pickImages: vi.fn(async () => []),
      imageSize: vi.fn(unavailable('imageSize')),
      scaleToJpeg: vi.fn(unavailable('scaleToJpeg')),
      readAsDataUrl: vi.fn(unavailable('readAsDataUrl')),
    },
    quit: vi.fn(),
    tabBar: createTabBarMask(),
    // no position unless a test hands one in
    location: { current: vi.fn(() => Promise.reject('unavailable')) },
    // nothing downloads unless a test hands in an answer
    pictures: {
      download: vi.fn(unavailable('download')),
      saveToAlbum: vi.fn(unavailable('saveToAlbum')),
    },
    // no update runtime unless a test hands one in
    update: vi.fn(unavailable('update')),
    scheduler: createManualScheduler(),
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

/** A request to the manual http: it stays open until the test answers or fails it. */
export interface PendingRequest extends SentRequest {
  /**
   * The back end answers `res` over { code: 1, msg: '', data: null }; resolves once the
   * caller's handler has run and the view has updated (fake timers included).
   */
  answer(res?: Partial<ApiResponse>): Promise<void>;
  /** The request gets no answer: the caller's failure action runs, if it has one. */
  fail(): Promise<void>;
}

type PostFn = (path: string, body?: Record<string, unknown>) => Completion<ApiResponse<any>>;

interface RecordingHttp<R extends SentRequest> extends Http {
  post: Http['post'] & Mock<PostFn>;
  /** every request, in order */
  readonly requests: R[];
  /** The latest request to `path`; throws when none was sent. */
  last(path: string): R;
}

export interface FakeHttp extends RecordingHttp<SentRequest> {
  /** path → answer; change it between steps of a test */
  answers: Record<string, FakeAnswer>;
}

/** An http whose every request waits for the test: see `PendingRequest`. */
export type ManualHttp = RecordingHttp<PendingRequest>;

export interface ManualOption {
  manual: true;
}

const DEFAULT_ENVELOPE = { code: 1, msg: '', data: null };
const never = () => new Promise<never>(() => undefined);

function asCompletion(settled: Promise<ApiResponse>): Completion<ApiResponse<any>> {
  // as the real client: a caller may never ask for the outcome
  settled.catch(() => undefined);
  const completion = {
    // as the real client: a caller without a failure action is never called back (the chain
    // stays open), and nothing goes unhandled
    then: (onOk?: any, onFail?: any) => settled.then(onOk, onFail ?? never),
  };
  return completion as Completion<ApiResponse<any>>;
}

function lastTo<R extends SentRequest>(requests: R[], path: string): R {
  const hit = [...requests].reverse().find((r) => r.path === path);
  if (!hit) throw new Error(`nothing was sent to ${path}`);
  return hit;
}

/** Lets the caller's completion handler run and the view update; needs no timers. */
async function settle(): Promise<void> {
  await new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(resolve)));
  await nextTick();
}

function manualHttp(): ManualHttp {
  const requests: PendingRequest[] = [];
  return {
    requests,
    last: (path) => lastTo(requests, path),
    post: vi.fn<PostFn>((path, body) => {
      let resolve!: (res: ApiResponse) => void;
      let reject!: () => void;
      const settled = new Promise<ApiResponse>((ok, ko) => {
        resolve = ok;
        reject = () => ko(undefined);
      });
      let done = false;
      const close = (how: string): void => {
        if (done) throw new Error(`${how}: the request to ${path} was already answered or failed`);
        done = true;
      };
      requests.push({
        path,
        body: body && { ...body },
        async answer(res = {}) {
          close('answer');
          resolve({ ...DEFAULT_ENVELOPE, ...res } as ApiResponse);
          await settle();
        },
        async fail() {
          close('fail');
          reject();
          await settle();
        },
      });
      return asCompletion(settled);
    }) as ManualHttp['post'],
  };
}

function tableHttp(answers: Record<string, FakeAnswer>): FakeHttp {
  const requests: SentRequest[] = [];
  const http: FakeHttp = {
    answers,
    requests,
    last: (path) => lastTo(requests, path),
    post: vi.fn<PostFn>((path, body) => {
      requests.push({ path, body: body && { ...body } });
      const answer = http.answers[path];
      const res = typeof answer === 'function' ? answer(body) : answer;
      return asCompletion(
        res ? Promise.resolve({ ...DEFAULT_ENVELOPE, ...res }) : Promise.reject(undefined),
      );
    }) as FakeHttp['post'],
  };
  return http;
}

const isManual = (arg: object): arg is ManualOption => (arg as ManualOption).manual === true;

/**
 * By default `post` answers asynchronously (as the network does) from `answers`; a path
 * without an answer, or a function answering undefined, fails like a request that got no
 * answer. With { manual: true } every request waits until the test calls its `answer` or
 * `fail`, so a test decides what the back end says and when (overlapping requests, late
 * answers).
 */
export function fakeHttp(answers?: Record<string, FakeAnswer>): FakeHttp;
export function fakeHttp(options: ManualOption): ManualHttp;
export function fakeHttp(
  arg: Record<string, FakeAnswer> | ManualOption = {},
): FakeHttp | ManualHttp {
  return isManual(arg) ? manualHttp() : tableHttp(arg);
}

export type FakeRouter = Spied<Router>;

export interface FakeServices<H extends FakeHttp | ManualHttp = FakeHttp> extends Services {
  Router: FakeRouter;
  http: H;
  toast: Mock<ToastFn>;
  /** the platform under `fun`; not one of the six services */
  readonly platform: FakePlatform;
}

export interface FakeServicesOptions {
  /** back-end answers by path */
  answers?: Record<string, FakeAnswer>;
  /** every request waits for the test to answer or fail it (see fakeHttp); takes no `answers` */
  manual?: true;
  /** initial content of the key-value store, e.g. { 'fr-token': 'tok' } */
  stored?: Record<string, string>;
  /** initial hand-over state */
  state?: Partial<AppState>;
  /** initial Route record */
  route?: Partial<Route>;
  platform?: FakePlatform;
  session?: Session;
  fun?: Fun;
  store?: Store;
}

/**
 * A full set of the six services for screen and component tests: a Router of spies over a
 * reactive Route (the spies do not navigate), an http answering from a table (or, with
 * `manual`, one the test answers request by request), the real `fun` over an in-memory store
 * with `toast` as a spy, and the real `store`.
 */
export function fakeServices(options: FakeServicesOptions & ManualOption): FakeServices<ManualHttp>;
export function fakeServices(options?: FakeServicesOptions): FakeServices;
export function fakeServices(options: FakeServicesOptions = {}): FakeServices<any> {
  if (options.manual && options.answers) throw new Error('a manual http takes no answers');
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
  const session = options.session ?? createSession(platform.storage);
  const realFun = options.fun ?? createFun({ session, ui: platform.ui });
  const toast = vi.fn(realFun.toast);
  const fun: Fun = { ...realFun, toast };
  const store = options.store ?? createStore();
  Object.assign(store.state, options.state);
  const http = options.manual ? fakeHttp({ manual: true }) : fakeHttp(options.answers);
  const services = { Router, Route, http, toast, fun, store, session };
  // not enumerable: installServices copies the app services onto templates, not this
  Object.defineProperty(services, 'platform', { value: platform, enumerable: false });
  return services as FakeServices;
}
