import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { HYDRATION_CUTS, withoutHydration } from './vue-runtime-plugin.ts';

const runtime = readFileSync(
  createRequire(import.meta.url).resolve('@vue/runtime-core/dist/runtime-core.esm-bundler.js'),
  'utf8',
);

describe("Vue's runtime without hydration", () => {
  it('makes every cut in the installed Vue, once each, and keeps it a script', () => {
    const cut = withoutHydration(runtime);
    for (const { from } of HYDRATION_CUTS) expect(cut).not.toContain(from);
    expect(cut).toContain('move: moveTeleport\n};');
    // still parses: no cut leaves a dangling comma or brace
    expect(() => new Function(cut.replace(/^(import|export)\b.*$/gm, ''))).not.toThrow();
  });

  it.each([
    ['a cut whose text has gone', runtime.replace('if (el && hydrateNode) {', 'if (el) {')],
    ['a cut whose text comes twice', `${runtime}\nif (isHydrate && hydrate) {}`],
  ])('stops the build on %s', (_name, code) => {
    expect(() => withoutHydration(code)).toThrow(/no longer reads/);
  });
});
