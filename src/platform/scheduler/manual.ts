/**
 * A scheduler whose frames, tasks and idle slots come when the test says, never on the clock
 * of a loaded machine. Timers are the global ones (fake timers drive them).
 */
import type { Clock, IdleDeadline } from './clock';
import { createScheduler, type Scheduler } from './index';

export interface ManualScheduler extends Scheduler {
  /** Paints the frames asked for, then runs the tasks they and others queued. */
  paint(): void;
  /** Runs the frames asked for only (the tasks they queue wait for runTasks). */
  frames(): void;
  /** Runs the tasks queued (and those they queue). */
  runTasks(): void;
  /** Runs the first waiting idle slot with `msLeft` in it; false when none waited. */
  runIdle(msLeft?: number): boolean;
  /** idle slots waiting */
  readonly idleWaiting: number;
  /** the page's visibility: a hidden one draws no frames */
  hidden: boolean;
  /** Ends the document's load (it has loaded unless made with `{ loaded: false }`). */
  finishLoad(): void;
}

export interface ManualOptions {
  /** false: the document is still loading until finishLoad() */
  loaded?: boolean;
  /** false: the platform cannot tell when it is idle (no idle slots ever) */
  idle?: boolean;
}

export function createManualScheduler(opts: ManualOptions = {}): ManualScheduler {
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const slots: ((d: IdleDeadline) => void)[] = [];
  const onLoad: (() => void)[] = [];
  let loaded = opts.loaded ?? true;
  const runTasks = () => {
    while (tasks.length > 0) tasks.shift()!();
  };
  const clock: Clock = {
    frame: (work) => void frames.push(work),
    task: (work) => void tasks.push(work),
    timer: (work, ms) => {
      const id = setTimeout(work, ms);
      return () => clearTimeout(id);
    },
    idle: opts.idle === false ? undefined : (work) => void slots.push(work),
    hidden: () => manual.hidden,
    loaded: (work) => (loaded ? work() : void onLoad.push(work)),
  };
  const manual: ManualScheduler = {
    ...createScheduler(clock),
    paint() {
      manual.frames();
      runTasks();
    },
    frames() {
      for (const f of frames.splice(0)) f();
    },
    runTasks,
    runIdle(msLeft = 50) {
      const slot = slots.shift();
      slot?.({ timeRemaining: () => msLeft });
      return slot !== undefined;
    },
    get idleWaiting() {
      return slots.length;
    },
    hidden: false,
    finishLoad() {
      loaded = true;
      for (const w of onLoad.splice(0)) w();
    },
  };
  return manual;
}
