import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { fakeServices, mountPage, type FakeAnswer } from '@/test-utils';
import Home from './homepage.vue';
import { FIGURES, HAS_VIP, levelGate } from './homepage';

enableAutoUnmount(afterEach);
// the notice is loaded on demand: its first compile, slow on a busy machine, happens here and
// not inside the first test's time limit (the screen still loads it itself)
beforeAll(() => import('./FirstLaunchNotice.vue'), 30_000);

const VIP = '您已经具备VIP资格，无需重复购买';
const NOT_YET = '程序员正在加班加点的开发中，敬请期待......';

/** The screen, loaded and shown, with its first-load decisions rendered. */
async function open(stored: Record<string, string> = {}, answers: Record<string, FakeAnswer> = {}) {
  const services = fakeServices({ stored, answers });
  const w = mountPage(Home, {
    services,
    path: '/pages/homepage/homepage',
    attachTo: document.body,
  });
  await nextTick();
  // the notice is loaded on demand for a user who has not agreed yet
  if (stored.firstShow === undefined) {
    await vi.waitFor(() => expect(w.find('.home-notice').exists()).toBe(true), { timeout: 10_000 });
  }
  return { w, services, kv: services.platform.storage.data };
}

/** The innermost element whose whole text is `text`. */
function byText(w: VueWrapper, text: string) {
  const hits = w.findAll('*').filter((e) => e.text() === text);
  const hit = hits[hits.length - 1];
  if (!hit) throw new Error(`no element reads ${text}`);
  return hit;
}

const notice = (w: VueWrapper) => w.find('.home-notice');
const noticeVisible = (w: VueWrapper) => notice(w).exists() && notice(w).isVisible();

describe('privacy notice', () => {
  it('shows on a fresh install with its texts, and a tap outside leaves it open', async () => {
    const { w } = await open();
    await flushPromises();
    expect(noticeVisible(w)).toBe(true);
    expect(notice(w).text()).toContain('Velmora隐私权限');
    expect(notice(w).text()).toContain(
      '你可阅读《Velmora权限说明》和《Velmora隐私政策》了解详细信息。如你同意，请点击“同意”开始接受我们的服务。',
    );
    await w.get('.van-overlay').trigger('click');
    expect(noticeVisible(w)).toBe(true);
  });

  it.each([
    ['"1" written plain', '1'],
    ['1 as JSON text', '"1"'],
  ])('stays hidden once firstShow is %s', async (_, firstShow) => {
    const { w } = await open({ firstShow });
    await flushPromises();
    expect(noticeVisible(w)).toBe(false);
  });

  it('"同意" hides it and stores firstShow "1" plain; the next launch does not show it', async () => {
    const { w, services, kv } = await open();
    const { masked } = services.platform.tabBar;
    await flushPromises();
    expect(masked.value).toBe(true);
    await byText(w, '同意').trigger('click');
    expect(noticeVisible(w)).toBe(false);
    expect(masked.value).toBe(false);
    expect(services.platform.storage.set).toHaveBeenCalledWith('firstShow', '1');
    expect(kv.get('firstShow')).toBe('1');
    w.unmount();

    const again = mountPage(Home, { services, attachTo: document.body });
    await flushPromises();
    expect(again.find('.home-data').exists()).toBe(true);
    expect(noticeVisible(again)).toBe(false);
  });

  it('leaves the tab bar usable when the notice cannot be fetched', async () => {
    vi.doMock('./FirstLaunchNotice.vue', () => {
      throw new Error('offline');
    });
    try {
      const services = fakeServices();
      const w = mountPage(Home, { services, path: '/pages/homepage/homepage' });
      await vi.dynamicImportSettled();
      await flushPromises();
      expect(notice(w).exists()).toBe(false);
      expect(services.platform.tabBar.masked.value).toBe(false);
      expect(w.find('.home-data').exists()).toBe(true);
    } finally {
      vi.doUnmock('./FirstLaunchNotice.vue');
    }
  });

  it('"暂不使用" quits the app and stores nothing', async () => {
    const { w, services, kv } = await open();
    await byText(w, '暂不使用').trigger('click');
    expect(services.platform.quit).toHaveBeenCalledTimes(1);
    expect(kv.has('firstShow')).toBe(false);
  });

  it.each([
    ['《Velmora权限说明》', 11],
    ['《Velmora隐私政策》', 10],
  ])('%s opens agreement %i', async (link, id) => {
    const { w, services } = await open();
    await byText(w, link).trigger('click');
    expect(services.Router.push).toHaveBeenCalledExactlyOnceWith({ name: 'xieyi', query: { id } });
  });
});

