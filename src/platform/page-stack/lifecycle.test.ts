/* eslint-disable vue/one-component-per-file -- small test pages, defined beside their tests */
import { defineComponent, h, ref } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/platform/log';
import { fakeServices, mountPage } from '@/test-utils';
import { onPageHide, onPageLoad, onPageShow, onPageUnload, usePage } from './lifecycle';

enableAutoUnmount(afterEach);
afterEach(() => setLogSink(null));

/**
 * The hooks read this variable when they run, so a test that assigns a new array redirects them
 * too and drops what an earlier test's unmounting wrote.
 */
let log: string[] = [];

const Hooks = defineComponent({
  props: { name: { type: String, default: 'page' } },
  setup(props) {
    onPageLoad((q) => log.push(`${props.name} load ${JSON.stringify(q)}`));
    onPageShow(() => log.push(`${props.name} show`));
    onPageHide(() => log.push(`${props.name} hide`));
    onPageUnload(() => log.push(`${props.name} unload`));
    return () => h('i');
  },
});

describe('page lifecycle hooks', () => {
  // Without a page context the hooks fall back to Vue's own: load and show run from onMounted in
  // the order they were registered, unload from onUnmounted. Hide has no fallback, so nothing is
  // expected for it.
  it('outside a page: load with {} and show on mount, unload on unmount', () => {
    log = [];
    const w = mount(Hooks);
    expect(log).toEqual(['page load {}', 'page show']);
    w.unmount();
    expect(log).toEqual(['page load {}', 'page show', 'page unload']);
  });

  it('mountPage runs a screen as a page: load with its query, then show, then what the test drives', async () => {
    log = [];
    const w = mountPage(Hooks, { query: { id: 5 } });
    expect(log).toEqual(['page load {"id":5}', 'page show']);
    await w.page.hide();
    await w.page.show();
    await w.page.unload();
    expect(log.slice(2)).toEqual(['page hide', 'page show', 'page unload']);
  });

  // The page is already running when this child is set up, so register waits for the child's
  // mount, calls load and show directly with the page's query, and then adds the hooks for later
  // events.
  it('a component that appears later in a running page catches up on load and show', async () => {
    log = [];
    const later = ref(false);
    const Page = defineComponent({
      setup: () => () => h('div', [later.value ? h(Hooks, { name: 'late' }) : null]),
    });
    const w = mountPage(Page, { query: { id: 1 } });
    later.value = true;
    await flushPromises();
    expect(log).toEqual(['late load {"id":1}', 'late show']);
    await w.page.hide();
    // Unmounting the child removes its hooks, so the show that follows finds none. The page itself
    // goes on, which is why no unload is logged either.
    later.value = false;
    await flushPromises();
    await w.page.show();
    // gone with its component
    expect(log).toEqual(['late load {"id":1}', 'late show', 'late hide']);
  });

  it('a failing hook does not keep the others from running', () => {
    setLogSink(() => undefined);
    log = [];
    const Page = defineComponent({
      setup() {
        // Callbacks run one by one, each inside its own try, so this throw ends up in the log and
        // the loop still reaches the second hook.
        onPageShow(() => {
          throw new Error('boom');
        });
        onPageShow(() => log.push('second'));
        return () => h('i');
      },
    });
    mountPage(Page);
    expect(log).toEqual(['second']);
  });

  it('usePage answers the instance inside a page, null outside', () => {
    // A start value that is neither null nor a page, so the check for null also proves that setup
    // ran.
    let seen: unknown = 'unset';
    const Probe = defineComponent({
      setup() {
        seen = usePage();
        return () => h('i');
      },
    });
    mount(Probe);
    expect(seen).toBeNull();
    mountPage(Probe, { path: '/pages/user/user', query: { a: 1 } });
    expect(seen).toMatchObject({ path: '/pages/user/user', query: { a: 1 } });
  });
});

describe('test services', () => {
  it('http answers from its table, asynchronously; an unanswered path fails', async () => {
    const s = fakeServices({
      answers: { '/fr-a': { data: { n: 1 } }, '/fr-b': (b) => ({ data: b }) },
    });
    const got: unknown[] = [];
    s.http.post('/fr-a').then((r) => got.push(r));
    s.http.post('/fr-b', { x: 2 }).then((r) => got.push(r.data));
    s.http.post('/fr-none').then(
      () => got.push('ok?'),
      () => got.push('failed'),
    );
    // With no failure handler given, nothing may be added: 'never' must stay out of the list.
    s.http.post('/fr-none').then(() => got.push('never'));
    // Even answers that lie ready in the table must not arrive before the caller's own code has
    // finished.
    expect(got).toEqual([]);
    await flushPromises();
    // The answer for '/fr-a' gives data alone and comes back completed with code 1 and an empty
    // msg.
    expect(got).toEqual([{ code: 1, msg: '', data: { n: 1 } }, { x: 2 }, 'failed']);
    expect(s.http.requests.map((r) => r.path)).toEqual(['/fr-a', '/fr-b', '/fr-none', '/fr-none']);
  });

  it('fun works over the in-memory store, and toast reaches the spy Ui', () => {
    const s = fakeServices({ stored: { 'fr-token': 'tok' } });
    expect(s.fun.hasLogin()).toBe(true);
    s.fun.setStorage({ 'fr-auth': 2 });
    // The number 2 is kept as the string '2'.
    expect(s.platform.storage.data.get('fr-auth')).toBe('2');
    s.toast('好');
    expect(s.fun.toast).toBe(s.toast);
    expect(s.platform.ui.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ title: '好', icon: 'none' }),
    );
  });
});
