/**
 * The installable app: the service worker (src/platform/app-update/sw.ts, built to /sw.js with
 * the precache list of the shell, by vite-plugin-pwa on Workbox) and /release.json, the
 * version of this build, read by the worker and by `npm run release`. The web app manifest is
 * public/manifest.webmanifest; the worker is registered from main.ts.
 *
 * Only the shell is precached: the page (with the main script inside), the scripts and style
 * sheets it names itself (the entry page's chunks) and the release and manifest files. Every
 * other script, style sheet and picture is kept by the worker the first time a screen uses
 * it, and what the page loaded before the worker answered for it is handed over from the
 * browser's cache (sw.ts), so a first visit downloads neither every screen nor anything twice.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestEntry } from 'workbox-build';

export const RELEASE_INFO = 'release.json';

const SHELL = ['index.html', RELEASE_INFO, 'manifest.webmanifest'];

/**
 * The files of the shell, relative to the build folder: SHELL and every script and style
 * sheet the page names by an address of its own (`href="/…"`, `src="/…"`).
 */
export function shellFiles(html: string, base = '/'): Set<string> {
  const files = new Set(SHELL);
  for (const m of html.matchAll(/\s(?:href|src)="([^"]+\.(?:js|css))"/g)) {
    const url = m[1]!;
    if (url.startsWith(base) && !url.startsWith('//')) files.add(url.slice(base.length));
  }
  return files;
}

/** The precache list cut down to the shell of the built page `html`. */
export function shellOnly<E extends ManifestEntry>(entries: E[], html: string, base = '/'): E[] {
  const shell = shellFiles(html, base);
  return entries.filter((e) => shell.has(e.url));
}

/** The app's version of this build (VITE_APP_VERSION), "1.0" by default. */
export function appVersionOf(env: Record<string, string | undefined>): string {
  return env.VITE_APP_VERSION?.trim() || '1.0';
}

export function pwaPlugins(env: Record<string, string | undefined> = process.env): Plugin[] {
  let outDir = 'dist';
  let base = '/';
  const where: Plugin = {
    name: 'velmora-shell-folder',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      base = config.base;
    },
  };
  const releaseInfo: Plugin = {
    name: 'velmora-release-info',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: RELEASE_INFO,
        source: JSON.stringify({ version: appVersionOf(env) }),
      });
    },
  };
  return [
    where,
    releaseInfo,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/app-update',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      devOptions: { enabled: false },
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,png,jpg,webp,svg,json,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
        // hashed names need no revision of their own
        dontCacheBustURLsMatching: /^assets\//,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        manifestTransforms: [
          (entries) => ({
            manifest: shellOnly(
              entries,
              readFileSync(path.join(outDir, 'index.html'), 'utf8'),
              base,
            ),
            warnings: [],
          }),
        ],
      },
    }),
  ];
}
