/** The width the app is drawn in: the window's, or the phone frame's on a wide screen. */
export function windowWidth(doc: Document = document): number {
  const frame = doc.getElementById('app')?.clientWidth ?? 0;
  const win = doc.defaultView?.innerWidth ?? 0;
  return Math.round(frame > 0 && frame < win ? frame : win);
}
