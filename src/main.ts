/**
 * Start-up of the app, in order:
 * 1. the configuration (page registry, window, tab bar, time-outs) is read: the fixed modules
 *    under src/config, imported here;
 * 2. the controls of the control kit need nothing at run time: the build registers their
 *    tags (build/control-resolver.ts) in every chunk that uses them;
 * 3. the six services are created and attached to every screen;
 * 4. the app is created and mounted ("App Launch", then "App Show"/"App Hide");
 * 5. the entry page is opened and the splash closes after its first render.
 */
import '@/styles/tokens.css';
import '@/styles/base.css';
import { launch } from '@/app-setup';
import { createFun } from '@/common/fun';
import { createHttp } from '@/common/request';
import { createStore } from '@/common/store';
import { NETWORK_TIMEOUT } from '@/config/pages';
import { SETTINGS } from '@/config/settings';
import { createNetRequest } from '@/platform/net';
import { createLocalStore } from '@/platform/storage';
import { createVantUi } from '@/platform/ui';

const storage = createLocalStore();
const ui = createVantUi();
const net = createNetRequest();
const http = createHttp({ net, storage, baseUrl: SETTINGS.apiBase, timeout: NETWORK_TIMEOUT });
const fun = createFun({ storage, ui });
const store = createStore();

launch({ platform: { storage, ui }, http, fun, store, el: '#app' });
