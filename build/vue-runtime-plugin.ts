import type { Plugin } from 'vite';

/** Vue's runtime as the bundler finds it (its ES build for bundlers). */
export const RUNTIME_CORE = /\/@vue\/runtime-core\/dist\/runtime-core\.esm-bundler\.js$/;

/**
 * What only a server-rendered page uses, cut out of Vue's runtime: the app is mounted by
 * createApp and never hydrated, yet Teleport's hydration (Teleport comes with the kit's
 * pop-ups) and the renderer's hydration branches would sit in the main script. Each cut names
 * the text it replaces, written as the pinned Vue writes it.
 */
export const HYDRATION_CUTS: readonly { from: string; to: string }[] = [
  { from: '  move: moveTeleport,\n  hydrate: hydrateTeleport\n};', to: '  move: moveTeleport\n};' },
  { from: 'if (el && hydrateNode) {', to: 'if (false) {' },
  { from: 'if (createHydrationFns) {', to: 'if (false) {' },
  { from: 'if (isHydrate && hydrate) {', to: 'if (false) {' },
];

/** The runtime's code with every cut made; a cut whose text is not there once stops the build. */
export function withoutHydration(code: string): string {
  for (const { from, to } of HYDRATION_CUTS) {
    const at = code.indexOf(from);
    if (at < 0 || code.indexOf(from, at + 1) >= 0) {
      throw new Error(`Vue's runtime no longer reads ${JSON.stringify(from)} once: check the cuts`);
    }
    code = code.slice(0, at) + to + code.slice(at + from.length);
  }
  return code;
}

/** The build's Vue without hydration (the dev server and tests keep Vue as it is). */
export function vueRuntimePlugin(): Plugin {
  return {
    name: 'velmora-vue-runtime',
    apply: 'build',
    transform: {
      filter: { id: RUNTIME_CORE },
      handler: (code) => ({ code: withoutHydration(code), map: null }),
    },
  };
}
