/**
 * The main script written into the page. On a slow link each file the page names waits a
 * round trip of its own for its first byte (over half a second on a slow 4G line), and the
 * main script is the file the first frame waits for: inside the page it comes with the page.
 *
 * The screens loaded later import Vue and the shared modules from the main script, by its
 * file name. A script inside the page has no address to import it by, so it publishes its
 * exports under MAIN_EXPORTS as it finishes loading, and its file becomes a small module that
 * re-exports them under the same names. Those are copies, not live bindings: the build proves
 * that none of them is assigned once the script has loaded, and stops otherwise.
 */
import { analyze } from 'eslint-scope';
import { parse } from 'espree';
import type { Node, Program } from 'estree';
import path from 'node:path';
import type { Rollup } from 'vite';

/** The global symbol's key the main script's exports are published under. */
export const MAIN_EXPORTS = 'velmora.main';

const PUBLISHED = `globalThis[Symbol.for(${JSON.stringify(MAIN_EXPORTS)})]`;
const NAME = /^[A-Za-z_$][\w$]*$/;

interface Binding {
  local: string;
  exported: string;
}

const fail = (why: string): never => {
  throw new Error(`the main script cannot go into the page: ${why}`);
};

function walk(node: unknown, visit: (n: Node) => void): void {
  if (!node || typeof node !== 'object') return;
  if (Array.isArray(node)) return node.forEach((n) => walk(n, visit));
  if (typeof (node as Node).type === 'string') visit(node as Node);
  for (const [key, value] of Object.entries(node)) if (key !== 'range') walk(value, visit);
}

