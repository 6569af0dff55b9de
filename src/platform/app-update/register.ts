/**
 * Registers the service worker (/sw.js, written by the build) once the page has loaded, so it
 * never competes with the first load. Without support, or when the browser refuses, the app
 * simply runs online. Once the worker is active the page tells it what it loaded before the
 * worker answered for it, so those files are kept too (from the browser's cache).
 */
import { SEEN_MESSAGE } from './runtime-cache';

/** The addresses of everything this page has loaded so far. */
function loaded(win: Window): string[] {
  return win.performance.getEntriesByType('resource').map((e) => e.name);
}

export function registerAppWorker(win: Window = window): void {
  const sw = win.navigator.serviceWorker;
  if (!sw || !import.meta.env.PROD) return;
  const go = () => {
    sw.register('/sw.js').catch(() => undefined);
    void sw.ready.then(
      (reg) => reg.active?.postMessage({ type: SEEN_MESSAGE, urls: loaded(win) }),
      () => undefined,
    );
  };
  if (win.document.readyState === 'complete') go();
  else win.addEventListener('load', go, { once: true });
}
