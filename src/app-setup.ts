/**
 * Start-up, given the platform services (main.ts builds the real ones, tests pass fakes):
 * services attached, app created and mounted, entry page opened, splash closed after the
 * entry page's first render. There is no login check here: screens ask `fun` when they must.
 */
import { createApp, type App as VueApp } from 'vue';
import App from '@/App.vue';
import { log } from '@/platform/log';
import type { Http } from '@/common/request';
import type { Fun } from '@/common/fun';
import type { Session } from '@/common/session';
import type { Store } from '@/common/store';
import { ENTRY_PAGE, PAGES, WINDOW, findPage, isRootPage, isTabPage } from '@/config/pages';

const LOGIN_PAGE = '/pages/login/login';
import { mirrorHistory, type HistoryMirror } from '@/platform/page-stack/history';
import { createPageStack } from '@/platform/page-stack/model';
import type { PageResolver } from '@/platform/page-stack/resolve';
import type { PageStack } from '@/platform/page-stack/types';
import {
  closeSplash,
  onAppVisibility,
  setQuitHandler,
  setStatusBarStyle,
  startRuntime,
} from '@/platform/runtime';
import { createPrefetch, type ScreenLoads } from '@/common/prefetch';
import { createRouter } from '@/router';
import { invitationOf, withoutInvitation } from '@/router/invite';
import { installServices, type PlatformServices, type Services } from '@/services';
import { INVITE_QUERY } from '@contract/invite';

export interface LaunchOptions {
  platform: PlatformServices;
  http: Http;
  fun: Fun;
  store: Store;
  session: Session;
  /** where the app mounts */
  el: string | Element;
  win?: Window;
  /** finds page components (tests hand in their own pages) */
  resolve?: PageResolver;
}

export interface Launched {
  app: VueApp;
  stack: PageStack;
  services: Services;
  history: HistoryMirror;
  /** resolves once navigations start their screens' requests (the table came in idle time) */
  loadsReady: Promise<void>;
  /** Unmounts the app and lets go of the window (tests; the real app never stops). */
  stop(): void;
}

export function launch(opts: LaunchOptions): Launched {
  const win = opts.win ?? window;
  const doc = win.document;
  const stops: (() => void)[] = [startRuntime(win).stop];

  // a screen's requests go at the tap that opens it; its own load takes them over. The table
  // of what screens load comes in idle time after the first frame: the entry page needs none.
  const early = createPrefetch(opts.http);
  let loadsOf: ((path: string) => ScreenLoads | undefined) | undefined;
  let planned: () => void = () => undefined;
  const loadsReady = new Promise<void>((go) => (planned = go));
  const stack = createPageStack({
    isTab: isTabPage,
    exists: (path) => findPage(path) !== undefined,
    opening(path, query, loads, prepared) {
      const plan = loadsOf?.(path);
      // a tab opened before keeps what it loaded: only a 'show' screen loads again; a tab
      // prepared ahead whose screen loaded then has its data already
      if (!plan || (!loads && plan.when !== 'show') || (prepared && plan.prepared)) return;
      // only ever sooner: a fault here must not stop the navigation
      try {
        early.start(plan.loads(query));
      } catch (e) {
        log.error('预加载失败', e);
      }
    },
  });
  const history = mirrorHistory(stack, { isRoot: isRootPage, history: win.history, target: win });
  setQuitHandler(() => history.leave());
  stops.push(() => history.dispose());
  const { Router, Route } = createRouter({ stack });
  const services: Services = {
    Router,
    Route,
    http: early.http,
    toast: opts.fun.toast,
    fun: opts.fun,
    store: opts.store,
    session: opts.session,
  };

  // each page starts with the window's status-bar style; a page that wants light text sets
  // it again on its show
  stops.push(
    stack.subscribe((e) => {
      if (e.type === 'show') setStatusBarStyle(WINDOW.statusBarText, doc);
    }),
  );

  // the entry page's requests wait until its first frame is on screen
  const { frame, ahead } = opts.platform.scheduler;
  const firstFrame = frame.hold();
  stops.push(firstFrame.drop);
  const ready = () => {
    closeSplash(doc);
    // a hidden page draws no frames
    if (doc.visibilityState === 'hidden') firstFrame.release();
    else frame.whenPainted(firstFrame.release);
    // one tap away from every screen, and where every guest's first purchase leads
    ahead.want([...PAGES.filter((p) => p.tab).map((p) => p.path), LOGIN_PAGE]);
    ahead.prepare(() => {
      import('@/router/loads').then(
        (m) => {
          loadsOf = m.loadsOf;
          planned();
        },
        // offline for now: screens send their own requests
        () => undefined,
      );
    });
  };
  const app = createApp(App, { stack, resolve: opts.resolve, onReady: ready });
  installServices(app, services, opts.platform);
  app.config.errorHandler = (err, _instance, info) => log.error('uncaught', info, err);

  stops.push(
    onAppVisibility(
      {
        show: () => {
          log.info('App Show');
          stack.appShow();
        },
        hide: () => {
          log.info('App Hide');
          stack.appHide();
        },
      },
      doc,
    ),
  );

  app.mount(opts.el);
  log.info('App Launch');
  // launched in the foreground, as the app is shown at once
  if (doc.visibilityState !== 'hidden') log.info('App Show');
  else stack.appHide();

  stack.start(ENTRY_PAGE.path);
  // opened from an invitation link: registration on top of the entry page, the code filled in
  const invite = invitationOf(win.location.href);
  if (invite !== null) {
    win.history.replaceState(win.history.state, '', withoutInvitation(win.location.href));
    Router.push({ name: 'register', query: { [INVITE_QUERY]: invite } });
  }
  // back from a provider's web cashier: the payment left behind ends here
  void opts.platform.payment.resume().then(async (resumed) => {
    if (!resumed) return;
    const { endResumedPayment, withoutReturnQuery } = await import('@/components/vs-pay/resume');
    await endResumedPayment(resumed, {
      toast: opts.fun.toast,
      Router,
      ui: opts.platform.ui,
      cleanAddress: () =>
        win.history.replaceState(win.history.state, '', withoutReturnQuery(win.location.href)),
    });
  });
  return {
    app,
    stack,
    services,
    history,
    loadsReady,
    stop() {
      app.unmount();
      stops.forEach((s) => s());
    },
  };
}
