import type { Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

const ours = fileURLToPath(new URL('../src/styles/icons.css', import.meta.url));

/** Serves our small glyph sheet wherever a control imports the kit's icon-font stylesheet. */
export function vantIconsPlugin(): Plugin {
  return {
    name: 'velmora-vant-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      // from a control's style (../../icon/index.css) or the icon's own (../index.css)
      if (!source.endsWith('index.css') || !importer?.includes('vant')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && /vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(resolved.id)
        ? ours
        : null;
    },
  };
}
