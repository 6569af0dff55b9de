/*
 * Mounts the count-up figure under fake timers and compares the text it shows at chosen moments
 * with the steps due by then. The mount time is kept in a variable shared with frameAt, so moments
 * are measured from the mount and rounding up to a frame does not add up over several calls. The
 * number of pending timers tells whether the frame loop runs, since a requested frame counts as
 * one timer. Each check follows a wait for Vue to write the new count into the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { mountPage } from '@/test-utils';
import VsCountup from './VsCountup.vue';

enableAutoUnmount(afterEach);
// The fake clock has to be in place before a mount, because the component's first frame request
// must land on it; after that, frames come only when a test advances time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Fake-clock time of the latest mount. A test that mounts without mountCount has to set it itself
 * before calling frameAt.
 */
let mountedAt = 0;

/** Vue sets up a timer of its own with its first app: only the count's frame loop is ours. */
function mountCount(props: Record<string, unknown>, slots?: Record<string, string>) {
  const w = mount(VsCountup, { props, slots });
  mountedAt = performance.now();
  // Read right after the mount, while the loop's single frame request is pending, so taking 1 off
  // leaves the timers that are not the loop's.
  const others = vi.getTimerCount() - 1;
  return { w, running: () => vi.getTimerCount() > others };
}

/** What the first frame drawn at or after `ms` since the mount shows. */
async function frameAt(ms: number) {
  // Never negative, even if the clock has already passed the moment asked for. Fake frames are 16
  // ms apart: after the frame at 32, frameAt(40) advances 8 ms and then draws the frame at 48.
  vi.advanceTimersByTime(Math.max(0, mountedAt + ms - performance.now()));
  vi.advanceTimersToNextFrame();
  await nextTick();
}

/** `ms` later, and then the next frame. */
async function tick(ms: number) {
  vi.advanceTimersByTime(ms);
  vi.advanceTimersToNextFrame();
  await nextTick();
}

describe('vsCountup', () => {
  it('shows 0, then a step every duration ms up to the target, and stops asking for frames', async () => {
    const { w, running } = mountCount({ endVal: 12 });
    expect(w.text()).toBe('0');
    const seen: string[] = [];
    for (const ms of [20, 40, 60]) {
      await frameAt(ms);
      seen.push(w.text());
    }
    // The third step would give 15, which is above 12, so the target is shown instead.
    expect(seen).toEqual(['5', '10', '12']);
    expect(running()).toBe(false);
  });

  it('reaches a large target after 76 steps, shown as plain digits', async () => {
    const { w, running } = mountCount({ endVal: 12345 });
    // Step 75 falls at 1500 ms, which is not past the limit, so it still adds 5 and gives 75 × 5 =
    // 375. Step 76 falls at 1520 ms and jumps to the target.
    await frameAt(75 * 20);
    expect(w.text()).toBe('375');
    await frameAt(76 * 20);
    expect(w.text()).toBe('12345');
    expect(running()).toBe(false);
  });

  it('shows every step of its sequence when frames come faster than steps', async () => {
    const { w } = mountCount({ endVal: 561 });
    const seen = new Set<string>();
    // Frames are 16 ms apart and steps 20 ms, so no frame can skip a step; some frames repeat a
    // value, which the set absorbs.
    while (w.text() !== '561') {
      vi.advanceTimersToNextFrame();
      await nextTick();
      seen.add(w.text());
    }
    const expected = [...Array.from({ length: 75 }, (_, i) => String(5 * (i + 1))), '561'];
    // The frame at 16 ms comes before the first step is due and still shows 0, so 0 is left out.
    expect([...seen].filter((s) => s !== '0')).toEqual(expected);
  });

  it('runs every figure on the screen from one frame loop, ended with the last', async () => {
    const { w: first, running } = mountCount({ endVal: 0 });
    const frames = vi.getTimerCount();
    const others = [10, 12, 1000].map((endVal) => mount(VsCountup, { props: { endVal } }));
    const figures = [first, ...others];
    // Three more figures add no timer: they join the loop that the first one started.
    expect(vi.getTimerCount()).toBe(frames);
    await frameAt(40);
    expect(figures.map((f) => f.text())).toEqual(['0', '10', '10', '10']);
    // the same one frame request, whichever figures are still counting
    expect(vi.getTimerCount()).toBe(frames);
    await frameAt(76 * 20);
    expect(figures.map((f) => f.text())).toEqual(['0', '10', '12', '1000']);
    expect(running()).toBe(false);
  });

  it('clears its frame when removed mid-count', async () => {
    const { w, running } = mountCount({ endVal: 1000 });
    await tick(100);
    expect(running()).toBe(true);
    w.unmount();
    expect(running()).toBe(false);
  });

  it('draws nothing while its screen is covered and catches up when shown again', async () => {
    // Counted before the mount, so a hidden screen has to come back to exactly this number, with
    // no frame left pending.
    const others = vi.getTimerCount();
    const Screen = defineComponent({ setup: () => () => h(VsCountup, { endVal: 1000 }) });
    const w = mountPage(Screen);
    mountedAt = performance.now();
    await frameAt(100);
    expect(w.text()).toBe('25');
    await w.page.hide();
    expect(vi.getTimerCount()).toBe(others);
    await frameAt(200);
    expect(w.text()).toBe('25');
    await w.page.show();
    // At 220 ms 11 steps are due, giving 55; a count that had paused while hidden would still be
    // near 25.
    await frameAt(220);
    // the steps due by then, as if it had run all along
    expect(w.text()).toBe('55');
  });

  it('counts up again to a target that changes later', async () => {
    const { w } = mountCount({ endVal: 0 });
    await tick(20);
    expect(w.text()).toBe('0');
    await w.setProps({ endVal: 10 });
    // Two steps of 5 fit into these 40 ms, counted from the change of target.
    await tick(40);
    expect(w.text()).toBe('10');
  });

  it('lets the screen show the count its own way', async () => {
    const { w } = mountCount(
      { endVal: 10, step: 10, duration: 50 },
      { default: '<template #default="{ count }">{{ count }}万</template>' },
    );
    expect(w.text()).toBe('0万');
    // A single step of 10 after 50 ms already reaches the target. The slot receives the bare
    // number and adds its own unit.
    await tick(50);
    expect(w.text()).toBe('10万');
  });
});