describe('screens prepared ahead from the home tab', () => {
  const DAILI = '/pages/homepage/daili/daili';

  /** Serves the screen's ahead-queue; each call hands out idle time until none is asked for. */
  function serveAhead(services: ReturnType<typeof fakeServices>) {
    const { scheduler } = services.platform;
    const loaded: string[] = [];
    scheduler.ahead.serve({ load: async (path) => void loaded.push(path) });
    return async () => {
      while (scheduler.runIdle()) await flushPromises();
      return loaded;
    };
  }

  it('load at once for a user who has agreed', async () => {
    const { services } = await open({ firstShow: '1' });
    expect(await serveAhead(services)()).toContain(DAILI);
  });

  it('wait for "同意" on a fresh install, and never come for "暂不使用"', async () => {
    const { w, services } = await open();
    const prepared = serveAhead(services);
    expect(await prepared()).toEqual([]);
    await byText(w, '暂不使用').trigger('click');
    expect(await prepared()).toEqual([]);
    await byText(w, '同意').trigger('click');
    expect(await prepared()).toContain(DAILI);
  });
});

describe('product entries', () => {
  const ENTRIES = [
    ['超级会员', 'jingpin'],
    ['vu购车', 'freebuycar'],
    ['vu养车', 'yangche'],
    ['个人代理', 'daili'],
    ['区域代理', 'kaidian'],
  ] as const;

  it.each(['2', '3', '4'])('fr-level %j: every entry only shows the VIP message', async (level) => {
    const { w, services } = await open({ 'fr-level': level });
    for (const [label] of ENTRIES) await byText(w, label).trigger('click');
    expect(services.toast.mock.calls).toEqual(ENTRIES.map(() => [VIP]));
    expect(services.Router.push).not.toHaveBeenCalled();
  });

  it.each([
    ['absent', {}],
    ['empty', { 'fr-level': '' }],
    ['"1"', { 'fr-level': '1' }],
  ])('fr-level %s: every entry opens its screen', async (_, stored) => {
    const { w, services } = await open(stored);
    for (const [label] of ENTRIES) await byText(w, label).trigger('click');
    expect(services.Router.push.mock.calls).toEqual(ENTRIES.map(([, name]) => [{ name }]));
    expect(services.toast).not.toHaveBeenCalled();
  });

  it('shows the five icons in order', async () => {
    const { w } = await open();
    expect(w.findAll('[data-part="product"] img').map((i) => i.attributes('src'))).toEqual([
      '/static/image/jingpin.png',
      '/static/image/buycar.png',
      '/static/image/yangcar.png',
      '/static/image/daili.png',
      '/static/image/openshop.png',
    ]);
  });
});

describe('car tiles', () => {
  it.each([
    ['现在下单', 'buycars'],
    ['汽车市场', 'buycars'],
    ['我想卖车', 'saleShow'],
    ['事故上报', 'shiguShow'],
    ['技师到店', 'jishiShow'],
  ])('%s opens %s', async (title, name) => {
    const { w, services } = await open({ firstShow: '1' });
    // the tile, not the figure column of the same name
    const tile = w.findAll('.home-tile').find((t) => t.find('.home-tile__title').text() === title)!;
    await tile.trigger('click');
    expect(services.Router.push).toHaveBeenCalledExactlyOnceWith({ name });
  });

  it('"服务市场" only shows the not-yet message and does not open saleShow', async () => {
    const { w, services } = await open({ firstShow: '1' });
    await byText(w, '服务市场').trigger('click');
    expect(services.toast.mock.calls).toEqual([[NOT_YET]]);
    expect(services.Router.push).not.toHaveBeenCalled();
  });
});

