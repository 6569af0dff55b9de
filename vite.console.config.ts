/**
 * The staff console: a second entry of this repository, built on its own into dist-console/
 * and served by the back end under /admin. It shares only contract/ with the phone client, so
 * nothing of it reaches the phone's bundle or its first load.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { fileURLToPath } from 'node:url';
import { precompressPlugin } from './build/precompress-plugin.ts';

export default defineConfig({
  root: fileURLToPath(new URL('./console', import.meta.url)),
  base: '/admin/',
  plugins: [
    vue(),
    // each screen imports the kit's controls it uses, with their style sheets as files
    Components({ dts: false, dirs: [], resolvers: [ElementPlusResolver({ importStyle: 'css' })] }),
    precompressPlugin(),
  ],
  resolve: {
    alias: {
      '@console': fileURLToPath(new URL('./console/src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '@shared': fileURLToPath(new URL('./shared', import.meta.url)),
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/admin/v1': 'http://127.0.0.1:8080', '/admin/pictures': 'http://127.0.0.1:8080' },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist-console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 1000,
  },
});
