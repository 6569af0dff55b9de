import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import VsCountup from './VsCountup.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Vue sets up a timer of its own with its first app: only the count's interval is ours. */
function mountCount(props: Record<string, unknown>, slots?: Record<string, string>) {
  const w = mount(VsCountup, { props, slots });
  const others = vi.getTimerCount() - 1;
  return { w, running: () => vi.getTimerCount() > others };
}

async function tick(ms: number) {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

describe('vsCountup', () => {
  it('shows 0, then counts every duration ms up to the target and stops its timer', async () => {
    const { w, running } = mountCount({ endVal: 12 });
    expect(w.text()).toBe('0');
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await tick(20);
      seen.push(w.text());
    }
    expect(seen).toEqual(['5', '10', '12']);
    expect(running()).toBe(false);
  });

  it('reaches a large target after 76 steps, shown as plain digits', async () => {
    const { w, running } = mountCount({ endVal: 12345 });
    await tick(75 * 20);
    expect(w.text()).toBe('375');
    await tick(20);
    expect(w.text()).toBe('12345');
    expect(running()).toBe(false);
  });

  it('clears its timer when removed mid-count', async () => {
    const { w, running } = mountCount({ endVal: 1000 });
    await tick(100);
    expect(running()).toBe(true);
    w.unmount();
    expect(running()).toBe(false);
  });

  it('counts up again to a target that changes later', async () => {
    const { w } = mountCount({ endVal: 0 });
    await tick(20);
    expect(w.text()).toBe('0');
    await w.setProps({ endVal: 10 });
    await tick(40);
    expect(w.text()).toBe('10');
  });

  it('lets the screen show the count its own way', async () => {
    const { w } = mountCount(
      { endVal: 10, step: 10, duration: 50 },
      { default: '<template #default="{ count }">{{ count }}万</template>' },
    );
    expect(w.text()).toBe('0万');
    await tick(50);
    expect(w.text()).toBe('10万');
  });
});
