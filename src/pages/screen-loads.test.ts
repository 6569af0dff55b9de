/**
 * What a screen's LOADS start at the tap must be exactly what the screen then asks for itself,
 * or its load would not take the request over and the back end would be asked twice.
 */
import type { Component } from 'vue';
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { PAGES } from '@/config/pages';
import { loadsOf } from '@/router/loads';
import { fakeServices, mountPage } from '@/test-utils';

enableAutoUnmount(afterEach);

const modules = import.meta.glob<{ default: Component }>('./**/*.vue', { eager: true });
const QUERY = { id: 4 };
const planned = PAGES.flatMap((p) => {
  const plan = loadsOf(p.path);
  const module = modules[`.${p.path.replace(/^\/pages/, '')}.vue`];
  return plan && module ? [[p.path, module.default, plan] as const] : [];
});

describe('requests sent at the tap', () => {
  it('cover the mall, its details and the ledgers', () => {
    expect(planned).toHaveLength(5);
  });

  it.each(planned)('%s asks for just what it planned, in the same words', (_path, screen, plan) => {
    const services = fakeServices({ manual: true });
    mountPage(screen, { services, query: QUERY });
    const asked = services.http.requests.map((r) => [r.path, r.body ?? {}]);
    for (const { path, body } of plan.loads(QUERY))
      expect(asked).toContainEqual([path, body ?? {}]);
  });
});
