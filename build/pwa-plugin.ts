/**
 * The installable app: the service worker (src/platform/app-update/sw.ts, built to /sw.js with
 * the precache list of every file of this build, by vite-plugin-pwa on Workbox) and
 * /release.json, the version of this build, read by the worker and by `npm run release`.
 * The web app manifest is public/manifest.webmanifest; the worker is registered from main.ts.
 */
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export const RELEASE_INFO = 'release.json';

/** The app's version of this build (VITE_APP_VERSION), "1.0" by default. */
export function appVersionOf(env: Record<string, string | undefined>): string {
  return env.VITE_APP_VERSION?.trim() || '1.0';
}

export function pwaPlugins(env: Record<string, string | undefined> = process.env): Plugin[] {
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
      },
    }),
  ];
}
