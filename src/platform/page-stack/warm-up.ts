/**
 * Screens a tap is likely to open next (the tabs, the entry page's own links) have their code
 * fetched and loaded while the app is idle (once the document has loaded, so nothing here
 * competes with the first screen's pictures), one at a time, so their first visit draws as fast
 * as a later one. Only what a screen's code needs is loaded here, nothing is asked of the back
 * end; once a round of loads is over the page host hears which screens came in (it renders
 * them ahead). A screen that fails to load here loads again when it is opened.
 */
import type { PageResolver } from './resolve';

/** Calls `work` when the app has nothing else to do. */
export type Idle = (work: () => void) => void;

export const whenIdle: Idle = (work) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 200);
};

function afterDocumentLoad(work: () => void): void {
  if (typeof document === 'undefined' || document.readyState === 'complete') work();
  else window.addEventListener('load', work, { once: true });
}

let resolve: PageResolver | undefined;
let idle: Idle = whenIdle;
const waiting: string[] = [];
let running = false;
/** the screens loaded since the last round was over */
let fresh: string[] = [];
let drained: ((loaded: string[]) => void) | undefined;

function next(): void {
  const path = waiting.shift();
  if (!resolve || path === undefined) {
    running = false;
    const loaded = fresh;
    fresh = [];
    if (!resolve || loaded.length === 0) return;
    // the styles of the screens loaded ahead are in: their type next (code of its own, kept
    // out of the first load)
    void import('./font-warm-up').then(
      (m) => m.warmFonts(),
      () => undefined,
    );
    drained?.(loaded);
    return;
  }
  const load = resolve;
  idle(() => {
    // the page host has gone meanwhile
    if (resolve !== load) return;
    load(path).then(() => {
      fresh.push(path);
      next();
    }, next);
  });
}

/** Loads the code of the screens at `paths` in idle time, after those asked for before. */
export function warmUp(paths: readonly string[]): void {
  for (const p of paths) if (!waiting.includes(p)) waiting.push(p);
  if (!running && resolve) {
    running = true;
    next();
  }
}

/**
 * Where screens are loaded from; warm-ups asked for before this wait for it. `onLoaded` hears
 * the screens of each round of loads once it is over.
 */
export function installWarmUp(
  resolver: PageResolver,
  when: Idle = whenIdle,
  onLoaded?: (paths: string[]) => void,
): () => void {
  resolve = resolver;
  // after the document's own pictures, so nothing loaded ahead competes with the first screen's
  idle = (work) => afterDocumentLoad(() => when(work));
  drained = onLoaded;
  warmUp([]);
  return () => {
    resolve = undefined;
    drained = undefined;
    waiting.length = 0;
    running = false;
    fresh = [];
  };
}
