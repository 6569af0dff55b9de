/**
 * Colours of screens and components come from the design tokens (src/styles/tokens.css):
 * this finds every raw colour (hex, a colour function or a colour keyword) written in the
 * styles of src/pages and src/components (`<style>` blocks of .vue files, and .css files).
 * Only the token file defines colours, so one change there recolours the app.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export interface RawColour {
  file: string;
  line: number;
  colour: string;
}

/** The folders whose styles must use the tokens, from the project root. */
export const TOKEN_ZONES = ['src/pages', 'src/components'];

const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi;
// the CSS colour keywords (transparent and currentColor carry no colour of their own)
const KEYWORDS = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue ' +
    'blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk ' +
    'crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki ' +
    'darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue ' +
    'dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite ' +
    'gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen ' +
    'lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen ' +
    'magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen ' +
    'mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream ' +
    'mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
    'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
    'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen ' +
    'steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
  ).split(' '),
);
/** property: value, up to the end of the declaration */
const DECLARATION = /([\w-]+)\s*:([^;{}]*)/g;

/** Blanks out `source` between the matches of `re`, keeping line breaks (so lines still count). */
function blank(source: string, re: RegExp): string {
  return source.replace(re, (m) => m.replace(/[^\n]/g, ' '));
}

/** The raw colours in one stylesheet's text; `line` counts from `firstLine`. */
export function rawColoursInCss(css: string, file: string, firstLine = 1): RawColour[] {
  // comments, strings and addresses hold no colour; custom property names may read like one
  let text = blank(css, /\/\*[\s\S]*?\*\//g);
  text = blank(text, /"[^"\n]*"|'[^'\n]*'/g);
  text = blank(text, /\burl\([^)]*\)/gi);
  const found: RawColour[] = [];
  const lineAt = (offset: number) => firstLine + (text.slice(0, offset).match(/\n/g)?.length ?? 0);
  for (const d of text.matchAll(DECLARATION)) {
    const valueStart = d.index + d[0].length - d[2]!.length;
    const value = blank(d[2]!, /--[\w-]+/g);
    const add = (at: number, colour: string) =>
      found.push({ file, line: lineAt(valueStart + at), colour });
    for (const m of value.matchAll(HEX)) add(m.index, m[0]);
    for (const m of value.matchAll(FUNCTION)) add(m.index, m[0].slice(0, -1));
    // a whole word: not inside a class, an id or a longer name
    for (const m of value.matchAll(/[a-z]+/gi)) {
      const before = value[m.index - 1] ?? '';
      const after = value[m.index + m[0].length] ?? '';
      if (KEYWORDS.has(m[0].toLowerCase()) && !/[\w.#-]/.test(before) && !/[\w(-]/.test(after)) {
        add(m.index, m[0]);
      }
    }
  }
  return found.sort((a, b) => a.line - b.line);
}

/** The raw colours of a .vue file's `<style>` blocks or of a .css file. */
export function rawColoursInFile(file: string, source: string): RawColour[] {
  if (file.endsWith('.css')) return rawColoursInCss(source, file);
  const found: RawColour[] = [];
  for (const m of source.matchAll(/(<style[^>]*>)([\s\S]*?)<\/style>/g)) {
    const start = m.index + m[1]!.length;
    const firstLine = 1 + (source.slice(0, start).match(/\n/g)?.length ?? 0);
    found.push(...rawColoursInCss(m[2]!, file, firstLine));
  }
  return found;
}

function stylesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(vue|css)$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Every raw colour in the token zones of the project at `root`, with paths from the root. */
export function rawColoursIn(root: string, zones = TOKEN_ZONES): RawColour[] {
  return zones.flatMap((zone) =>
    stylesUnder(path.join(root, zone)).flatMap((f) =>
      rawColoursInFile(path.relative(root, f).split(path.sep).join('/'), readFileSync(f, 'utf8')),
    ),
  );
}
