import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import VsRichText from './VsRichText.vue';

// The allow-list itself is checked in Chromium (rich-text.test.ts); here only what holds in any
// DOM: the text is shown and no markup in it becomes live.
describe('vsRichText', () => {
  it('shows the text and nothing in the markup runs', async () => {
    const ran: string[] = [];
    (window as unknown as { hit: (s: string) => void }).hit = (s) => ran.push(s);
    const w = mount(VsRichText, {
      props: {
        content:
          '<p>协议<b>正文</b></p><img src=x onerror="hit(\'img\')"><script>hit("s")</script>',
      },
      attachTo: document.body,
    });
    const box = w.get('.vs-rich-text').element;
    // the sanitiser arrives as a chunk of its own (however long a busy machine takes to load it)
    await vi.dynamicImportSettled();
    await vi.waitFor(() => expect(box.textContent).toContain('正文'));
    expect(box.querySelector('script, [onerror]')).toBeNull();
    await w.setProps({ content: '<a href="javascript:hit(\'a\')">链接</a>' });
    // loaded once: later markup is shown at once
    expect(box.textContent).toContain('链接');
    expect(box.querySelector('a[href^="javascript"]')).toBeNull();
    box.querySelector('a')?.click();
    expect(ran).toEqual([]);
    w.unmount();
  });

  it('shows nothing for no content', () => {
    expect(mount(VsRichText).get('.vs-rich-text').element.innerHTML).toBe('');
  });
});
