/**
 * Work that the frame being drawn does not show (requests, their log lines, the update check)
 * waits until that frame is on screen, then runs in the order it was asked for: the entry
 * page's first frame while the app starts, and the frame of each page change. Outside those,
 * work runs at once.
 */
let holds = 0;
const waiting: (() => void)[] = [];

/** Runs `work` now, or once the frame being waited for is on screen. */
export function afterFirstFrame(work: () => void): void {
  if (holds > 0) waiting.push(work);
  else work();
}

/** Undefined when nothing waits for a frame, else a promise for the frame being on screen. */
export function frameDrawn(): Promise<void> | undefined {
  return holds > 0 ? new Promise<void>((go) => waiting.push(go)) : undefined;
}

/**
 * From now on, `afterFirstFrame` work waits until `release` runs it (and every other hold has
 * ended too); `drop` forgets it (the app stopped before its first frame).
 */
export function holdForFirstFrame(): { release(): void; drop(): void } {
  let open = true;
  holds++;
  const end = () => {
    if (!open) return false;
    open = false;
    holds--;
    return true;
  };
  return {
    release() {
      if (end() && holds === 0) for (const work of waiting.splice(0)) work();
    },
    drop() {
      if (end()) waiting.length = 0;
    },
  };
}

let drawing = false;

/**
 * A page change is being drawn: what it asks for waits for its frame (at most `limitMs`, for
 * a frame that never comes). Nothing waits where no frames are drawn (a hidden page).
 */
export function holdUntilPainted(win: Window = window, limitMs = 100): void {
  if (drawing || win.document.visibilityState === 'hidden') return;
  drawing = true;
  const hold = holdForFirstFrame();
  let over = false;
  const done = () => {
    if (over) return;
    over = true;
    clearTimeout(limit);
    drawing = false;
    hold.release();
  };
  const limit = setTimeout(done, limitMs);
  // and after what the frame itself queued (its own tasks, taps that came in meanwhile)
  whenPainted(() => nextTask(done), win);
}

function nextTask(work: () => void): void {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => {
    ch.port1.close();
    work();
  };
  ch.port2.postMessage(0);
}

/** Calls `done` once the frame being drawn now has been painted. */
export function whenPainted(done: () => void, win: Window = window): void {
  if (typeof win.requestAnimationFrame !== 'function') return void setTimeout(done, 0);
  // a task posted from the frame runs after its paint
  win.requestAnimationFrame(() => nextTask(done));
}
