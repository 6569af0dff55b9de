import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { setLogSink, type LogLevel } from '@/platform/log';
import type { ImageSize, Media } from '@/platform/media';
import { createPageContext, PAGE_CONTEXT } from '@/platform/page-stack/lifecycle';
import { PLATFORM } from '@/services';
import { fakePlatform } from '@/test-utils';
import VsChooseImg from './VsChooseImg.vue';
import { WORK_LIMIT_MS } from './choose-img';

enableAutoUnmount(afterEach);

const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' });
const url = (name: string, w: number, h: number) => `data:image/jpeg;base64,${name}@${w}x${h}`;

/** Measures pictures by file name; an unknown name cannot be measured, "noexport…" fails. */
function fakeMedia(picks: File[][], sizes: Record<string, [number, number]>) {
  const media: { [K in keyof Media]: ReturnType<typeof vi.fn> & Media[K] } = {
    pickImages: vi.fn(async () => picks.shift() ?? []),
    imageSize: vi.fn(async (f: Blob): Promise<ImageSize> => {
      const s = sizes[(f as File).name];
      if (!s) throw new Error('undecodable');
      return { width: s[0], height: s[1] };
    }),
    scaleToJpeg: vi.fn(async (f: Blob, size: ImageSize, _q: number, afterDraw) => {
      await afterDraw?.();
      if ((f as File).name.startsWith('noexport')) throw new Error('export failed');
      return new File([], `${(f as File).name}@${size.width}x${size.height}`);
    }),
    readAsDataUrl: vi.fn(async (b: Blob) => `data:image/jpeg;base64,${(b as File).name}`),
  } as never;
  return media;
}

const logged: [LogLevel, unknown[]][] = [];

function setup(
  picks: File[][],
  props: Record<string, unknown> = {},
  sizes: Record<string, [number, number]> = {},
) {
  const media = fakeMedia(picks, {
    'a.jpg': [4000, 3000],
    'b.jpg': [800, 600],
    'noexport.jpg': [1200, 1200],
    ...sizes,
  });
  const platform = { ...fakePlatform(), media };
  const ctx = createPageContext({ id: 1, path: '/pages/test/page', query: {}, tab: false });
  ctx.deliver('load');
  ctx.deliver('show');
  const w = mount(VsChooseImg, {
    props,
    slots: { default: '<span class="slot">付款收据</span>' },
    global: {
      provide: {
        [PLATFORM as symbol]: platform,
        [PAGE_CONTEXT as symbol]: ctx,
      },
    },
  });
  ctx.ready();
  const tap = async () => {
    await w.get('.slot').trigger('click');
    await flushPromises();
  };
  const values = () => (w.emitted('modChange') ?? []).map((e) => e[0]);
  return { w, media, ui: platform.ui, ctx, tap, values };
}

beforeEach(() => {
  vi.useFakeTimers();
  logged.length = 0;
  setLogSink((level, _site, args) => logged.push([level, args]));
});
afterEach(() => {
  setLogSink(null);
  vi.useRealTimers();
});

