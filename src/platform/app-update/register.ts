/**
 * Registers the service worker (/sw.js, written by the build) once the page has loaded, so it
 * never competes with the first load. Without support, or when the browser refuses, the app
 * simply runs online.
 */
export function registerAppWorker(win: Window = window): void {
  const sw = win.navigator.serviceWorker;
  if (!sw || !import.meta.env.PROD) return;
  const go = () => void sw.register('/sw.js').catch(() => undefined);
  if (win.document.readyState === 'complete') go();
  else win.addEventListener('load', go, { once: true });
}
