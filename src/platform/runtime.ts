/**
 * The app runtime as far as a web app can reach it: device insets, status-bar style, the
 * portrait lock, foreground/background, the splash screen and quitting.
 */
import { WINDOW } from '@/config/pages';

export interface Insets {
  /** height of the status bar the app draws under, in CSS px */
  statusBarHeight: number;
  /** bottom safe-area inset (home indicator), in CSS px */
  safeBottom: number;
}

let insets: Insets = { statusBarHeight: 0, safeBottom: 0 };

/** The insets read at start (zeros before that). */
export function getInsets(): Insets {
  return insets;
}

/** Measures env(safe-area-inset-*) through a hidden probe; 0 where the device has none. */
export function measureInsets(doc: Document = document): Insets {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  doc.body.appendChild(probe);
  const style = doc.defaultView?.getComputedStyle(probe);
  const px = (v: string | undefined) => {
    const n = Number.parseFloat(v ?? '');
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  const found = { statusBarHeight: px(style?.paddingTop), safeBottom: px(style?.paddingBottom) };
  probe.remove();
  return found;
}

/** Reads the insets once and publishes them as --vs-status-bar-height / --vs-safe-bottom. */
export function applyInsets(found: Insets, doc: Document = document): Insets {
  insets = { ...found };
  const root = doc.documentElement.style;
  root.setProperty('--vs-status-bar-height', `${insets.statusBarHeight}px`);
  root.setProperty('--vs-safe-bottom', `${insets.safeBottom}px`);
  return insets;
}

export type StatusBarStyle = 'light' | 'dark';

/**
 * Background behind light status-bar text: the blue title bars that ask for it. The theme
 * colour takes no CSS variable, so this is the brand token's value (--vs-color-brand).
 */
const LIGHT_BAR_BACKGROUND = '#3775F6';

/**
 * Light or dark status-bar text. A browser picks the text colour from the theme colour, so
 * the style is kept as a data attribute and the theme colour set to match.
 */
export function setStatusBarStyle(style: StatusBarStyle, doc: Document = document): void {
  doc.documentElement.dataset.vsStatusBar = style;
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = style === 'light' ? LIGHT_BAR_BACKGROUND : WINDOW.statusBarBackground;
}

export function getStatusBarStyle(doc: Document = document): StatusBarStyle {
  return doc.documentElement.dataset.vsStatusBar === 'light' ? 'light' : 'dark';
}

/**
 * The rotation that keeps the layout upright in the phone's portrait frame, or 0. Only a
 * touch device turned away from its natural portrait counts; a resized window or an open
 * keyboard does not.
 */
export function portraitRotation(win: Window): number {
  const touch = win.navigator.maxTouchPoints > 0 || win.matchMedia?.('(pointer: coarse)').matches;
  if (!touch) return 0;
  const so = win.screen.orientation as ScreenOrientation | undefined;
  if (so)
    return so.type.startsWith('landscape') && (so.angle === 90 || so.angle === 270) ? -so.angle : 0;
  const legacy = Number((win as unknown as { orientation?: number }).orientation ?? 0);
  return legacy === 90 || legacy === -90 ? -legacy : 0;
}

/**
 * Portrait only: asks the browser for the lock (installed apps may get it) and otherwise turns
 * the app frame back to portrait whenever the phone is held sideways. Answers a stop function.
 */
export function keepPortrait(win: Window = window): () => void {
  const root = win.document.documentElement;
  const so = win.screen.orientation as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  so?.lock?.('portrait').catch(() => {
    // not installed or not full screen: the rotation below does the work
  });
  const update = () => {
    const deg = portraitRotation(win);
    if (deg) {
      root.dataset.vsRotate = String(deg);
      root.style.setProperty('--vs-rotate', `${deg}deg`);
    } else {
      delete root.dataset.vsRotate;
      root.style.removeProperty('--vs-rotate');
    }
  };
  update();
  win.addEventListener('resize', update);
  win.addEventListener('orientationchange', update);
  so?.addEventListener?.('change', update);
  return () => {
    win.removeEventListener('resize', update);
    win.removeEventListener('orientationchange', update);
    so?.removeEventListener?.('change', update);
  };
}

/** App Show / App Hide from the page visibility. Answers a stop function. */
export function onAppVisibility(
  handlers: { show: () => void; hide: () => void },
  doc: Document = document,
): () => void {
  const listener = () => (doc.visibilityState === 'hidden' ? handlers.hide() : handlers.show());
  doc.addEventListener('visibilitychange', listener);
  return () => doc.removeEventListener('visibilitychange', listener);
}

export const SPLASH_ID = 'vs-splash';

export function closeSplash(doc: Document = document): void {
  doc.getElementById(SPLASH_ID)?.remove();
}

let leaveApp: () => void = () => undefined;

/** The shell tells the runtime how to leave (going back out of the browser history). */
export function setQuitHandler(handler: () => void): void {
  leaveApp = handler;
}

/**
 * Ends the app. A web page cannot close itself: it goes back out of the history and covers
 * the app with a closed screen (loaded on demand), so nothing can be used any more. When the
 * browser has nothing to go back to, the closed screen stays; "重新打开" starts the app afresh.
 */
export function quitApp(doc: Document = document): Promise<void> {
  leaveApp();
  return import('./closed-screen').then(
    (m) => m.showClosedScreen(doc),
    () => undefined,
  );
}

/** Start-up of the runtime: insets, dark status bar, portrait. */
export function startRuntime(win: Window = window): Insets & { stop: () => void } {
  const found = applyInsets(measureInsets(win.document), win.document);
  setStatusBarStyle(WINDOW.statusBarText, win.document);
  return { ...found, stop: keepPortrait(win) };
}
