/**
 * The shell renders screens ahead of their first visit (tabs prepared, other screens rendered
 * out of sight and taken away) with no lifecycle event. Every registered screen, so rendered,
 * must stay quiet: nothing asked of the back end, no message, no navigation, neither while it
 * is up (a parked tab stays up for good) nor after it is taken away.
 */
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGES, TAB_BAR } from '@/config/pages';
import { KEYS } from '@/config/storage-keys';
import { fakeServices, mountAhead, type FakeServices, type ManualHttp } from '@/test-utils';

// loaded with the test file, not inside a test: a busy machine's slow transforms time out no case
const modules = import.meta.glob<{ default: Component }>('./**/*.vue', { eager: true });
const screens = PAGES.flatMap((p) => {
  const module = modules[`.${p.path.replace(/^\/pages/, '')}.vue`];
  return module ? [{ path: p.path, screen: module.default }] : [];
});

/** Everything a screen rendered ahead must not have done. */
function noise(f: FakeServices<ManualHttp>) {
  const { Router, platform } = f;
  const spies = {
    'Router.push': Router.push,
    'Router.pushTab': Router.pushTab,
    'Router.replace': Router.replace,
    'Router.replaceAll': Router.replaceAll,
    'Router.back': Router.back,
    'Router.go': Router.go,
    toast: f.toast,
    'ui.showToast': platform.ui.showToast,
    'ui.showLoading': platform.ui.showLoading,
    'ui.showModal': platform.ui.showModal,
  };
  return {
    requests: f.http.requests.map((r) => r.path),
    calls: Object.entries(spies).flatMap(([name, spy]) =>
      vi.mocked(spy).mock.calls.length > 0 ? [name] : [],
    ),
  };
}

const QUIET = { requests: [], calls: [] };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('finds the screens by their registered paths, the five tabs among them', () => {
  expect(screens.map((s) => s.path)).toEqual(
    expect.arrayContaining(TAB_BAR.items.map((t) => t.pagePath)),
  );
});

describe.each([
  ['signed out', {}],
  ['signed in', { [KEYS.token]: 'tok', [KEYS.level]: '2' }],
])('rendered ahead, %s', (_, stored) => {
  it.each(screens)(
    '$path sends nothing, shows nothing, opens nothing',
    async ({ path, screen }) => {
      const f = fakeServices({ manual: true, stored });
      const w = mountAhead(screen, { services: f, path });
      expect(w.html()).not.toBe('');
      await flushPromises();
      // a parked tab stays up: whatever it set going must not reach out later either
      await vi.advanceTimersByTimeAsync(60_000);
      expect(noise(f)).toEqual(QUIET);
      w.unmount();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(noise(f)).toEqual(QUIET);
    },
  );
});
