/**
 * Start-up work that the entry page's first frame does not show (its requests and their log
 * lines, the update check) waits until that frame is on screen, then runs in the order it was
 * asked for. Outside a launch, and once the first frame is up, work runs at once.
 */
let waiting: (() => void)[] | null = null;

/** Runs `work` now, or right after the first frame while the app is starting. */
export function afterFirstFrame(work: () => void): void {
  if (waiting) waiting.push(work);
  else work();
}

/**
 * From now on, `afterFirstFrame` work waits until `release` runs it; `drop` forgets it (the
 * app stopped before its first frame).
 */
export function holdForFirstFrame(): { release(): void; drop(): void } {
  const held: (() => void)[] = [];
  waiting = held;
  const end = () => {
    if (waiting === held) waiting = null;
  };
  return {
    release() {
      end();
      for (const work of held.splice(0)) work();
    },
    drop() {
      end();
      held.length = 0;
    },
  };
}

/** Calls `done` once the frame being drawn now has been painted. */
export function whenPainted(done: () => void, win: Window = window): void {
  if (typeof win.requestAnimationFrame !== 'function') return void setTimeout(done, 0);
  win.requestAnimationFrame(() => {
    // a task posted from the frame runs after its paint
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      done();
    };
    ch.port2.postMessage(0);
  });
}
