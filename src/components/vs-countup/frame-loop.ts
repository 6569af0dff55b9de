/**
 * One animation-frame loop for everything that changes a figure on screen at a steady pace:
 * each running task is called once per frame with the frame's time, and the loop runs only
 * while there is one (no frame is asked for when nothing counts).
 */

/** Called with the frame's time (ms, the clock of performance.now); false when it is done. */
export type FrameTask = (now: number) => boolean;

const tasks = new Set<FrameTask>();
/** The frame asked for, and of which clock (a test may swap the clock with frames pending). */
let frame: { id: number; clock: typeof requestAnimationFrame } | undefined;

function askFrame(): void {
  if (frame?.clock === requestAnimationFrame) return;
  frame = { id: requestAnimationFrame(runFrame), clock: requestAnimationFrame };
}

function runFrame(now: number): void {
  frame = undefined;
  for (const task of [...tasks]) {
    if (tasks.has(task) && !task(now)) tasks.delete(task);
  }
  if (tasks.size > 0) askFrame();
}

/** Runs `task` every frame until it answers false or the returned function is called. */
export function addFrameTask(task: FrameTask): () => void {
  tasks.add(task);
  askFrame();
  return () => {
    tasks.delete(task);
    if (tasks.size === 0 && frame !== undefined) {
      if (frame.clock === requestAnimationFrame) cancelAnimationFrame(frame.id);
      frame = undefined;
    }
  };
}
