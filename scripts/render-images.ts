/**
 * Renders every picture source assets-src/**\/*.svg to public/static/**\/*.png at the same
 * relative path, at twice the SVG's own width and height (its display size), so the pictures
 * stay sharp on 2x phone screens. A source named `name.jpg.svg` becomes the JPEG `name.jpg`
 * (photos and posters, where a PNG would be several times larger), one named `name.webp.svg`
 * the WebP `name.webp` (a picture on the first screen, where every byte delays it). A JPEG
 * also gets a WebP twin `name.webp`, which the screens offer first with the JPEG as the
 * fallback (a third of the bytes). A source named `name.png.svg` becomes the PNG `name.png`
 * and, keeping its transparency, the WebP twins `name@1x.webp`, `name.webp` and `name@3x.webp`
 * for 1x, 2x and 3x screens, which the screens offer by density with the PNG as the fallback.
 * Same sources, same bytes: run `npm run images` and commit.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import webpEncoder from '@jsquash/webp/codec/enc/webp_enc.js';
import { defaultOptions as defaultWebpOptions } from '@jsquash/webp/meta.js';
import { initEmscriptenModule } from '@jsquash/webp/utils.js';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE_DIR = path.join(ROOT, 'assets-src');
export const OUTPUT_DIR = path.join(ROOT, 'public', 'static');
export const SCALE = 2;
export const JPEG_QUALITY = 85;
/** WebP at this quality looks as the JPEG does at its own, in well under half the bytes. */
export const WEBP_QUALITY = 85;

const JPEG_SOURCE = /\.jpg\.svg$/;
const WEBP_SOURCE = /\.webp\.svg$/;
const PNG_SOURCE = /\.png\.svg$/;
/** The screen densities a `name.png.svg` source gets a WebP twin for. */
export const DENSITIES = [1, 2, 3] as const;

/** Files under `dir` with the extension `ext`, as sorted '/'-separated relative paths. */
export function listFiles(dir: string, ext: string): string[] {
  const out: string[] = [];
  const walk = (sub: string) => {
    for (const e of readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = sub ? `${sub}/${e.name}` : e.name;
      if (e.isDirectory()) walk(rel);
      else if (e.isFile() && e.name.endsWith(ext)) out.push(rel);
    }
  };
  walk('');
  return out.sort();
}

/** The PNG that a source renders to, relative to the output folder. */
export function pngFor(svgRel: string): string {
  return svgRel.replace(/\.svg$/, '.png');
}

/**
 * The picture a source renders to: `x.jpg.svg` → `x.jpg`, `x.webp.svg` → `x.webp`,
 * `x.png.svg` and any other `x.svg` → `x.png`.
 */
export function outputFor(svgRel: string): string {
  return JPEG_SOURCE.test(svgRel) || WEBP_SOURCE.test(svgRel) || PNG_SOURCE.test(svgRel)
    ? svgRel.replace(/\.svg$/, '')
    : pngFor(svgRel);
}

/** The display size an SVG declares on its root element (plain px numbers only). */
export function svgSize(svg: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const attr = (name: string) => {
    const m = new RegExp(`\\s${name}="([\\d.]+)(?:px)?"`).exec(root);
    const n = m ? Number(m[1]) : NaN;
    if (!(n > 0)) throw new Error(`the <svg> element needs a positive ${name} in px`);
    return n;
  };
  return { width: attr('width'), height: attr('height') };
}

function rasterize(svg: string, scale: number = SCALE) {
  svgSize(svg);
  // No text in our pictures, so no system fonts: the output cannot depend on the machine.
  const r = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: scale },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'error',
  });
  return r.render();
}

export function renderSvg(svg: string): Buffer {
  return rasterize(svg).asPng();
}

/** A photo format has no transparency: transparent parts come out white, as on the app's pages. */
function onWhite(svg: string) {
  const image = rasterize(svg);
  const rgba = Buffer.from(image.pixels);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3]! / 255;
    for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(rgba[i + c]! * a + 255 * (1 - a));
    rgba[i + 3] = 255;
  }
  return { data: rgba, width: image.width, height: image.height };
}

