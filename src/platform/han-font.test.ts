// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { BASE_FONT, HAN_FAMILY } from './han-font';

/**
 * Splits a CSS font list into bare names: outer double quotes and the spaces around commas go, so
 * `"Segoe UI"` and `Segoe UI` compare equal.
 */
const families = (list: string) => list.split(',').map((f) => f.trim().replace(/^"(.*)"$/, '$1'));

describe('the font list with the Chinese face', () => {
  it("is the control kit's own list with the face just before the generic family", () => {
    const css = readFileSync(
      createRequire(import.meta.url).resolve('vant/es/style/css-variables.css'),
      'utf8',
    );
    const kit = /--van-base-font:\s*([^;]+);/.exec(css)![1]!;
    const ours = families(BASE_FONT);
    // The list ends in the generic sans-serif, so the second from the end is the last named face.
    expect(ours.at(-2)).toBe(HAN_FAMILY);
    expect(ours.filter((f) => f !== HAN_FAMILY)).toEqual(families(kit));
  });
});
