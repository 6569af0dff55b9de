import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  OUTPUT_DIR,
  SCALE,
  SOURCE_DIR,
  listFiles,
  pngFor,
  renderSvg,
  svgSize,
} from '../scripts/render-images';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const pngs = listFiles(OUTPUT_DIR, '.png');
const svgs = listFiles(SOURCE_DIR, '.svg');
const sourceOf = (png: string) => png.replace(/\.png$/, '.svg');

/** Width and height from the IHDR chunk, which a valid PNG has right after its signature. */
function pngSize(buf: Buffer) {
  expect(buf.subarray(0, 8).equals(SIGNATURE)).toBe(true);
  expect(buf.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

describe('pictures under public/static', () => {
  it('include the ones the screens already name', () => {
    expect(pngs).toEqual(
      expect.arrayContaining([
        'icons/shouyehui.png',
        'icons/wodelv.png',
        'icons/chelogin.png',
        'newIcons/back.png',
        'newIcons/jia.png',
        'logo-512.png',
      ]),
    );
  });

  it.each(pngs)('%s has its source, is a PNG and is rendered at twice the source size', (rel) => {
    const source = path.join(SOURCE_DIR, sourceOf(rel));
    expect(existsSync(source), `assets-src/${sourceOf(rel)} is missing`).toBe(true);
    const svg = svgSize(readFileSync(source, 'utf8'));
    expect(pngSize(readFileSync(path.join(OUTPUT_DIR, rel)))).toEqual({
      width: Math.round(svg.width * SCALE),
      height: Math.round(svg.height * SCALE),
    });
  });

  it.each(svgs)('%s is rendered and the committed picture is up to date', (rel) => {
    const target = path.join(OUTPUT_DIR, pngFor(rel));
    expect(existsSync(target), `run npm run images for ${rel}`).toBe(true);
    const fresh = renderSvg(readFileSync(path.join(SOURCE_DIR, rel), 'utf8'));
    expect(readFileSync(target).equals(fresh), `run npm run images for ${rel}`).toBe(true);
  });
});

describe('svgSize', () => {
  it.each([
    ['<svg width="24" height="24">', { width: 24, height: 24 }],
    [
      '<svg xmlns="http://www.w3.org/2000/svg" width="10px" height="15.5px">',
      { width: 10, height: 15.5 },
    ],
  ])('reads %s', (svg, size) => {
    expect(svgSize(svg)).toEqual(size);
  });

  it.each([
    '<svg viewBox="0 0 24 24">',
    '<svg width="100%" height="24">',
    '<svg width="0" height="4">',
  ])('refuses %s, which has no display size in px', (svg) => {
    expect(() => svgSize(svg)).toThrow(/positive/);
  });
});
