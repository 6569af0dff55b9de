import { compileTemplate } from 'vue/compiler-sfc';
import { describe, expect, it } from 'vitest';
import { lazyPictures } from './lazy-pictures.ts';

const rendered = (template: string) =>
  compileTemplate({
    source: template,
    filename: 'x.vue',
    id: 'x',
    compilerOptions: { nodeTransforms: [lazyPictures], hoistStatic: false },
  }).code;

describe('pictures of a template', () => {
  it.each([
    ['<img src="/a.png" alt="">', /loading: "lazy"/],
    ['<div><img :src="x" alt=""></div>', /loading: "lazy"/],
    ['<img src="/a.png" loading="eager">', /loading: "eager"/],
    ["<img :loading=\"first ? 'eager' : 'lazy'\">", /loading: _ctx\.first \?/],
  ])('%s loads as it says, lazily when it says nothing', (template, expected) => {
    const code = rendered(template);
    expect(code).toMatch(expected);
    expect(code.match(/loading:/g)).toHaveLength(1);
  });

  it('leaves every other element alone', () => {
    expect(rendered('<div><picture><source srcset="/a.webp"></picture></div>')).not.toMatch(
      /loading/,
    );
  });
});
