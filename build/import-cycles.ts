/**
 * The import graph of the repository and the cycles in it. Only imports that run at load
 * time count: `import type`, imports whose names are all types, and dynamic `import()` (the
 * page registry's lazy screens) are left out, since none of them can see a module half
 * loaded. Vue files count by their script blocks; `@/`, `@contract/` and `@content/` resolve
 * as in vite.config.ts.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Folders searched under the root, and folders never searched. */
export const SOURCE_DIRS = [
  'src',
  'server',
  'contract',
  'content',
  'build',
  'bench',
  'scripts',
  'e2e',
];
const SKIPPED = new Set(['node_modules', 'dist', 'artifacts', 'fixtures', 'coverage', 'data']);
const SOURCE_FILE = /\.(ts|mts|vue)$/;
const ALIASES: [string, string][] = [
  ['@/', 'src/'],
  ['@contract/', 'contract/'],
  ['@content/', 'content/'],
];

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return SKIPPED.has(name) ? [] : sourceFiles(full);
    return SOURCE_FILE.test(name) && !name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The script of a Vue file (both blocks), or the file as it is. */
function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** The specifiers a module imports or re-exports at load time. */
export function loadTimeImports(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const out: string[] = [];
  for (const s of source.statements) {
    if (ts.isImportDeclaration(s) && ts.isStringLiteral(s.moduleSpecifier)) {
      const clause = s.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      if (!typeOnly) out.push(s.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(s) &&
      s.moduleSpecifier &&
      ts.isStringLiteral(s.moduleSpecifier)
    ) {
      const clause = s.exportClause;
      const typeOnly =
        s.isTypeOnly ||
        (clause !== undefined &&
          ts.isNamedExports(clause) &&
          clause.elements.length > 0 &&
          clause.elements.every((e) => e.isTypeOnly));
      if (!typeOnly) out.push(s.moduleSpecifier.text);
    }
  }
  return out;
}

function resolve(root: string, from: string, spec: string): string | undefined {
  let base: string | undefined;
  if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  for (const [alias, dir] of ALIASES) {
    if (spec.startsWith(alias)) base = path.join(root, dir, spec.slice(alias.length));
  }
  if (base === undefined) return undefined;
  const candidates = [
    base,
    base.replace(/\.js$/, '.ts'),
    `${base}.ts`,
    `${base}.vue`,
    path.join(base, 'index.ts'),
  ];
  return candidates.find((c) => SOURCE_FILE.test(c) && existsSync(c) && statSync(c).isFile());
}

/** Each module (relative to the root) with the modules it loads. */
export function importGraph(root: string, dirs = SOURCE_DIRS): Map<string, string[]> {
  const files = dirs.flatMap((d) => sourceFiles(path.join(root, d)));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = loadTimeImports(file, scriptOf(file))
      .map((spec) => resolve(root, file, spec))
      .filter((t): t is string => t !== undefined)
      .map((t) => path.relative(root, t));
    graph.set(path.relative(root, file), [...new Set(targets)]);
  }
  return graph;
}

/**
 * The cycles of the graph: one per group of modules that reach each other, given as a path
 * that starts at the group's first module (by name) and returns to it.
 */
export function cycles(graph: Map<string, string[]>): string[][] {
  // Tarjan's strongly connected components, iteratively
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  const edges = (n: string) => (graph.get(n) ?? []).filter((m) => graph.has(m));

  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue;
    const work: [string, number][] = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const top = work[work.length - 1]!;
      const [node, i] = top;
      const out = edges(node);
      if (i < out.length) {
        top[1]++;
        const m = out[i]!;
        if (!index.has(m)) {
          index.set(m, next);
          low.set(m, next++);
          stack.push(m);
          onStack.add(m);
          work.push([m, 0]);
        } else if (onStack.has(m)) {
          low.set(node, Math.min(low.get(node)!, index.get(m)!));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1]![0];
        low.set(parent, Math.min(low.get(parent)!, low.get(node)!));
      }
      if (low.get(node) === index.get(node)) {
        const group: string[] = [];
        let m: string;
        do {
          m = stack.pop()!;
          onStack.delete(m);
          group.push(m);
        } while (m !== node);
        if (group.length > 1 || edges(node).includes(node)) groups.push(group.sort());
      }
    }
  }
  return groups.map((g) => cyclePath(graph, g)).sort((a, b) => a[0]!.localeCompare(b[0]!));
}

/** A shortest way from the group's first module around and back to it, inside the group. */
function cyclePath(graph: Map<string, string[]>, group: string[]): string[] {
  const members = new Set(group);
  const first = group[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [first];
  while (queue.length) {
    const n = queue.shift()!;
    for (const m of graph.get(n) ?? []) {
      if (!members.has(m)) continue;
      if (m === first) {
        const way = [first];
        for (let at: string | undefined = n; at !== first && at; at = cameFrom.get(at)) {
          way.splice(1, 0, at);
        }
        return [...way, first];
      }
      if (!cameFrom.has(m)) {
        cameFrom.set(m, n);
        queue.push(m);
      }
    }
  }
  return [...group, first];
}
