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
