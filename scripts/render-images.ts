/**
 * Renders every picture source assets-src/**\/*.svg to public/static/**\/*.png at the same
 * relative path, at twice the SVG's own width and height (its display size), so the pictures
 * stay sharp on 2x phone screens. A source named `name.jpg.svg` becomes the JPEG `name.jpg`
 * (photos and posters, where a PNG would be several times larger). Same sources, same bytes:
 * run `npm run images` and commit.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE_DIR = path.join(ROOT, 'assets-src');
export const OUTPUT_DIR = path.join(ROOT, 'public', 'static');
export const SCALE = 2;
export const JPEG_QUALITY = 85;

const JPEG_SOURCE = /\.jpg\.svg$/;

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

/** The picture a source renders to: `x.jpg.svg` → `x.jpg`, any other `x.svg` → `x.png`. */
export function outputFor(svgRel: string): string {
  return JPEG_SOURCE.test(svgRel) ? svgRel.replace(/\.svg$/, '') : pngFor(svgRel);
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

function rasterize(svg: string) {
  svgSize(svg);
  // No text in our pictures, so no system fonts: the output cannot depend on the machine.
  const r = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: SCALE },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    logLevel: 'error',
  });
  return r.render();
}

export function renderSvg(svg: string): Buffer {
  return rasterize(svg).asPng();
}

/** JPEG has no transparency: transparent parts come out white, as on the app's pages. */
export function renderJpeg(svg: string): Buffer {
  const image = rasterize(svg);
  const rgba = Buffer.from(image.pixels);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3]! / 255;
    for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(rgba[i + c]! * a + 255 * (1 - a));
    rgba[i + 3] = 255;
  }
  return jpeg.encode({ data: rgba, width: image.width, height: image.height }, JPEG_QUALITY).data;
}

/** The bytes of the picture that the source `svgRel` renders to (see outputFor). */
export function renderSource(svgRel: string, svg: string): Buffer {
  return JPEG_SOURCE.test(svgRel) ? renderJpeg(svg) : renderSvg(svg);
}

export function renderAll(src = SOURCE_DIR, out = OUTPUT_DIR): string[] {
  const done: string[] = [];
  for (const rel of listFiles(src, '.svg')) {
    const target = path.join(out, outputFor(rel));
    try {
      const picture = renderSource(rel, readFileSync(path.join(src, rel), 'utf8'));
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, picture);
    } catch (e) {
      throw new Error(`${rel}: ${(e as Error).message}`, { cause: e });
    }
    done.push(outputFor(rel));
  }
  return done;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const done = renderAll();
  console.log(`rendered ${done.length} pictures into public/static`);
}
