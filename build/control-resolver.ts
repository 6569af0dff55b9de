import type { ComponentResolver } from 'unplugin-vue-components';
import { CONTROLS } from '../src/platform/controls.ts';

/**
 * Hyphenates only where a capital follows a lower-case letter or digit: VanNavBar becomes the tag
 * van-nav-bar, NavBar the style folder nav-bar.
 */
const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
const byTag = new Map<string, string>(CONTROLS.map((c) => [c.tag, c.component]));

/**
 * Resolves the registered control tags (and only those) to per-component Vant imports, each
 * from the component's own module rather than the kit's index, so that what a chunk imports
 * is what it uses (build/ahead-chunks.ts reads it so).
 */
export function controlResolver(): ComponentResolver {
  return {
    type: 'component',
    resolve(name: string) {
      const tag = name.startsWith('van-') ? name : kebab(name);
      const component = byTag.get(tag);
      if (!component) return undefined;
      return {
        name: component,
        from: `vant/es/${kebab(component)}`,
        sideEffects: `vant/es/${kebab(component)}/style/index`,
      };
    },
  };
}