describe('verification refresh on every show', () => {
  const answered = { '/fr-user-show': { code: 1, data: { is_real_name: 2 } } };

  it.each([
    ['absent', 2, {}],
    ['"1"', 2, { 'fr-auth': '1' }],
    ['"2"', 0, { 'fr-auth': '2' }],
    ['"3"', 0, { 'fr-auth': '3' }],
    ['other', 0, { 'fr-auth': 'x' }],
  ])('fr-auth %s: %i requests over two shows', async (_, count, stored) => {
    // the first answer must not change what the second show decides
    const { w, services } = await open(stored, { '/fr-user-show': { code: -1, msg: 'no' } });
    await flushPromises();
    await w.page.hide();
    await w.page.show();
    await flushPromises();
    // the update prompt's version check is its own request
    expect(services.http.requests.filter((r) => r.path !== '/edition')).toEqual(
      Array.from({ length: count }, () => ({ path: '/fr-user-show', body: {} })),
    );
  });

  it.each([
    ['number 2', 2, '2'],
    ['text "2"', '2', '2'],
    ['text "1"', '1', '1'],
  ])('code 1 with %s stores fr-auth %j', async (_, value, text) => {
    const { kv } = await open({}, { '/fr-user-show': { code: 1, data: { is_real_name: value } } });
    await flushPromises();
    expect(kv.get('fr-auth')).toBe(text);
  });

  it('once verified, later shows send nothing', async () => {
    const { w, services } = await open({}, answered);
    await flushPromises();
    await w.page.hide();
    await w.page.show();
    await flushPromises();
    expect(services.http.requests.filter((r) => r.path === '/fr-user-show')).toHaveLength(1);
  });

  it('asks "/edition" once, with the app version, when first loaded', async () => {
    const { w, services } = await open({ 'fr-auth': '2' });
    await flushPromises();
    await w.page.hide();
    await w.page.show();
    await flushPromises();
    expect(services.http.requests).toEqual([{ path: '/edition', body: { version: '1.0' } }]);
  });

  it.each<[string, FakeAnswer | undefined]>([
    ['a refusal', { code: -1, msg: '未登录' }],
    ['an expired token', { code: 2008, msg: 'token' }],
    ['no answer', undefined],
  ])('%s changes nothing and shows nothing', async (_, answer) => {
    const { services, kv } = await open(
      { 'fr-auth': '1' },
      answer ? { '/fr-user-show': answer } : {},
    );
    await flushPromises();
    expect(kv.get('fr-auth')).toBe('1');
    expect(services.toast).not.toHaveBeenCalled();
  });
});

describe('figures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('count up from 0 to the fixed values, the change lines too', async () => {
    const { w } = await open({ firstShow: '1', 'fr-auth': '2' });
    const texts = () => w.findAll('[data-part="figure"]').map((f) => f.text());
    expect(texts()).toEqual([
      '0已出售较昨日+0',
      '0已维修较昨日+0',
      '0已接单较昨日+0',
      '0事故上报较昨日+0',
    ]);
    vi.advanceTimersByTime(2000);
    await nextTick();
    expect(texts()).toEqual([
      '561已出售较昨日+12',
      '29已维修较昨日+12',
      '968已接单较昨日+12',
      '171事故上报较昨日+12',
    ]);
    expect(w.text()).toContain('实时数据展示');
    expect(w.text()).toContain('截至 2020.3.12 08:00 (每天8点更新)');
  });
});

describe('levelGate', () => {
  it.each([
    [true, { kind: 'toast', text: HAS_VIP }],
    [false, { kind: 'push', name: 'daili' }],
  ])('hasLevel %s → %j', (hasLevel, result) => {
    expect(levelGate(hasLevel, 'daili')).toEqual(result);
  });
});

describe('FIGURES', () => {
  it('every column has its own colour', () => {
    expect(new Set(FIGURES.map((f) => f.color)).size).toBe(FIGURES.length);
  });
});
