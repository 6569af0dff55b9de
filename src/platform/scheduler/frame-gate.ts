/**
 * Work that the frame being drawn does not show (requests, their log lines, the update check)
 * waits until that frame is on screen, then runs in the order it was asked for: the entry
 * page's first frame while the app starts, and the frame of each page change. Outside those,
 * work runs at once.
 */
import type { Clock } from './clock';

export interface FrameHold {
  /** the frame is on screen: held work runs once every other hold has ended too */
  release(): void;
  /** forgets the held work (the app stopped before its first frame) */
  drop(): void;
}

export interface FrameGate {
  /** Runs `work` now, or once the frame being waited for is on screen. */
  afterFrame(work: () => void): void;
  /** Undefined when nothing waits for a frame, else a promise for the frame being on screen. */
  drawn(): Promise<void> | undefined;
  /** From now on, `afterFrame` work waits until the hold is released. */
  hold(): FrameHold;
  /**
   * A page change is being drawn: what it asks for waits for its frame (at most `limitMs`, for
   * a frame that never comes). Nothing waits where no frames are drawn (a hidden page).
   */
  holdUntilPainted(limitMs?: number): void;
  /** Calls `done` once the frame being drawn now has been painted. */
  whenPainted(done: () => void): void;
}

export function createFrameGate(clock: Clock): FrameGate {
  let holds = 0;
  const waiting: (() => void)[] = [];
  let drawing = false;

  const hold = (): FrameHold => {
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
  };

  // a task posted from the frame runs after its paint
  const whenPainted = (done: () => void) => clock.frame(() => clock.task(done));

  return {
    afterFrame(work) {
      if (holds > 0) waiting.push(work);
      else work();
    },
    drawn: () => (holds > 0 ? new Promise<void>((go) => waiting.push(go)) : undefined),
    hold,
    whenPainted,
    holdUntilPainted(limitMs = 100) {
      if (drawing || clock.hidden()) return;
      drawing = true;
      const held = hold();
      let over = false;
      const done = () => {
        if (over) return;
        over = true;
        stopLimit();
        drawing = false;
        held.release();
      };
      const stopLimit = clock.timer(done, limitMs);
      // and after what the frame itself queued (its own tasks, taps that came in meanwhile)
      whenPainted(() => clock.task(done));
    },
  };
}
