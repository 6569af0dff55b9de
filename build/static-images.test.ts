import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import jpeg from 'jpeg-js';
import { createRequire } from 'node:module';
import webpDecoder from '@jsquash/webp/codec/dec/webp_dec.js';
import { initEmscriptenModule } from '@jsquash/webp/utils.js';
import {
  OUTPUT_DIR,
  SCALE,
  SOURCE_DIR,
  listFiles,
  outputFor,
  renderSource,
  renderWebp,
  renderAlphaWebp,
  alphaTwinsFor,
  svgSize,
  webpTwinFor,
} from '../scripts/render-images';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const pngs = listFiles(OUTPUT_DIR, '.png');
const jpgs = listFiles(OUTPUT_DIR, '.jpg');
const webps = listFiles(OUTPUT_DIR, '.webp');
const svgs = listFiles(SOURCE_DIR, '.svg');
const has = (rel: string) => existsSync(path.join(SOURCE_DIR, rel));
/** The first of `names` that is a source, else the first (reported as missing). */
const firstSource = (...names: string[]) => names.find(has) ?? names[0]!;
const sourceOf = (picture: string) => {
  if (picture.endsWith('.png')) {
    return firstSource(picture.replace(/\.png$/, '.svg'), picture.replace(/\.png$/, '.png.svg'));
  }
  if (picture.endsWith('.webp') && !has(`${picture}.svg`)) {
    const stem = picture.replace(/(?:@\dx)?\.webp$/, '');
    return firstSource(`${stem}.jpg.svg`, `${stem}.png.svg`);
  }
  return `${picture}.svg`;
};
/** The density a picture is rendered at: its `@3x`-style suffix, else the PNG's own. */
const densityOf = (picture: string) => Number(/@(\d)x\.webp$/.exec(picture)?.[1] ?? SCALE);

/** Width and height from the IHDR chunk, which a valid PNG has right after its signature. */
function pngSize(buf: Buffer) {
  expect(buf.subarray(0, 8).equals(SIGNATURE)).toBe(true);
  expect(buf.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

/** Width and height from the first start-of-frame marker (baseline or progressive). */
function jpegSize(buf: Buffer) {
  expect(buf.readUInt16BE(0)).toBe(0xffd8);
  let at = 2;
  while (at < buf.length) {
    const marker = buf.readUInt16BE(at);
    if (marker === 0xffc0 || marker === 0xffc2) {
      return { width: buf.readUInt16BE(at + 7), height: buf.readUInt16BE(at + 5) };
    }
    at += 2 + buf.readUInt16BE(at + 2);
  }
  throw new Error('no start-of-frame marker');
}

/**
 * Width and height from a lossy WebP's VP8 frame header (14 bits each), or from the canvas of
 * an extended one (a picture with transparency, 24 bits each, less one).
 */
function webpSize(buf: Buffer) {
  expect(buf.toString('latin1', 0, 4)).toBe('RIFF');
  if (buf.toString('latin1', 8, 16) === 'WEBPVP8X') {
    return { width: buf.readUIntLE(24, 3) + 1, height: buf.readUIntLE(27, 3) + 1 };
  }
  expect(buf.toString('latin1', 8, 16)).toBe('WEBPVP8 ');
  expect(buf.subarray(23, 26).equals(Buffer.from([0x9d, 0x01, 0x2a]))).toBe(true);
  return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff };
}

async function decodeWebp(buf: Buffer): Promise<ImageData> {
  const wasm = createRequire(import.meta.url).resolve('@jsquash/webp/codec/dec/webp_dec.wasm');
  const codec = (await initEmscriptenModule(
    webpDecoder,
    new WebAssembly.Module(readFileSync(wasm)),
  )) as { decode(b: Buffer): ImageData };
  return codec.decode(buf);
}

const sizeOf = (picture: string, buf: Buffer) =>
  picture.endsWith('.jpg')
    ? jpegSize(buf)
    : picture.endsWith('.webp')
      ? webpSize(buf)
      : pngSize(buf);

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

  it.each([...pngs, ...jpgs, ...webps])(
    '%s has its source, is of its kind and twice the source size (or its density)',
    (rel) => {
      const source = path.join(SOURCE_DIR, sourceOf(rel));
      expect(existsSync(source), `assets-src/${sourceOf(rel)} is missing`).toBe(true);
      const svg = svgSize(readFileSync(source, 'utf8'));
      expect(sizeOf(rel, readFileSync(path.join(OUTPUT_DIR, rel)))).toEqual({
        width: Math.round(svg.width * densityOf(rel)),
        height: Math.round(svg.height * densityOf(rel)),
      });
    },
  );

  it.each(svgs)('%s is rendered and the committed picture is up to date', async (rel) => {
    const target = path.join(OUTPUT_DIR, outputFor(rel));
    expect(existsSync(target), `run npm run images for ${rel}`).toBe(true);
    const fresh = await renderSource(rel, readFileSync(path.join(SOURCE_DIR, rel), 'utf8'));
    expect(readFileSync(target).equals(fresh), `run npm run images for ${rel}`).toBe(true);
  });

  it.each(svgs.filter((rel) => webpTwinFor(rel) !== null))(
    '%s also has its WebP twin, smaller than the JPEG and up to date',
    async (rel) => {
      const twin = path.join(OUTPUT_DIR, webpTwinFor(rel)!);
      expect(existsSync(twin), `run npm run images for ${rel}`).toBe(true);
      const fresh = await renderWebp(readFileSync(path.join(SOURCE_DIR, rel), 'utf8'));
      expect(readFileSync(twin).equals(fresh), `run npm run images for ${rel}`).toBe(true);
      const jpegBytes = readFileSync(path.join(OUTPUT_DIR, outputFor(rel))).length;
      expect(fresh.length).toBeLessThan(jpegBytes);
    },
  );
});

