/*
 * Drives a minimal screen's page through show, hide, unload and unmount on fake timers and reads
 * the status-bar style back. `shown` starts each test from dark text, so that light text
 * afterwards is a visible change.
 */
import { defineComponent, h } from 'vue';
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '@/test-utils';
import { useLightStatusBar } from './light-status-bar';
import { getStatusBarStyle } from './runtime';

enableAutoUnmount(afterEach);
afterEach(() => {
  vi.useRealTimers();
});

const Screen = defineComponent({
  setup() {
    useLightStatusBar();
    return () => h('i');
  },
});

function shown() {
  // The fake clock has to be in place before the show handler calls setTimeout, or advancing time
  // would not reach its timer.
  vi.useFakeTimers();
  const w = mountPage(Screen);
  document.documentElement.dataset.vsStatusBar = 'dark';
  return w;
}

describe('useLightStatusBar', () => {
  it('sets light text 100 ms after each show', async () => {
    const w = shown();
    await w.page.show();
    vi.advanceTimersByTime(99);
    expect(getStatusBarStyle()).toBe('dark');
    vi.advanceTimersByTime(1);
    expect(getStatusBarStyle()).toBe('light');
  });

  // The composable hangs the same `stop` on onPageHide, onPageUnload and onUnmounted; there is a
  // row for each way out.
  it.each([
    ['hidden', (w: ReturnType<typeof shown>) => w.page.hide()],
    ['closed', (w: ReturnType<typeof shown>) => w.page.unload()],
    ['taken down', (w: ReturnType<typeof shown>) => w.unmount()],
  ])('leaves nothing pending once the screen is %s', async (_, leave) => {
    const w = shown();
    await w.page.show();
    await leave(w);
    vi.advanceTimersByTime(100);
    expect(getStatusBarStyle()).toBe('dark');
  });
});