describe('vsChooseImg, one picture', () => {
  it('scales, waits 5000 ms behind the indicator, exports JPEG 0.9 and hands over the data URL', async () => {
    const { media, ui, tap, values } = setup([[photo('a.jpg')]]);
    await tap();
    expect(media.pickImages).toHaveBeenCalledWith(1);
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '图片压缩中...', mask: true });
    expect(media.scaleToJpeg).toHaveBeenCalledWith(
      expect.any(File),
      { width: 1000, height: 750 },
      0.9,
      expect.any(Function),
    );
    await vi.advanceTimersByTimeAsync(4999);
    expect(values()).toEqual([]);
    expect(ui.hideLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(values()).toEqual([url('a.jpg', 1000, 750)]);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('a second choice replaces the first, and a small picture keeps its size', async () => {
    const { tap, values } = setup([[photo('a.jpg')], [photo('b.jpg')]], { modValue: '' });
    await tap();
    await vi.advanceTimersByTimeAsync(5000);
    await tap();
    await vi.advanceTimersByTimeAsync(5000);
    expect(values()).toEqual([url('a.jpg', 1000, 750), url('b.jpg', 800, 600)]);
  });

  it('a cancelled pick shows no indicator and changes nothing', async () => {
    const { media, ui, tap, values } = setup([[]], { modValue: 'data:old' });
    await tap();
    await vi.runAllTimersAsync();
    expect(media.imageSize).not.toHaveBeenCalled();
    expect(ui.showLoading).not.toHaveBeenCalled();
    expect(values()).toEqual([]);
  });

  it('a tap while a choice is under way opens no second chooser', async () => {
    const { media, tap, values } = setup([[photo('a.jpg')], [photo('b.jpg')]]);
    await tap();
    await tap();
    await vi.advanceTimersByTimeAsync(5000);
    expect(media.pickImages).toHaveBeenCalledTimes(1);
    expect(values()).toHaveLength(1);
  });
});

describe('vsChooseImg when the browser does not say how its chooser ended', () => {
  it('a chooser that got neither a choice nor a cancel opens again on the next tap', async () => {
    const s = setup([]);
    // the first chooser never answers; the second gets a picture
    s.media.pickImages
      .mockImplementationOnce(() => new Promise<File[]>(() => undefined))
      .mockImplementationOnce(async () => [photo('b.jpg')]);
    await s.tap();
    await s.tap();
    expect(s.media.pickImages).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.values()).toEqual([url('b.jpg', 800, 600)]);
  });

  it('a compression that never ends holds the chooser until the time limit, then a tap starts anew', async () => {
    const s = setup([[photo('a.jpg')], [photo('b.jpg')]]);
    // the first export never calls back
    s.media.scaleToJpeg.mockImplementationOnce(() => new Promise<Blob>(() => undefined));
    await s.tap();
    await vi.advanceTimersByTimeAsync(WORK_LIMIT_MS - 1);
    await s.tap();
    expect(s.media.pickImages).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await s.tap();
    expect(s.media.pickImages).toHaveBeenCalledTimes(2);
    // the lost one's indicator went with it; the new one shows its own
    expect(s.ui.hideLoading).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.values()).toEqual([url('b.jpg', 800, 600)]);
    expect(s.ui.hideLoading).toHaveBeenCalledTimes(2);
  });
});

describe('vsChooseImg, several pictures', () => {
  it('appends each picture to the bound list as soon as it is done', async () => {
    const { media, ui, tap, values } = setup([[photo('a.jpg'), photo('b.jpg'), photo('a.jpg')]], {
      count: 2,
      modValue: ['data:old'],
    });
    await tap();
    expect(media.pickImages).toHaveBeenCalledWith(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(values()).toEqual([['data:old', url('a.jpg', 1000, 750)]]);
    await vi.advanceTimersByTimeAsync(5000);
    // only as many as asked for, even when the browser let the user choose more
    await vi.runAllTimersAsync();
    expect(values()).toEqual([
      ['data:old', url('a.jpg', 1000, 750)],
      ['data:old', url('a.jpg', 1000, 750), url('b.jpg', 800, 600)],
    ]);
    expect(ui.showLoading).toHaveBeenCalledTimes(2);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('a value the screen sets replaces the list the next picture joins', async () => {
    const { w, tap, values } = setup([[photo('b.jpg')]], { count: 3, modValue: ['data:a'] });
    await w.setProps({ modValue: ['data:s'] });
    await tap();
    await vi.advanceTimersByTimeAsync(5000);
    expect(values().at(-1)).toEqual(['data:s', url('b.jpg', 800, 600)]);
  });
});

describe('vsChooseImg failures', () => {
  it.each([
    ['the size cannot be read', [photo('unknown.jpg')], 1, []],
    ['the export fails', [photo('noexport.jpg')], 1, []],
    [
      'a later picture fails: the earlier one stays',
      [photo('a.jpg'), photo('noexport.jpg'), photo('b.jpg')],
      3,
      [[url('a.jpg', 1000, 750)]],
    ],
  ])('%s: indicator hidden, logged, value unchanged', async (_, files, count, expected) => {
    const { ui, tap, values } = setup([files], { count });
    await tap();
    await vi.runAllTimersAsync();
    expect(values()).toEqual(expected);
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(logged.filter(([level]) => level === 'error')).toHaveLength(1);
  });
});

describe('vsChooseImg and its page', () => {
  it.each([
    ['the page closes', (s: ReturnType<typeof setup>) => s.ctx.deliver('unload')],
    ['the chooser goes away', (s: ReturnType<typeof setup>) => s.w.unmount()],
  ])('%s during the wait: the timer stops and nothing arrives', async (_, close) => {
    const s = setup([[photo('a.jpg')]]);
    await s.tap();
    expect(vi.getTimerCount()).toBe(1);
    close(s);
    await flushPromises();
    expect(vi.getTimerCount()).toBe(0);
    expect(s.ui.hideLoading).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.values()).toEqual([]);
    expect(logged.filter(([level]) => level === 'error')).toEqual([]);
  });
});
