/**
 * No module of the repository can be loaded half-way by an import cycle. The check itself is
 * proven on small fixture trees written to a temporary folder: each must be found or left out
 * as the case says.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { cycles, importGraph } from './import-cycles.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

let dirs: string[] = [];
afterEach(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
  dirs = [];
});

/** The cycles of a tree of files given by their paths under the root and their text. */
function cyclesOf(files: Record<string, string>): string[][] {
  const dir = mkdtempSync(path.join(tmpdir(), 'cycles-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return cycles(importGraph(dir));
}

const A = 'server/a.ts';
const B = 'server/b.ts';
const aImportsB = "import { b } from './b.ts';\nexport const a = () => b;\n";

describe('the import-cycle check', () => {
  it.each([
    [
      'two modules importing each other',
      { [A]: aImportsB, [B]: "import { a } from './a.ts';\nexport const b = a;\n" },
      [[A, B, A]],
    ],
    [
      'a side-effect import back',
      { [A]: aImportsB, [B]: "import './a.ts';\nexport const b = 1;\n" },
      [[A, B, A]],
    ],
    [
      'a back import mixing a type and a value',
      { [A]: aImportsB, [B]: "import { a, type T } from './a.ts';\nexport const b: T = a;\n" },
      [[A, B, A]],
    ],
    [
      'a re-export of everything back',
      { [A]: aImportsB, [B]: "export * from './a.ts';\nexport const b = 1;\n" },
      [[A, B, A]],
    ],
    [
      'a back import written with .js',
      { [A]: aImportsB, [B]: "import { a } from './a.js';\nexport const b = a;\n" },
      [[A, B, A]],
    ],
    [
      'a module importing itself',
      { [A]: "import * as self from './a.ts';\nexport const a = self;\n" },
      [[A, A]],
    ],
    [
      'a ring of three through a folder index',
      {
        [A]: "import { c } from './c';\nexport const a = c;\n",
        'server/c/index.ts': "import { b } from '../b.ts';\nexport const c = b;\n",
        [B]: "import { a } from './a.ts';\nexport const b = a;\n",
      },
      [[A, 'server/c/index.ts', B, A]],
    ],
    [
      'a screen and its rules through the @/ alias',
      {
        'src/pages/x/x.vue':
          '<template><p/></template>\n<script setup lang="ts">\nimport { rule } from \'@/pages/x/x\';\nrule();\n</script>\n',
        'src/pages/x/x.ts': "import X from './x.vue';\nexport const rule = () => X;\n",
      },
      [['src/pages/x/x.ts', 'src/pages/x/x.vue', 'src/pages/x/x.ts']],
    ],
  ])('found: %s', (_, files, found) => {
    expect(cyclesOf(files)).toEqual(found);
  });

  it.each([
    [
      'a type-only import back',
      { [A]: aImportsB, [B]: "import type { T } from './a.ts';\nexport const b: T = 1;\n" },
    ],
    [
      'a back import of types only',
      {
        [A]: aImportsB,
        [B]: "import { type T, type U } from './a.ts';\nexport const b: T | U = 1;\n",
      },
    ],
    [
      'a type-only re-export back',
      { [A]: aImportsB, [B]: "export type { T } from './a.ts';\nexport const b = 1;\n" },
    ],
    [
      'a dynamic import back',
      { [A]: aImportsB, [B]: "export const b = () => import('./a.ts');\n" },
    ],
    [
      'a package import',
      { [A]: "import { Type } from '@sinclair/typebox';\nexport const a = Type;\n" },
    ],
    [
      'a cycle among fixtures, which are no modules of the app',
      {
        [A]: aImportsB,
        [B]: 'export const b = 1;\n',
        'build/fixtures/p.ts': "import './q.ts';\n",
        'build/fixtures/q.ts': "import './p.ts';\n",
      },
    ],
  ])('left out: %s', (_, files) => {
    expect(cyclesOf(files)).toEqual([]);
  });
});

describe('the repository', () => {
  it('has no import cycle', () => {
    const graph = importGraph(root);
    // the graph really is the repository's: the server's entry reaches the app
    expect(graph.get('server/server.ts')).toContain('server/app.ts');
    expect(cycles(graph)).toEqual([]);
  });

  it('lists the products only for the order road', () => {
    const graph = importGraph(root);
    const readers = [...graph]
      .filter(
        ([file, to]) => to.includes('server/orders/catalogue.ts') && !file.endsWith('.test.ts'),
      )
      .map(([file]) => file)
      .sort();
    expect(readers).toEqual([
      'server/orders/service.ts',
      'server/payment/notify.ts',
      'server/routes/orders.ts',
    ]);
  });
});
