/**
 * The URL of a picture under public/static/, below the base the app is served from:
 * `asset('newIcons/back.png')` → "/static/newIcons/back.png". Screens name their pictures
 * through this, never by paths relative to their own folder.
 *
 * Components that take a picture from their caller pass it through here as well, so older
 * paths that name the static/ folder ("../../../static/newIcons/back.png", "/static/…") land
 * on the same URL, and full URLs (a server's picture, a chosen photo as data:) stay as they
 * are. A path relative to some other folder ("../x/y.png") is left alone too.
 */
import { picturesWait } from '@/platform/page-stack/pictures-wait';

const HAS_SCHEME = /^(?:[a-z][a-z\d+.-]*:|\/\/)/i;
const STATIC_DIR = /(?:^|\/)static\//;

export function asset(path: string | null | undefined): string {
  if (!path) return '';
  if (HAS_SCHEME.test(path)) return path;
  const m = STATIC_DIR.exec(path);
  if (m) return `${import.meta.env.BASE_URL}static/${path.slice(m.index + m[0].length)}`;
  if (path.startsWith('.')) return path;
  return `${import.meta.env.BASE_URL}static/${path.replace(/^\/+/, '')}`;
}

const OUR_JPEG = new RegExp(`^${import.meta.env.BASE_URL}static/.+\\.jpg$`);

/**
 * The WebP twin that `npm run images` renders beside each of our JPEGs (a third of the bytes):
 * its URL, or null for any other picture.
 */
export function webpTwin(url: string): string | null {
  return OUR_JPEG.test(url) ? url.replace(/\.jpg$/, '.webp') : null;
}

const OUR_PNG = new RegExp(`^${import.meta.env.BASE_URL}static/.+\\.png$`);

/**
 * The WebP twins, transparency kept, that `npm run images` renders beside a PNG whose source
 * is named `x.png.svg`, one per screen density: a srcset, or null for any other picture.
 * The caller knows which of its PNGs have them.
 */
export function densitySet(url: string): string | null {
  if (!OUR_PNG.test(url)) return null;
  const stem = url.slice(0, -'.png'.length);
  return `${stem}@1x.webp 1x, ${stem}.webp 2x, ${stem}@3x.webp 3x`;
}

/**
 * A picture as a CSS background, the declarations for a style binding: the plain URL, then the
 * WebP twin offered first with the JPEG as its fallback (the browser keeps the last one it
 * understands).
 */
export function backgroundOf(url: string): string {
  // like every picture of a template, none while its page only renders ahead
  if (picturesWait()) return '';
  const plain = `url(${JSON.stringify(url)})`;
  const twin = webpTwin(url);
  const first = `background-image: ${plain};`;
  if (!twin) return first;
  return `${first} background-image: image-set(url(${JSON.stringify(twin)}) type("image/webp"), ${plain} type("image/jpeg"));`;
}