export function renderJpeg(svg: string): Buffer {
  return jpeg.encode(onWhite(svg), JPEG_QUALITY).data;
}

interface WebpCodec {
  encode(data: Uint8Array, width: number, height: number, options: object): Uint8Array | null;
}
let webp: Promise<WebpCodec> | undefined;

/**
 * libwebp's encoder as WebAssembly, the build without SIMD on every machine, so the bytes do
 * not depend on the processor.
 */
function webpCodec(): Promise<WebpCodec> {
  const wasm = createRequire(import.meta.url).resolve('@jsquash/webp/codec/enc/webp_enc.wasm');
  webp ??= initEmscriptenModule(
    webpEncoder,
    new WebAssembly.Module(readFileSync(wasm)),
  ) as Promise<WebpCodec>;
  return webp;
}

export async function renderWebp(svg: string): Promise<Buffer> {
  const { data, width, height } = onWhite(svg);
  const codec = await webpCodec();
  const out = codec.encode(data, width, height, { ...defaultWebpOptions, quality: WEBP_QUALITY });
  if (!out) throw new Error('the WebP encoder failed');
  return Buffer.from(out);
}

/**
 * A WebP that keeps the picture's transparency, at `scale` times its display size. The
 * renderer's pixels carry their colour multiplied by their opacity; the encoder wants it whole.
 */
export async function renderAlphaWebp(svg: string, scale: number): Promise<Buffer> {
  const image = rasterize(svg, scale);
  const rgba = Buffer.from(image.pixels);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3]!;
    if (a === 0) rgba.fill(0, i, i + 3);
    else if (a < 255) {
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.min(255, Math.round((rgba[i + c]! * 255) / a));
    }
  }
  const codec = await webpCodec();
  const out = codec.encode(rgba, image.width, image.height, {
    ...defaultWebpOptions,
    quality: WEBP_QUALITY,
  });
  if (!out) throw new Error('the WebP encoder failed');
  return Buffer.from(out);
}

/** The WebP twins a `x.png.svg` source also renders to, by density (see DENSITIES), or none. */
export function alphaTwinsFor(svgRel: string): [density: number, rel: string][] {
  if (!PNG_SOURCE.test(svgRel)) return [];
  const stem = svgRel.replace(PNG_SOURCE, '');
  return DENSITIES.map((d) => [d, d === SCALE ? `${stem}.webp` : `${stem}@${d}x.webp`]);
}

/** The bytes of the picture that the source `svgRel` renders to (see outputFor). */
export async function renderSource(svgRel: string, svg: string): Promise<Buffer> {
  if (WEBP_SOURCE.test(svgRel)) return renderWebp(svg);
  return JPEG_SOURCE.test(svgRel) ? renderJpeg(svg) : renderSvg(svg);
}

/** The WebP twin a JPEG source also renders to (`x.jpg.svg` → `x.webp`), or null. */
export function webpTwinFor(svgRel: string): string | null {
  return JPEG_SOURCE.test(svgRel) ? svgRel.replace(JPEG_SOURCE, '.webp') : null;
}

export async function renderAll(src = SOURCE_DIR, out = OUTPUT_DIR): Promise<string[]> {
  const done: string[] = [];
  for (const rel of listFiles(src, '.svg')) {
    const twin = webpTwinFor(rel);
    try {
      const svg = readFileSync(path.join(src, rel), 'utf8');
      const pictures: [string, Buffer][] = [[outputFor(rel), await renderSource(rel, svg)]];
      if (twin) pictures.push([twin, await renderWebp(svg)]);
      for (const [density, name] of alphaTwinsFor(rel)) {
        pictures.push([name, await renderAlphaWebp(svg, density)]);
      }
      for (const [name, picture] of pictures) {
        const target = path.join(out, name);
        mkdirSync(path.dirname(target), { recursive: true });
        writeFileSync(target, picture);
        done.push(name);
      }
    } catch (e) {
      throw new Error(`${rel}: ${(e as Error).message}`, { cause: e });
    }
  }
  return done;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const done = await renderAll();
  console.log(`rendered ${done.length} pictures into public/static`);
}
