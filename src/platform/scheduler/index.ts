/**
 * The shell's timing in one place: the frame gate (what waits for a change's frame), the idle
 * policies and the ahead-queue. main.ts builds the browser's and hands it to the network layer
 * and the shell; tests build a manual one (manual.ts) and say when frames, tasks and idle time
 * come.
 */
import { createAheadQueue, type AheadQueue } from './ahead';
import { browserClock, type Clock } from './clock';
import { createFrameGate, type FrameGate } from './frame-gate';
import { createIdle, type IdlePolicies } from './idle';

export type { AheadQueue, AheadWorker } from './ahead';
export type { Clock, IdleDeadline } from './clock';
export type { FrameGate, FrameHold } from './frame-gate';
export type { IdlePolicies } from './idle';

export interface Scheduler {
  frame: FrameGate;
  idle: IdlePolicies;
  ahead: AheadQueue;
}

export function createScheduler(clock: Clock): Scheduler {
  const idle = createIdle(clock);
  return { frame: createFrameGate(clock), idle, ahead: createAheadQueue(clock, idle) };
}

export function createBrowserScheduler(win: Window = window): Scheduler {
  return createScheduler(browserClock(win));
}
