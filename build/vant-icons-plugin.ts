import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

const ours = fileURLToPath(new URL('../src/styles/icons.css', import.meta.url));

/** The kit's icon-font stylesheet, however it was named on the way. */
export const KIT_ICON_CSS = /vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/;

/**
 * A font inside a built style sheet: a face rule or a font as a data URL. Our screens draw no
 * text in a font of their own, so any is one that slipped in with a control's styles.
 */
const FONT = /@font-face|url\(\s*["']?data:(?:font\/|application\/(?:x-)?font)/i;

/** The built style sheets among `files` (name → text) that hold a font. */
export function stylesWithFonts(files: Record<string, string>): string[] {
  return Object.entries(files)
    .filter(([name, text]) => name.endsWith('.css') && FONT.test(text))
    .map(([name]) => name);
}

/**
 * Serves our small glyph sheet wherever the kit's icon-font stylesheet is asked for: from a
 * control's style (../../icon/index.css), the icon's own (../index.css), a script of ours, or
 * a style sheet's @import (resolved through the aliases, not through resolveId). The build
 * fails when a font reaches a style sheet anyway.
 */
export function vantIconsPlugin(): Plugin {
  return {
    name: 'velmora-vant-icons',
    enforce: 'pre',
    config: () => ({
      resolve: { alias: [{ find: /^vant\/(?:es|lib)\/icon\/index\.css$/, replacement: ours }] },
    }),
    async resolveId(source, importer, options) {
      if (!source.endsWith('.css')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && KIT_ICON_CSS.test(resolved.id) ? ours : null;
    },
    generateBundle(_options, bundle) {
      const styles: Record<string, string> = {};
      for (const [name, file] of Object.entries(bundle)) {
        if (file.type === 'asset' && name.endsWith('.css')) styles[name] = String(file.source);
      }
      const found = stylesWithFonts(styles);
      if (found.length > 0) this.error(`a font reached the built styles: ${found.join(', ')}`);
    },
  };
}
