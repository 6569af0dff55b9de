import { describe, expect, it } from 'vitest';
import { keptCacheFor, precacheRefetch, runtimeCaches, seenToKeep } from './runtime-cache';

const ORIGIN = 'https://app.example';
const kept = runtimeCaches([
  { url: 'assets/a.js', revision: null },
  { url: 'index.html', revision: 'b1' },
]);

describe('what the service worker keeps beyond its shell', () => {
  it('names the picture cache after the build and the code cache after nothing', () => {
    expect(kept.pictures).toBe('velmora-pictures-b1');
    expect(runtimeCaches([{ url: 'index.html', revision: 'b2' }]).code).toBe(kept.code);
  });

  it.each([
    ['/assets/mall-Ab1.js', 'code'],
    ['/assets/mall-Ab1.css', 'code'],
    ['/static/mall/goods.png', 'pictures'],
    ['/static/image/yhredcar.webp', 'pictures'],
    ['/static/image/x.jpg', 'pictures'],
    ['/v1/fr-user-show', null],
    ['/release.json', null],
    ['/releases/app.tar', null],
    ['/assets/sub/x.js', null],
  ] as const)('%s is kept in %s', (pathname, cache) => {
    expect(keptCacheFor(pathname, kept)).toBe(cache === null ? null : kept[cache]);
  });

  it("takes from a page's report only this origin's kept files, each once", () => {
    const got = seenToKeep(
      [
        `${ORIGIN}/assets/a.js`,
        `${ORIGIN}/assets/a.js`,
        `${ORIGIN}/static/icons/x.png`,
        `${ORIGIN}/v1/fr-user-show`,
        `${ORIGIN}/static/icons/y.png?t=1`,
        'https://elsewhere.example/assets/b.js',
        42,
        'http://[bad',
      ],
      ORIGIN,
      kept,
    );
    expect(Object.fromEntries(got)).toEqual({
      [kept.code]: ['/assets/a.js'],
      [kept.pictures]: ['/static/icons/x.png'],
    });
  });

  it.each([[null], ['x'], [{ length: 3 }]])('ignores a report that is no list (%j)', (urls) => {
    expect(seenToKeep(urls, ORIGIN, kept).size).toBe(0);
  });
});

describe('what the worker asks for to precache the shell', () => {
  it.each([
    [`${ORIGIN}/index.html`, `${ORIGIN}/`],
    [`${ORIGIN}/index.html?__WB_REVISION__=ab12`, `${ORIGIN}/`],
    [`${ORIGIN}/release.json`, `${ORIGIN}/release.json`],
    [`${ORIGIN}/assets/home-1.js`, null],
    [`${ORIGIN}/x.json?v=1&__WB_REVISION__=ab12`, `${ORIGIN}/x.json?v=1`],
  ])('%s → %s', (asked, fetched) => {
    expect(precacheRefetch(asked)).toBe(fetched);
  });
});
