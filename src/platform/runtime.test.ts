/*
 * Checks the runtime's effects on the document and its reactions to device events. Insets,
 * status-bar style and rotation are read back from the root element and the head, since that is
 * where the runtime publishes them. Rotation is tested first as a pure calculation on fake
 * windows, then through real events on a fake orientation object. The two functions that subscribe
 * to events are also checked to fall silent after their stop function runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyInsets,
  getInsets,
  keepPortrait,
  onAppVisibility,
  portraitRotation,
  quitApp,
  setQuitHandler,
  setStatusBarStyle,
} from './runtime';

// The document and the quit handler outlive a single test, so both are put back here. Emptying the
// head also removes the theme-colour tag, which makes the next style test create its own.
afterEach(() => {
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('data-vs-rotate');
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  setQuitHandler(() => undefined);
});

describe('device insets', () => {
  it('are published as CSS variables and as numbers', () => {
    applyInsets({ statusBarHeight: 44, safeBottom: 34 });
    const root = document.documentElement.style;
    expect(root.getPropertyValue('--vs-status-bar-height')).toBe('44px');
    expect(root.getPropertyValue('--vs-safe-bottom')).toBe('34px');
    expect(getInsets()).toEqual({ statusBarHeight: 44, safeBottom: 34 });
  });
});

describe('status bar style', () => {
  // The style names the text, not the background: light text gets the brand blue behind it, dark
  // text the window's pale colour.
  it.each([
    ['light', '#3775F6'],
    ['dark', '#F8F8F8'],
  ] as const)(
    '%s text: recorded on the root and the theme colour set to match',
    (style, colour) => {
      setStatusBarStyle(style);
      expect(document.documentElement.dataset.vsStatusBar).toBe(style);
      expect(document.querySelectorAll('meta[name="theme-color"]')).toHaveLength(1);
      expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(
        colour,
      );
    },
  );
});

/** Just what portraitRotation reads of a window. */
function device(touch: boolean, orientation?: { type: string; angle: number }, legacy?: number) {
  return {
    navigator: { maxTouchPoints: touch ? 5 : 0 },
    // The coarse-pointer query answers no, so `maxTouchPoints` alone decides whether the device
    // counts as touch.
    matchMedia: () => ({ matches: false }),
    screen: { orientation },
    orientation: legacy,
  } as unknown as Window;
}

describe('portrait only', () => {
  // The frame turns by the negated angle, so 90 gives -90 and 270 gives -270. Landscape at angle 0
  // is the device's natural position and stays at 0, as does a device without touch. With no
  // `screen.orientation`, the older `window.orientation` number is used instead.
  it.each([
    ['phone upright', device(true, { type: 'portrait-primary', angle: 0 }), 0],
    ['phone upside down', device(true, { type: 'portrait-secondary', angle: 180 }), 0],
    ['phone turned left', device(true, { type: 'landscape-primary', angle: 90 }), -90],
    ['phone turned right', device(true, { type: 'landscape-secondary', angle: 270 }), -270],
    ['touch laptop, landscape by nature', device(true, { type: 'landscape-primary', angle: 0 }), 0],
    ['desktop window', device(false, { type: 'landscape-primary', angle: 90 }), 0],
    ['older phone browser, turned', device(true, undefined, 90), -90],
  ])('%s: frame turned by %s°', (_name, win, deg) => {
    expect(portraitRotation(win)).toBe(deg);
  });

  it('turns the frame back while the phone is held sideways, and stops following when asked', () => {
    // A real EventTarget lets the test fire `change`. The refused lock must be swallowed by the
    // runtime, leaving the rotation to do the work.
    const orientation = Object.assign(new EventTarget(), {
      type: 'portrait-primary',
      angle: 0,
      lock: vi.fn(() => Promise.reject(new Error('not allowed'))),
    });
    const win = Object.assign(new EventTarget(), {
      document,
      navigator: { maxTouchPoints: 5 },
      screen: { orientation },
    }) as unknown as Window;
    const stop = keepPortrait(win);
    expect(orientation.lock).toHaveBeenCalledWith('portrait');
    expect(document.documentElement.dataset.vsRotate).toBeUndefined();

    // Changing the fields has no effect by itself; the runtime recalculates when an event arrives.
    Object.assign(orientation, { type: 'landscape-primary', angle: 90 });
    orientation.dispatchEvent(new Event('change'));
    expect(document.documentElement.dataset.vsRotate).toBe('-90');
    expect(document.documentElement.style.getPropertyValue('--vs-rotate')).toBe('-90deg');

    Object.assign(orientation, { type: 'portrait-primary', angle: 0 });
    // A resize is enough to undo the rotation, because each of the watched events runs the same
    // recalculation from the current orientation.
    win.dispatchEvent(new Event('resize'));
    expect(document.documentElement.dataset.vsRotate).toBeUndefined();

    stop();
    // The attribute was already gone before `stop`, so its absence after another turn shows that
    // the listener is off.
    Object.assign(orientation, { type: 'landscape-primary', angle: 90 });
    orientation.dispatchEvent(new Event('change'));
    expect(document.documentElement.dataset.vsRotate).toBeUndefined();
  });
});

describe('foreground and background', () => {
  it('tells show and hide from the page visibility', () => {
    let state: DocumentVisibilityState = 'visible';
    // The getter reads `state` at each call, so assigning the variable changes what the page
    // reports, and the event then announces it.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    const seen: string[] = [];
    const stop = onAppVisibility({ show: () => seen.push('show'), hide: () => seen.push('hide') });
    state = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    // Subscribing reports nothing, although the page is visible at that time. The event after
    // `stop` would have added a second 'show'.
    expect(seen).toEqual(['hide', 'show']);
  });
});

describe('quitting', () => {
  it('covers the app with a closed screen and leaves through the handler', async () => {
    const leave = vi.fn();
    setQuitHandler(leave);
    await quitApp();
    // A repeated quit calls the handler again but must not stack a second closed screen on the
    // first.
    await quitApp();
    expect(leave).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('#vs-closed')).toHaveLength(1);
    expect(document.getElementById('vs-closed')?.textContent).toContain('重新打开');
  });
});
