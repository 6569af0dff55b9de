/*
 * Holds the project's own styles to the design tokens and checks the scanner that does it. The
 * first test reads the real pages and components from disk, so a raw colour added there fails this
 * suite, and the fixture tree shows that the same scan does report one. The remaining cases pass
 * short strings to the scanner and need no files.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { rawColoursIn, rawColoursInCss, rawColoursInFile } from './colour-tokens';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixture = fileURLToPath(new URL('./fixtures/raw-colour', import.meta.url));
/**
 * Each snippet given to this is a single line, so sorting by line keeps the scan's order:
 * declaration by declaration, and within one the hexes, then functions, then keywords.
 */
const colours = (css: string) => rawColoursInCss(css, 'x.css').map((c) => c.colour);

describe('colours on the tokens', () => {
  it('no screen or component writes a raw colour', () => {
    expect(rawColoursIn(root)).toEqual([]);
  });

  it('a fixture tree with a raw colour in a component and in a screen stylesheet is refused', () => {
    expect(rawColoursIn(fixture)).toEqual([
      { file: 'src/pages/fixture/fixture.css', line: 5, colour: 'rgba' },
      { file: 'src/components/vs-fixture/VsFixture.vue', line: 8, colour: '#f0f0f0' },
    ]);
  });

  it.each([
    ['a short hex', 'a { color: #333; }', ['#333']],
    ['a hex with alpha, upper case', 'a { color: #FFFFFF80; }', ['#FFFFFF80']],
    ['a colour function', 'a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1); }', ['rgba']],
    ['a modern colour function', 'a { color: oklch(70% 0.1 200); }', ['oklch']],
    ['a colour keyword', 'a { border: 1px solid White; }', ['White']],
    ['a gradient of two', 'a { background: linear-gradient(#fff, red); }', ['#fff', 'red']],
    ['the fallback of a token', 'a { fill: var(--x, #5b8ff9); }', ['#5b8ff9']],
    ['a component defining its own colour', 'a { --vs-bar-bg: hsl(0 0% 100%); }', ['hsl']],
    ['the last declaration, without a semicolon', 'a { color: black }', ['black']],
  ])('refuses %s', (_, css, found) => {
    expect(colours(css)).toEqual(found);
  });

  // Selectors can look like declarations: `.tan-row:hover .gold` is scanned as property `tan-row`
  // with value `hover .gold`, and `gold` passes only because a dot stands before it. `white-fade`
  // passes because of the hyphen after `white`.
  it.each([
    [
      'tokens, also as a fallback',
      'a { color: var(--vs-color-text); fill: var(--x, var(--vs-color-price)); }',
    ],
    [
      'colourless keywords',
      'a { background: transparent; color: currentColor; border-color: inherit; }',
    ],
    [
      'an id or class named like a colour',
      '#add, .is-red, .tan-row:hover .gold { color: var(--vs-color-text); }',
    ],
    [
      'colour words in names and text',
      "a { animation: white-fade 1s; font-family: 'Red Hat'; --vs-color-gold: x; }",
    ],
    ['a picture address and a comment', 'a { background: url(#fff.svg); } /* was #333 */'],
  ])('allows %s', (_, css) => {
    expect(colours(css)).toEqual([]);
  });

  it('counts lines of a .vue file from its style block, and reads no template or script', () => {
    const vue = [
      '<template><p style="color: #fff">x</p></template>',
      '<script setup lang="ts">const c = \'#fff\';</script>',
      '<style scoped>',
      'p {',
      '  color: #999;',
      '}',
      '</style>',
    ].join('\n');
    expect(rawColoursInFile('a.vue', vue)).toEqual([{ file: 'a.vue', line: 5, colour: '#999' }]);
  });
});
