/**
 * Light status-bar text for a screen under a blue title bar: set a moment after each show,
 * once the page host has put the window's own style back, and never left pending when the
 * screen goes away before it fires.
 */
import { onUnmounted } from 'vue';
import { onPageHide, onPageShow, onPageUnload } from './page-stack/lifecycle';
import { setStatusBarStyle } from './runtime';

export const LIGHT_BAR_DELAY_MS = 100;

export function useLightStatusBar(delayMs = LIGHT_BAR_DELAY_MS): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => clearTimeout(timer);
  onPageShow(() => {
    stop();
    timer = setTimeout(() => setStatusBarStyle('light'), delayMs);
  });
  onPageHide(stop);
  onPageUnload(stop);
  // a screen taken down without its page closing (the host unmounting) leaves no timer behind
  onUnmounted(stop);
}
