import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { fileURLToPath } from 'node:url';
import { logSitePlugin } from './build/log-site-plugin.ts';
import { controlResolver } from './build/control-resolver.ts';
import { vantIconsPlugin } from './build/vant-icons-plugin.ts';
import { pageModulesPlugin } from './build/page-modules-plugin.ts';
import { precompressPlugin } from './build/precompress-plugin.ts';
import { pwaPlugins } from './build/pwa-plugin.ts';
import { firstLoadPlugin } from './build/first-load-plugin.ts';
import { lazyPictures } from './build/lazy-pictures.ts';
import { chunkGroups } from './build/ahead-chunks.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  base: '/',
  plugins: [
    logSitePlugin(root),
    vantIconsPlugin(),
    pageModulesPlugin(root),
    vue({ template: { compilerOptions: { nodeTransforms: [lazyPictures] } } }),
    // The control kit: every screen uses the registered tags without importing them;
    // each chunk imports only the controls it uses.
    Components({ dts: false, dirs: [], resolvers: [controlResolver()] }),
    firstLoadPlugin(root),
    precompressPlugin(),
    ...pwaPlugins(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@content': fileURLToPath(new URL('./content', import.meta.url)),
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/v1': 'http://127.0.0.1:8080',
      '/admin': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    // the main script, the notice and what loads in the first seconds, one chunk each
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups(root) } } },
    // every browser the app runs in knows modulepreload: no polyfill in the main script
    modulePreload: {
      polyfill: false,
      // The main script's own loads (the tabs, fetched ahead in idle time, and code asked for
      // later) name only the chunk and its style sheets: each chunk's scripts come with it,
      // one hop later, so the table of every chunk they need stays off the first load.
      resolveDependencies: (file, deps, { hostId, hostType }) =>
        hostType === 'js' && /(?:^|\/)index-[^/]*\.js$/.test(hostId)
          ? deps.filter((d) => d === file || d.endsWith('.css'))
          : deps,
    },
  },
  test: {
    restoreMocks: true,
    // Vant ships its styles as CSS imports; let Vite handle them in tests too
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: { name: 'client', environment: 'happy-dom', include: ['src/**/*.test.ts'] },
      },
      {
        extends: true,
        resolve: {
          alias: {
            '@console': fileURLToPath(new URL('./console/src', import.meta.url)),
            '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
          },
        },
        test: { name: 'console', environment: 'happy-dom', include: ['console/**/*.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // a server test runs many requests (and on PostgreSQL many round trips): on a busy
          // machine five seconds is not a fault
          testTimeout: 15_000,
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
    ],
  },
});
