import type { Plugin } from 'vite';
import path from 'node:path';

const CALL = /(log|logger)\.(debug|info|warn|error)\(/y;
/** `this.log.info(` or `catalog.info(` belong to someone else: only the bare `log` / `logger` bindings. */
const NOT_BEFORE = /[\w$.]/;
const SCRIPT_BLOCK = /(<script\b[^>]*>)([\s\S]*?)<\/script>/g;

function lines(text: string): number {
  let n = 0;
  for (const c of text) if (c === '\n') n++;
  return n;
}

/** Index just after the quoted text that starts at `i` (an unclosed one ends at the line end). */
function skipQuoted(code: string, i: number): number {
  const q = code[i];
  let j = i + 1;
  while (j < code.length) {
    const c = code[j];
    if (c === '\\') j += 2;
    else if (c === q) return j + 1;
    else if (c === '\n') return j;
    else j++;
  }
  return j;
}

/** Index just after the template literal that starts at `i`, `${…}` parts included. */
function skipTemplate(code: string, i: number): number {
  let j = i + 1;
  while (j < code.length) {
    const c = code[j];
    if (c === '\\') j += 2;
    else if (c === '`') return j + 1;
    else if (c === '$' && code[j + 1] === '{') j = skipBraces(code, j + 1);
    else j++;
  }
  return j;
}

/** Index just after the `}` that closes the `{` at `i`. */
function skipBraces(code: string, i: number): number {
  let depth = 0;
  let j = i;
  while (j < code.length) {
    const c = code[j];
    if (c === "'" || c === '"') j = skipQuoted(code, j);
    else if (c === '`') j = skipTemplate(code, j);
    else {
      if (c === '{') depth++;
      else if (c === '}' && --depth === 0) return j + 1;
      j++;
    }
  }
  return j;
}

/** Tags the calls of one script text; comments and string literals are left alone. */
function tagScript(code: string, site: string, firstLine: number): string {
  let out = '';
  let line = firstLine;
  let i = 0;
  while (i < code.length) {
    const c = code[i]!;
    let end = -1;
    if (c === '/' && code[i + 1] === '/') {
      end = code.indexOf('\n', i);
      if (end < 0) end = code.length;
    } else if (c === '/' && code[i + 1] === '*') {
      end = code.indexOf('*/', i + 2);
      end = end < 0 ? code.length : end + 2;
    } else if (c === "'" || c === '"') {
      end = skipQuoted(code, i);
    } else if (c === '`') {
      end = skipTemplate(code, i);
    }
    if (end >= 0) {
      const chunk = code.slice(i, end);
      out += chunk;
      line += lines(chunk);
      i = end;
      continue;
    }
    if (c === 'l' && !NOT_BEFORE.test(code[i - 1] ?? '')) {
      CALL.lastIndex = i;
      const m = CALL.exec(code);
      if (m) {
        const at = JSON.stringify(`${site}:${line}`);
        // an injected `logger` may be a plain fake without `at`
        out +=
          m[1] === 'log' ? `log.at(${at}).${m[2]}(` : `(logger.at?.(${at}) ?? logger).${m[2]}(`;
        i += m[0].length;
        continue;
      }
    }
    if (c === '\n') line++;
    out += c;
    i++;
  }
  return out;
}

/**
 * Rewrites `log.info(` (and debug/warn/error) to `log.at("src/file.ts:LINE").info(`. In a .vue
 * file only the script blocks are touched, with the line numbers of the file itself (the plugin
 * runs before the Vue compiler). Returns null when nothing changed.
 */
export function tagLogSites(code: string, site: string, vue = false): string | null {
  if (!/\blog(ger)?\./.test(code)) return null;
  const out = vue
    ? code.replace(SCRIPT_BLOCK, (_whole, open: string, body: string, offset: number) => {
        const firstLine = 1 + lines(code.slice(0, offset) + open);
        return `${open}${tagScript(body, site, firstLine)}</script>`;
      })
    : tagScript(code, site, 1);
  return out === code ? null : out;
}

/**
 * Tags every diagnostic call in our sources with its file and line, so each log line names
 * its caller even in a minified build.
 */
export function logSitePlugin(root: string): Plugin {
  return {
    name: 'velmora-log-site',
    enforce: 'pre',
    transform(code, id) {
      const [file = '', query] = id.split('?');
      if (id.startsWith('\0') || file.includes('/node_modules/')) return null;
      if (!/\.(ts|vue)$/.test(file)) return null;
      // The Vue compiler's sub-requests carry blocks already tagged in the whole file.
      if (query?.split('&').includes('vue')) return null;
      const rel = path.relative(root, file).split(path.sep).join('/');
      const out = tagLogSites(code, rel, file.endsWith('.vue'));
      // Lines stay where they were; only columns move.
      return out === null ? null : { code: out, map: null };
    },
  };
}
