import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { PAGES } from '../src/config/pages';
import { nearPagesSource, pageFile, pageModulesSource } from './page-modules-plugin';

describe('page modules from the registry', () => {
  it.each([
    ['/pages/login/login', 'src/pages/login/login.vue'],
    ['/pages/homepage/xieyi/huiyuan', 'src/pages/homepage/xieyi/huiyuan.vue'],
    ['/pages/user/set/index', 'src/pages/user/set/index.vue'],
  ])('%s lives in %s', (page, file) => {
    expect(pageFile('/app', page)).toBe(path.join('/app', file));
  });

  it('maps only registered pages that have a file, never a component beside them', () => {
    const files = new Set([
      pageFile('/app', '/pages/login/login'),
      '/app/src/pages/login/fields/PhoneField.vue',
    ]);
    const src = pageModulesSource('/app', (f) => files.has(String(f)));
    expect(src).toContain('"/pages/login/login": () => import("/app/src/pages/login/login.vue")');
    expect(src).not.toContain('PhoneField');
    expect(src).not.toContain('"/pages/login/register"');
    expect(src).toContain(
      'export const placeholder = () => import("/app/src/pages/PlaceholderPage.vue")',
    );
  });

  it('makes the entry page part of the main script, every other page a chunk of its own', () => {
    const src = pageModulesSource('/app', () => true);
    const [first, second] = PAGES;
    expect(src).toContain(`import * as entryPage from "${pageFile('/app', first!.path)}";`);
    expect(src).toContain(`"${first!.path}": () => Promise.resolve(entryPage),`);
    expect(src).toContain(`"${second!.path}": () => import("${pageFile('/app', second!.path)}"),`);
    expect(src.match(/import \* as/g)).toHaveLength(1);
  });

  it('keeps in the main script the entry page and the tabs only, the rest behind the whole map', () => {
    const src = nearPagesSource('/app', () => true);
    const [first] = PAGES;
    const tabs = PAGES.filter((p) => p.tab && p !== first);
    const other = PAGES.find((p) => !p.tab)!;
    expect(src).toContain(`"${first!.path}": () => Promise.resolve(entryPage),`);
    for (const t of tabs) {
      expect(src).toContain(`"${t.path}": () => import("${pageFile('/app', t.path)}"),`);
    }
    expect(src).not.toContain(pageFile('/app', other.path));
    expect(src).toContain('export const all = () => import("virtual:page-modules");');
  });
});
