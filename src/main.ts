/**
 * Start-up of the app, in order:
 * 1. the configuration (page registry, window, tab bar, time-outs) is read: the fixed modules
 *    under src/config, imported here;
 * 2. the controls of the control kit need nothing at run time: the build registers their
 *    tags (build/control-resolver.ts) in every chunk that uses them;
 * 3. the platform services (the scheduler, storage, network, messages and dialogs, payment,
 *    media, quitting, the tab-bar cover) and the app services over them are created once and
 *    attached to every screen;
 * 4. the app is created and mounted ("App Launch", then "App Show"/"App Hide");
 * 5. the entry page is opened and the splash closes after its first render.
 */
import '@/styles/tokens.css';
import '@/styles/base.css';
import { launch } from '@/app-setup';
import { createFun } from '@/common/fun';
import { createHttp } from '@/common/request';
import { createSession } from '@/common/session';
import { createStore } from '@/common/store';
import { NETWORK_TIMEOUT } from '@/config/pages';
import { SETTINGS } from '@/config/settings';
import type { DeviceLocation } from '@/platform/location';
import { createMedia } from '@/platform/media';
import { createNetRequest } from '@/platform/net';
import { withProofOfWork } from '@/platform/proof-of-work';
import { createAppPayment } from '@/platform/payment';
import { createPictures } from '@/platform/pictures';
import { quitApp } from '@/platform/runtime';
import { createLocalStore } from '@/platform/storage';
import { createTabBarMask } from '@/platform/tab-bar/mask';
import { createVantUi, loadToasts } from '@/platform/ui';
import { registerAppWorker } from '@/platform/app-update/register';
import { createBrowserScheduler } from '@/platform/scheduler';

const ui = createVantUi();
const scheduler = createBrowserScheduler(window);
const net = withProofOfWork(createNetRequest(globalThis.fetch, scheduler.frame));
const session = createSession(createLocalStore());
const http = createHttp({ net, session, baseUrl: SETTINGS.apiBase, timeout: NETWORK_TIMEOUT });
const platform = {
  ui,
  payment: createAppPayment(net, window.location.href, {
    pending: session.pendingPayment,
    // loaded only to end a payment left behind
    check: (orderNo) => import('@/common/pay-status').then((m) => m.payStatusCheck(http)(orderNo)),
  }),
  media: createMedia(),
  quit: () => quitApp(),
  tabBar: createTabBarMask(),
  // only the shop picker asks where the phone is: its code comes with the first question
  location: {
    current: () => import('@/platform/location').then((m) => m.createDeviceLocation().current()),
  } satisfies DeviceLocation,
  pictures: createPictures(),
  scheduler,
  update: () =>
    import('@/platform/app-update').then((m) =>
      m.createAppUpdate({
        publicKey: SETTINGS.releasePublicKey,
        appVersion: SETTINGS.appVersion,
      }),
    ),
};
const fun = createFun({ session, ui });
const store = createStore();

// Started once the script itself has run: a stack taken while the script's top level is
// running (a request's initiator, a console line, as recorded under a debugger or automation)
// makes the browser re-read the whole script for its source positions, ~80 ms on a slow phone.
queueMicrotask(() => {
  launch({ platform, http, fun, store, session, el: '#app' });
  registerAppWorker();
  // the toast's code arrives once the entry page is up, before a tap asks for a message
  scheduler.ahead.prepare(() => void loadToasts().catch(() => undefined));
});
