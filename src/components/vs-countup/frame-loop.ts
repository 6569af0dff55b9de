/**
 * One animation-frame loop for everything that changes a figure on screen at a steady pace:
 * each running task is called once per frame with the frame's time, and the loop runs only
 * while there is one (no frame is asked for when nothing counts).
 */

/** Called with the frame's time (ms, the clock of performance.now); false when it is done. */
export type FrameTask = (now: number) => boolean;

const tasks = new Set<FrameTask>();
let frame: number | undefined;

function runFrame(now: number): void {
  frame = undefined;
  for (const task of [...tasks]) {
    if (tasks.has(task) && !task(now)) tasks.delete(task);
  }
  if (tasks.size > 0) frame = requestAnimationFrame(runFrame);
}

/** Runs `task` every frame until it answers false or the returned function is called. */
export function addFrameTask(task: FrameTask): () => void {
  tasks.add(task);
  frame ??= requestAnimationFrame(runFrame);
  return () => {
    tasks.delete(task);
    if (tasks.size === 0 && frame !== undefined) {
      cancelAnimationFrame(frame);
      frame = undefined;
    }
  };
}
