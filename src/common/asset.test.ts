import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BACK_ICON } from '@/components/vs-nav-bar/nav-bar';
import { asset } from './asset';

describe('asset', () => {
  it.each([
    ['newIcons/back.png', '/static/newIcons/back.png'],
    ['/icons/back.png', '/static/icons/back.png'],
  ])('%s is served at %s', (path, url) => {
    expect(asset(path)).toBe(url);
  });

  it.each([
    ['the back icon', BACK_ICON],
    ['the no-data picture', asset('image/zanwushuju.png')],
  ])('%s exists among the public pictures', (_, url) => {
    expect(existsSync(path.join(process.cwd(), 'public', url))).toBe(true);
  });
});
