import { describe, expect, it } from 'vitest';
import { shellOnly } from './pwa-plugin.ts';

const PAGE = `<!doctype html><html><head>
<link rel="manifest" href="/manifest.webmanifest" />
<link rel="icon" type="image/png" href="/static/logo-192.png" />
<link rel="modulepreload" crossorigin href="/assets/home-1.js">
<link rel="preload" as="style" crossorigin href="/assets/home-1.css">
<link rel="preload" as="image" fetchpriority="high" href="/static/image/first.webp">
<script src="//elsewhere.example/x.js"></script>
</head><body><script type="module">import("./assets/mall-1.js")</script></body></html>`;

const entry = (url: string) => ({ url, revision: url.startsWith('assets/') ? null : 'r1' });

describe('the precache list', () => {
  it("keeps the page, the release and manifest files and the page's own scripts and styles", () => {
    const all = [
      'index.html',
      'release.json',
      'manifest.webmanifest',
      'assets/home-1.js',
      'assets/home-1.css',
      'assets/mall-1.js',
      'assets/mall-1.css',
      'static/logo-192.png',
      'static/image/first.webp',
      'static/mall/goods.png',
    ].map(entry);
    expect(shellOnly(all, PAGE).map((e) => e.url)).toEqual([
      'index.html',
      'release.json',
      'manifest.webmanifest',
      'assets/home-1.js',
      'assets/home-1.css',
    ]);
  });

  it('reads the addresses below the base the app is served from', () => {
    const page = PAGE.replaceAll('"/assets/', '"/app/assets/');
    const all = ['index.html', 'assets/home-1.js', 'assets/mall-1.js'].map(entry);
    expect(shellOnly(all, page, '/app/').map((e) => e.url)).toEqual([
      'index.html',
      'assets/home-1.js',
    ]);
  });
});
