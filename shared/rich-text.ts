/**
 * Shared by the phone client and the staff console, so that the console's preview shows
 * exactly what a member will see.
 *
 * Markup from the back end (agreements, release notes, plan descriptions) is shown, never run.
 * A conservative allow-list: text formatting, paragraphs, headings, lists, tables, images and
 * links. Inline style is kept for the look editors give (colour, size, alignment, spacing),
 * declaration by declaration: no positioning, no url(), nothing that could lay the markup over
 * the app's own controls. No class or id either, so markup cannot borrow the app's styles or
 * shadow its elements.
 */
import createDOMPurify, { type Config } from 'dompurify';

const TAGS = (
  'p br span div section article header footer strong b em i u s strike del ins sub sup ' +
  'small big mark h1 h2 h3 h4 h5 h6 blockquote pre code hr ul ol li dl dt dd table thead ' +
  'tbody tfoot tr th td caption colgroup col img a figure figcaption'
).split(' ');

const ATTRS = 'href src alt title width height colspan rowspan align valign start style'.split(' ');

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

const STYLE_PROPERTY = new RegExp(
  '^(?:color|background-color|font-size|font-weight|font-style|font-family|text-align|' +
    'text-decoration(?:-line|-color|-style)?|text-indent|line-height|letter-spacing|' +
    'white-space|word-break|word-wrap|overflow-wrap|vertical-align|list-style-type|' +
    'border-collapse|width|height|max-width|' +
    '(?:margin|padding)(?:-(?:top|right|bottom|left))?|' +
    'border(?:-(?:top|right|bottom|left))?(?:-(?:width|style|color))?)$',
);
/** Values that fetch, run or escape: refused whatever the property. */
const STYLE_VALUE_BANNED = /url\s*\(|image-set|expression|javascript:|@import|\\/i;

const SCHEME = /^([a-z][a-z\d+.-]*):/i;
/** Browsers ignore these inside URLs, so "java\nscript:" is still javascript:. */
// eslint-disable-next-line no-control-regex -- the control characters are the point
const URL_IGNORED = /[\u0000-\u0020\u007f-\u009f]/g;
const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
const IMAGE_SCHEMES = new Set(['http', 'https']);
const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|bmp);base64,/i;

function schemeOf(url: string): string | null {
  const m = SCHEME.exec(url.replace(URL_IGNORED, ''));
  return m ? m[1]!.toLowerCase() : null;
}

export function isSafeLink(href: string): boolean {
  const scheme = schemeOf(href);
  return scheme === null || LINK_SCHEMES.has(scheme);
}

export function isSafeImage(src: string): boolean {
  const scheme = schemeOf(src);
  if (scheme === null) return true;
  if (scheme === 'data') return DATA_IMAGE.test(src.replace(URL_IGNORED, ''));
  return IMAGE_SCHEMES.has(scheme);
}

function cleanStyle(el: HTMLElement): void {
  const style = el.style;
  const names: string[] = [];
  for (let i = 0; i < style.length; i++) names.push(style.item(i));
  for (const name of names) {
    if (!STYLE_PROPERTY.test(name) || STYLE_VALUE_BANNED.test(style.getPropertyValue(name))) {
      style.removeProperty(name);
    }
  }
  if (style.length === 0) el.removeAttribute('style');
  else el.setAttribute('style', style.cssText);
}

function createSanitizer() {
  const purify = createDOMPurify(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as HTMLElement;
    // read back through the browser's own CSS parser, so escapes and comments are resolved
    if (el.hasAttribute?.('style')) cleanStyle(el);
    if (el.tagName === 'A') {
      const href = el.getAttribute('href');
      if (href !== null && !isSafeLink(href)) el.removeAttribute('href');
      // a tap on a link must never unload the app
      if (el.hasAttribute('href')) {
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      }
    }
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src');
      if (src !== null && !isSafeImage(src)) el.removeAttribute('src');
    }
  });
  return purify;
}

/**
 * No event handler in it: Chromium checks a handler attribute against the page's policy as it
 * parses it, even in an inert document, and reports a violation for each one. Attributes outside
 * the allow-list and a script element are what a sanitiser that works must take away.
 */
const PROBE = '<p title="t" class="c" id="i">a</p><img src="x" name="n"><script>x()</script>';
const PROBE_CLEAN = '<p title="t">a</p><img src="x">';

export function escapeText(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

type Sanitize = (markup: string) => string;
let sanitize: Sanitize | undefined;

/** Where a sanitiser that cannot work is reported; each client names its own log. */
type Report = (message: string, error?: unknown) => void;
let report: Report = () => {};

export function reportSanitizerFaults(to: Report): void {
  report = to;
}

/**
 * DOMPurify relies on the DOM parsing as a browser does; where it does not (an old web view, a
 * DOM stand-in), it would hand hostile markup back. A probe decides once: a sanitizer that does
 * not clean it is not used, and markup is then shown as plain text.
 */
function pickSanitizer(): Sanitize {
  try {
    const purify = createSanitizer();
    const clean: Sanitize = (markup) => purify.sanitize(markup, CONFIG) as string;
    if (purify.isSupported && clean(PROBE) === PROBE_CLEAN) return clean;
  } catch (e) {
    report('富文本过滤器无法创建', e);
  }
  report('富文本过滤器在此环境不可用，按纯文本显示');
  return escapeText;
}

/** The markup with everything outside the allow-list removed; text content stays. */
export function sanitizeRichText(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  sanitize ??= pickSanitizer();
  return sanitize(markup);
}
