import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { fakeServices, mountPage, type FakeAnswer } from '@/test-utils';
import { setLogSink } from '@/platform/log';
import type { AppUpdate, Downloaded, OsName } from '@/platform/app-update';
import VsAppversion from './VsAppversion.vue';
// loaded up front, so the first test does not pay for compiling the prompt on demand
import './AppversionPrompt.vue';

enableAutoUnmount(afterEach);
afterEach(() => setLogSink(null));

const RELEASE = {
  is_current: 2,
  content: '<p>修复了若干问题</p>',
  version: '/releases/velmora-1.1.vrel',
  signature: '/releases/velmora-1.1.vrel.sig',
  edition: '1.1',
};

/** An update runtime whose download the test drives. */
function fakeUpdate(os: OsName = 'android') {
  let progress: (pct: number) => void = () => undefined;
  let settle: { ok: (d: Downloaded) => void; fail: (e: unknown) => void } | undefined;
  const up = {
    osName: vi.fn(() => os),
    download: vi.fn((_url: string, onProgress: (pct: number) => void) => {
      progress = onProgress;
      const done = new Promise<Downloaded>((ok, fail) => (settle = { ok, fail }));
      return { done, abort: vi.fn(() => settle?.fail(new Error('aborted'))) };
    }),
    install: vi.fn(async (_data: Uint8Array, _sig: string, _offered: string) => '1.1'),
    restart: vi.fn(),
  } satisfies AppUpdate;
  return {
    up,
    progress: async (pct: number) => {
      progress(pct);
      await flushPromises();
    },
    finish: async (statusCode = 200) => {
      settle!.ok({ statusCode, data: new Uint8Array([1, 2, 3]) });
      await flushPromises();
    },
    fail: async () => {
      settle!.fail(new Error('network'));
      await flushPromises();
    },
  };
}

async function open(edition: FakeAnswer, os: OsName = 'android') {
  const services = fakeServices({ answers: { '/edition': edition } });
  const u = fakeUpdate(os);
  services.platform.update.mockResolvedValue(u.up);
  const lines: string[] = [];
  setLogSink((_level, _site, args) => lines.push(args.join(' ')));
  const w = mountPage(VsAppversion, {
    services,
    stubs: {
      VsRichText: { props: ['content'], template: '<div class="notes">{{ content }}</div>' },
    },
  });
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
  return { w, services, lines, ...u };
}

const prompt = (w: ReturnType<typeof mountPage>) => w.find('.vs-appversion');
const bar = (w: ReturnType<typeof mountPage>) =>
  w.find('.van-progress__portion').attributes('style') ?? '';
const tap = async (w: ReturnType<typeof mountPage>, text: string) => {
  await w
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');
  await flushPromises();
};

describe('vsAppversion over the tab bar', () => {
  it('covers the bar while it shows and uncovers it when dismissed', async () => {
    const { w, services } = await open({ code: 1, data: RELEASE });
    expect(services.platform.tabBar.masked.value).toBe(true);
    await tap(w, '取消');
    expect(prompt(w).exists()).toBe(false);
    expect(services.platform.tabBar.masked.value).toBe(false);
  });

  it('waits while something else is to be answered, then shows', async () => {
    const services = fakeServices({ answers: { '/edition': { code: 1, data: RELEASE } } });
    services.platform.update.mockResolvedValue(fakeUpdate().up);
    const w = mountPage(VsAppversion, { services, props: { held: true } });
    await flushPromises();
    await vi.dynamicImportSettled();
    expect(prompt(w).exists()).toBe(false);
    // the other asker covers the bar under its own name
    services.platform.tabBar.mask(true, 'notice');
    services.platform.tabBar.mask(false, 'notice');
    expect(services.platform.tabBar.masked.value).toBe(false);
    await w.setProps({ held: false });
    await flushPromises();
    await vi.dynamicImportSettled();
    expect(prompt(w).exists()).toBe(true);
    expect(services.platform.tabBar.masked.value).toBe(true);
  });
});