describe('the WebP twins of a PNG source, one per density', () => {
  const withTwins = svgs.filter((rel) => alphaTwinsFor(rel).length > 0);

  it('are named for 1x, 2x and 3x beside the PNG', () => {
    expect(withTwins).toEqual(expect.arrayContaining(['image/jingpin.png.svg']));
    expect(outputFor('image/jingpin.png.svg')).toBe('image/jingpin.png');
    expect(alphaTwinsFor('image/jingpin.png.svg')).toEqual([
      [1, 'image/jingpin@1x.webp'],
      [2, 'image/jingpin.webp'],
      [3, 'image/jingpin@3x.webp'],
    ]);
    expect(alphaTwinsFor('image/yhcar.jpg.svg')).toEqual([]);
  });

  it.each(withTwins)('%s: up to date and smaller than the PNG', async (rel) => {
    const svg = readFileSync(path.join(SOURCE_DIR, rel), 'utf8');
    const pngBytes = readFileSync(path.join(OUTPUT_DIR, outputFor(rel))).length;
    for (const [density, name] of alphaTwinsFor(rel)) {
      const fresh = await renderAlphaWebp(svg, density);
      expect(readFileSync(path.join(OUTPUT_DIR, name)).equals(fresh), name).toBe(true);
      if (density === SCALE) expect(fresh.length).toBeLessThan(pngBytes);
    }
  });

  it('keep what is transparent transparent and the colours of what is half so', async () => {
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="4" height="8" fill="#ff0000" fill-opacity="0.5"/></svg>';
    const first = await renderAlphaWebp(svg, 3);
    expect((await renderAlphaWebp(svg, 3)).equals(first)).toBe(true);
    expect(webpSize(first)).toEqual({ width: 24, height: 24 });
    const data = (await decodeWebp(first)).data;
    const px = (x: number, y: number) => [...data.subarray((y * 24 + x) * 4, (y * 24 + x) * 4 + 4)];
    const [r, g, b, a] = px(4, 12);
    expect(r).toBeGreaterThan(230);
    expect(Math.max(g!, b!)).toBeLessThan(25);
    expect(Math.abs(a! - 128)).toBeLessThan(8);
    expect(px(20, 12)[3]).toBe(0);
  });
});

describe('outputFor', () => {
  it.each([
    ['icons/back.svg', 'icons/back.png'],
    ['image/yhcar.svg', 'image/yhcar.png'],
    ['image/bg-shidai.jpg.svg', 'image/bg-shidai.jpg'],
    ['image/yhredcar.webp.svg', 'image/yhredcar.webp'],
    ['image/a.jpg.b.svg', 'image/a.jpg.b.png'],
  ])('%s renders to %s', (source, target) => {
    expect(outputFor(source)).toBe(target);
  });

  it.each([
    ['x.jpg.svg', jpegSize, async (buf: Buffer) => jpeg.decode(buf).data],
    ['x.webp.svg', webpSize, async (buf: Buffer) => (await decodeWebp(buf)).data],
  ])(
    '%s gives the same bytes every time, with transparency on white',
    async (rel, size, decode) => {
      const svg =
        '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="4" height="8" fill="#000"/></svg>';
      const first = await renderSource(rel, svg);
      expect((await renderSource(rel, svg)).equals(first)).toBe(true);
      expect(size(first)).toEqual({ width: 16, height: 16 });
      const data = await decode(first);
      const grey = (x: number, y: number) => data[(y * 16 + x) * 4]!;
      expect(grey(2, 8)).toBeLessThan(30);
      expect(grey(13, 8)).toBeGreaterThan(225);
    },
  );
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
