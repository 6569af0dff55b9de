import type { Plugin } from 'vite';
import path from 'node:path';

/**
 * Rewrites `log.info(` (and debug/warn/error) in our sources to `log.at("src/file.ts:LINE").info(`,
 * so every diagnostic line names its caller's file and line even in a minified build.
 */
export function logSitePlugin(root: string): Plugin {
  const call = /\blog\.(debug|info|warn|error)\(/g;
  return {
    name: 'velmora-log-site',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]!;
      if (!/\.(ts|vue)$/.test(file) || file.includes('node_modules') || !code.includes('log.')) {
        return null;
      }
      const rel = path.relative(root, file).split(path.sep).join('/');
      let changed = false;
      const out = code
        .split('\n')
        .map((line, i) =>
          line.replace(call, (_m, level: string) => {
            changed = true;
            return `log.at(${JSON.stringify(`${rel}:${i + 1}`)}).${level}(`;
          }),
        )
        .join('\n');
      return changed ? { code: out, map: null } : null;
    },
  };
}