const isRelative = (n: Node | null | undefined) =>
  (n?.type === 'Literal' && typeof n.value === 'string' && /^\.\.?\//.test(n.value)) ||
  (n?.type === 'TemplateLiteral' && /^\.\.?\//.test(n.quasis[0]?.value.cooked ?? ''));

/** Its one export list (the bundler writes one, last), and nothing it could not publish. */
function exportsOf(ast: Program): { bindings: Binding[]; at: [number, number] | null } {
  let bindings: Binding[] = [];
  let at: [number, number] | null = null;
  for (const node of ast.body) {
    if (node.type === 'ImportDeclaration') fail('it imports another chunk');
    if (node.type === 'ExportAllDeclaration' || node.type === 'ExportDefaultDeclaration') {
      fail(`it has an export the build does not publish (${node.type})`);
    }
    if (node.type !== 'ExportNamedDeclaration') continue;
    if (node.declaration || node.source || at || node !== ast.body.at(-1)) {
      fail('its exports are not one list at its end');
    }
    at = node.range!;
    bindings = node.specifiers.map((s) => ({
      local: s.local.type === 'Identifier' ? s.local.name : String(s.local.value),
      exported: s.exported.type === 'Identifier' ? s.exported.name : String(s.exported.value),
    }));
  }
  return { bindings, at };
}

/** Stops the build if an exported binding can be assigned after the script has loaded. */
function proveSettled(ast: Program, bindings: Binding[], end: number): void {
  const top = analyze(ast, { ecmaVersion: 2022, sourceType: 'module' }).globalScope?.childScopes[0];
  if (top?.type !== 'module') return fail('it is not a module');
  for (const { local, exported } of bindings) {
    const v = top.set.get(local);
    if (!v) return fail(`it exports ${exported}, which is none of its own bindings`);
    // while the script loads (its own top level, before the exports are published) is fine
    const late = v.references.find(
      (r) => r.isWrite() && !(r.from.variableScope === top && r.identifier.range![0] < end),
    );
    if (late) fail(`its export ${exported} (${local}) is assigned after it has loaded`);
  }
}

/**
 * The script as the text of an inline <script>: nothing in it may end the element early. The
 * only close tag is escaped (the escape means the same in strings, templates and patterns);
 * an HTML comment opener followed by an open tag would hide the real close tag from the
 * parser, so that stops the build.
 */
export function asScriptText(code: string): string {
  const text = code.replace(/<\/(script)/gi, '<\\/$1');
  if (/<!--/.test(text) && /<script[\s/>]/i.test(text)) {
    fail('it holds "<!--" and "<script", which together would hide the end of its element');
  }
  return text;
}

/** Names a binding cannot take in a module (an export may still be called so). */
const RESERVED = new Set(
  (
    'await break case catch class const continue debugger default delete do else enum export ' +
    'extends false finally for function if implements import in instanceof interface let new ' +
    'null package private protected public return static super switch this throw true try ' +
    'typeof var void while with yield arguments eval'
  ).split(' '),
);

/**
 * The module that stands at the main script's address and re-exports what it published: it
 * comes with the first screen loaded later, so the names are each written once where they can
 * be (a binding of the same name), renamed only where a binding could not be.
 */
function reexporting(bindings: readonly Binding[]): string {
  // nor the names this module's own bindings take
  const plain = bindings.filter(
    (b) => NAME.test(b.exported) && !RESERVED.has(b.exported) && !/^(?:m|x\d+)$/.test(b.exported),
  );
  const renamed = bindings.filter((b) => !plain.includes(b));
  const names = renamed.map((b, i) => `${JSON.stringify(b.exported)}:x${i}`);
  const out = renamed.map(
    (b, i) => `x${i} as ${NAME.test(b.exported) ? b.exported : JSON.stringify(b.exported)}`,
  );
  return (
    `const m=${PUBLISHED};if(!m)throw new Error("the main script has not run");` +
    (plain.length ? `export const{${plain.map((b) => b.exported).join(',')}}=m;` : '') +
    (renamed.length ? `const{${names.join(',')}}=m;export{${out.join(',')}};` : '') +
    (bindings.length ? '' : 'export{};')
  );
}

/**
 * Writes the page's main script into it, at the end of its body (the splash above it paints
 * as the page streams in; a module runs once the page is read either way), names the
 * re-exporting module in its place for the browser to load ahead, and replaces the script's
 * file in `bundle` by that module. Its dynamic imports, relative to its file, are made
 * relative to the site. Runs on the finished bundle: the bundler fills in parts of the
 * script late.
 */
export function inlineMainScript(html: string, bundle: Rollup.OutputBundle, base: string): string {
  const tag = /<script type="module"(?: crossorigin)? src="([^"]+)"><\/script>/.exec(html);
  if (!tag) return html;
  const href = tag[1]!;
  const chunk = href.startsWith(base) ? bundle[href.slice(base.length)] : undefined;
  if (chunk?.type !== 'chunk' || !chunk.isEntry) return fail(`${href} is not the entry chunk`);
  if (chunk.imports.length) fail(`it imports ${chunk.imports.join(', ')}`);
  if (chunk.code.includes('__VITE_PRELOAD__')) fail('it is not finished yet');

  let code = chunk.code;
  const dir = path.posix.dirname(chunk.fileName);
  for (const target of chunk.dynamicImports) {
    const rel = path.posix.relative(dir, target);
    const spec = rel.startsWith('.') ? rel : `./${rel}`;
    for (const q of ['"', "'", '`']) {
      code = code.split(`${q}${spec}${q}`).join(`${q}${base}${target}${q}`);
    }
  }
  const ast = parse(code, { ecmaVersion: 'latest', sourceType: 'module', range: true });
  walk(ast, (n) => {
    if (n.type === 'ImportExpression' && isRelative(n.source)) {
      fail('it imports a chunk by an address relative to its own');
    }
    if (n.type === 'NewExpression' && isRelative(n.arguments[0] as Node)) {
      const second = n.arguments[1];
      if (second?.type === 'MemberExpression' && second.object.type === 'MetaProperty') {
        fail('it names a file relative to its own address');
      }
    }
  });
  const { bindings, at } = exportsOf(ast);
  if (at) {
    proveSettled(ast, bindings, at[0]);
    const published = bindings.map((b) => `${JSON.stringify(b.exported)}:${b.local}`);
    code = `${code.slice(0, at[0])}${PUBLISHED}={${published.join(',')}};${code.slice(at[1])}`;
  }
  chunk.code = reexporting(bindings);

  if (!html.includes('</body>')) fail('the page has no </body>');
  const script = `<script type="module">${asScriptText(code)}</script>\n`;
  return html
    .replace(tag[0], () => `<link rel="modulepreload" crossorigin href="${href}">`)
    .replace('</body>', () => `${script}</body>`);
}
