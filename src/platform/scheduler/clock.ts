/**
 * What the scheduler asks of the platform: frames, tasks, timers, idle time and the document's
 * state. The browser's (below) in the app; a test hands out each of them itself (manual.ts).
 */
export interface IdleDeadline {
  timeRemaining(): number;
}

export interface Clock {
  /** `work` at the next animation frame (where there are none, after a timer) */
  frame(work: () => void): void;
  /** `work` in a task of its own, after those already queued (taps, a frame's own tasks) */
  task(work: () => void): void;
  /** `work` after `ms`; the returned function calls it off */
  timer(work: () => void, ms: number): () => void;
  /**
   * `work` when the platform says it is idle (at the latest after `timeoutMs`, if given);
   * undefined where the platform cannot tell.
   */
  idle?: (work: (deadline: IdleDeadline) => void, timeoutMs?: number) => void;
  /** a hidden page draws no frames */
  hidden(): boolean;
  /** `work` once the document and its own pictures have loaded (at once if they have) */
  loaded(work: () => void): void;
}

/** Frames and the document from `win`; timers and idle time from the page's globals. */
export function browserClock(win: Window = window): Clock {
  return {
    frame: (work) => {
      if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => work());
      else setTimeout(work, 0);
    },
    task: (work) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        work();
      };
      ch.port2.postMessage(0);
    },
    timer: (work, ms) => {
      const id = setTimeout(work, ms);
      return () => clearTimeout(id);
    },
    // looked up when asked: the page's own (or a test's fake timers)
    get idle() {
      if (typeof requestIdleCallback !== 'function') return undefined;
      return (work: (deadline: IdleDeadline) => void, timeoutMs?: number) =>
        void requestIdleCallback(work, timeoutMs === undefined ? {} : { timeout: timeoutMs });
    },
    hidden: () => win.document.visibilityState === 'hidden',
    loaded: (work) => {
      if (win.document.readyState === 'complete') work();
      else win.addEventListener('load', () => work(), { once: true });
    },
  };
}
