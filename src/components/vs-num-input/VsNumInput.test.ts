/*
 * Mounts the number input and checks the text it shows, the events and log entries that typing
 * causes, and how its two side parts react to a press. Typing is imitated on the real input
 * element, so the component sees the same events as from a user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { setLogSink } from '@/platform/log';
import VsNumInput from './VsNumInput.vue';

// The sink is set for the whole log module, not for one component, so it is cleared to keep a spy
// from receiving later tests' entries.
afterEach(() => setLogSink(null));

/**
 * Appends one character at a time and fires an input event after each, so two characters give two
 * events.
 */
function typeInto(input: HTMLInputElement, more: string) {
  for (const ch of more) {
    input.value += ch;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

describe('vsNumInput', () => {
  it.each([
    [5000, '5000'],
    ['12.5', '12.5'],
    [undefined, ''],
  ])('starts with the value %j', (value, shown) => {
    const w = mount(VsNumInput, { props: { value } });
    expect(w.get('input').element.value).toBe(shown);
  });

  it('raises input with the whole text on every change, and logs it', () => {
    const sink = vi.fn();
    setLogSink(sink);
    const w = mount(VsNumInput, { props: { value: 5000 } });
    typeInto(w.get('input').element, '12');
    expect(w.emitted('input')).toEqual([['50001'], ['500012']]);
    // The third argument of each sink call holds the logged values, here the same texts that the
    // events carried.
    expect(sink.mock.calls.map((c) => c[2])).toEqual([['50001'], ['500012']]);
  });

  it('shows a new value handed over by the screen', async () => {
    const w = mount(VsNumInput, { props: { value: 5000 } });
    await w.setProps({ value: 8000 });
    expect(w.get('input').element.value).toBe('8000');
  });

  it.each(['left', 'right'])(
    'greys the %s side while pressed and does nothing else',
    async (side) => {
      const w = mount(VsNumInput, { props: { value: 5000 } });
      const el = w.get(`[data-part="${side}"]`);
      expect(el.find('img').exists()).toBe(true);
      await el.trigger('pointerdown');
      expect(el.classes()).toContain('is-pressed');
      await el.trigger('pointerup');
      expect(el.classes()).not.toContain('is-pressed');
      await el.trigger('click');
      // The side parts are not plus and minus buttons: a full press and click leaves 5000 as it
      // was.
      expect(w.emitted('input')).toBeUndefined();
      expect(w.get('input').element.value).toBe('5000');
    },
  );
});
