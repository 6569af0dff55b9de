/**
 * The URL of a picture under public/static/, below the base the app is served from:
 * `asset('newIcons/back.png')` → "/static/newIcons/back.png". Screens name their pictures
 * through this, never by paths relative to their own folder.
 */
export function asset(path: string): string {
  return `${import.meta.env.BASE_URL}static/${path.replace(/^\/+/, '')}`;
}
