import { compileTemplate } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';
import { lazyPictures } from './lazy-pictures.ts';

const rendered = (template: string) =>
  compileTemplate({
    source: template,
    filename: 'x.vue',
    id: 'x',
    compilerOptions: { nodeTransforms: [lazyPictures] },
  }).code;

const WAITS = 'globalThis[Symbol.for("velmora.pictures-wait")]?.() ? undefined : ';

describe('pictures of a template', () => {
  it.each([
    ['<img src="/a.png" alt="">', `src: (${WAITS}("/a.png"))`],
    ['<div><img :src="x" alt=""></div>', `src: (${WAITS}(_ctx.x))`],
    ['<img :src="`/b/${n}.png`">', `src: (${WAITS}(\`/b/\${_ctx.n}.png\`))`],
  ])('%s has no address while its page says its pictures wait', (template, expected) => {
    const code = rendered(template);
    // asked at every render, never hoisted as a constant
    expect(code).toMatch(/\["src"\]/);
    expect(code).toContain(expected);
    expect(code.match(/src:/g)).toHaveLength(1);
  });

  it.each([
    ['<picture><source srcset="/a.webp 2x"></picture>', `srcset: (${WAITS}("/a.webp 2x"))`],
    ['<source :srcset="set">', `srcset: (${WAITS}(_ctx.set))`],
    ['<img :src="x" :srcset="set">', `srcset: (${WAITS}(_ctx.set))`],
  ])('%s offers no candidates while its page says its pictures wait', (template, expected) => {
    const code = rendered(template);
    expect(code).toMatch(/\["srcset"\]|"srcset"\]/);
    expect(code).toContain(expected);
  });

  it.each([
    ['handed its attributes as a whole', '<img v-bind="$attrs" :src="x">'],
    ['without an address', '<img alt="">'],
    ['not a picture', '<div><video src="/a.mp4"></video></div>'],
  ])('leaves an element %s as it is', (_, template) => {
    expect(rendered(template)).not.toContain('pictures-wait');
  });
});