describe('vsAppversion', () => {
  it('sends the app version and shows the notes over an overlay with the bar at 0 %', async () => {
    const { w, services } = await open({ code: 1, data: RELEASE });
    expect(services.http.requests).toEqual([{ path: '/edition', body: { version: '1.0' } }]);
    expect(prompt(w).exists()).toBe(true);
    expect(w.find('.notes').text()).toBe('<p>修复了若干问题</p>');
    expect(w.find('img').attributes('src')).toBe('/static/image/bg-appversion.png');
    expect(bar(w)).toContain('width: 0%');
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消', '更新']);
  });

  it.each<[string, FakeAnswer]>([
    ['is_current 1', { code: 1, data: { ...RELEASE, is_current: 1 } }],
    ['is_current 0', { code: 1, data: { ...RELEASE, is_current: 0 } }],
    ['an answer without data', { code: -1, msg: '版本号格式不正确' }],
  ])('%s: no prompt', async (_, answer) => {
    const { w, services } = await open(answer);
    expect(prompt(w).exists()).toBe(false);
    expect(services.platform.update).not.toHaveBeenCalled();
  });

  it('on Android downloads with a moving bar, installs the verified file and restarts', async () => {
    const { w, up, progress, finish } = await open({ code: 1, data: RELEASE });
    await tap(w, '更新');
    expect(up.download).toHaveBeenCalledWith(RELEASE.version, expect.any(Function));
    await progress(37);
    expect(bar(w)).toContain('width: 37%');
    // a second tap during the download is ignored
    await tap(w, '更新');
    expect(up.download).toHaveBeenCalledTimes(1);
    await progress(100);
    await finish();
    expect(up.install).toHaveBeenCalledWith(
      new Uint8Array([1, 2, 3]),
      RELEASE.signature,
      RELEASE.edition,
    );
    expect(up.restart).toHaveBeenCalledTimes(1);
  });

  it('a release that fails its check is not installed: no restart, "failed: " in the log', async () => {
    const { w, up, finish, lines } = await open({ code: 1, data: RELEASE });
    up.install.mockRejectedValueOnce(new Error('签名验证失败'));
    await tap(w, '更新');
    await finish();
    expect(lines).toContain('failed: 签名验证失败');
    expect(up.restart).not.toHaveBeenCalled();
    expect(prompt(w).exists()).toBe(true);
  });

  it.each([
    ['another status', async (f: ReturnType<typeof fakeUpdate>) => f.finish(404)],
    ['a failed download', async (f: ReturnType<typeof fakeUpdate>) => f.fail()],
  ])('%s does nothing further, and "更新" stays inert', async (_, end) => {
    const f = await open({ code: 1, data: RELEASE });
    await tap(f.w, '更新');
    await f.progress(40);
    await end(f);
    expect(f.up.install).not.toHaveBeenCalled();
    expect(bar(f.w)).toContain('width: 40%');
    await tap(f.w, '更新');
    expect(f.up.download).toHaveBeenCalledTimes(1);
  });

  it('on another system "更新" does nothing and "取消" closes the prompt', async () => {
    const { w, up } = await open({ code: 1, data: RELEASE }, 'ios');
    await tap(w, '更新');
    expect(up.download).not.toHaveBeenCalled();
    await tap(w, '取消');
    expect(prompt(w).exists()).toBe(false);
  });

  it('"取消" during a download aborts it; the prompt does not come back on this load', async () => {
    const { w, up, services } = await open({ code: 1, data: RELEASE });
    await tap(w, '更新');
    const dl = up.download.mock.results[0]!.value as { abort: () => void };
    await tap(w, '取消');
    expect(dl.abort).toHaveBeenCalled();
    expect(prompt(w).exists()).toBe(false);
    await w.page.hide();
    await w.page.show();
    await flushPromises();
    expect(prompt(w).exists()).toBe(false);
    expect(services.http.requests).toHaveLength(1);
    expect(up.install).not.toHaveBeenCalled();
  });

  it('swallows touch moves over the prompt', async () => {
    const { w } = await open({ code: 1, data: RELEASE });
    const move = new Event('touchmove', { cancelable: true, bubbles: true });
    prompt(w).element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
  });
});
