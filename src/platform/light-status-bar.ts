/**
 * Light status-bar text for a page with a dark top: set a moment after each show (the page
 * host sets the window's style on every show first), never after the page is hidden or gone.
 */
import { onUnmounted } from 'vue';
import { onPageHide, onPageShow, onPageUnload } from './page-stack/lifecycle';
import { setStatusBarStyle } from './runtime';

export function useLightStatusBar(delayMs: number): void {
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
