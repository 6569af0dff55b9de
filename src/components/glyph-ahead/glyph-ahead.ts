/**
 * The controls' glyphs are SVG masks (src/styles/icons.css). The first element showing one
 * builds the glyph's SVG document, in the middle of that screen's first frame. A component
 * that shows a glyph in its first frame asks for it here when its code loads: one element with
 * the glyph is set out of sight in idle time, and the document is ready before the screen opens.
 */
import { pageIdle } from '@/platform/scheduler/idle';

const asked = new Set<string>();

export function glyphAhead(name: string, doc: Document = document): void {
  if (asked.has(name)) return;
  // only where the browser says when it is idle: never in the way of a tap
  const queued = pageIdle().spare(() => {
    if (!doc.body) return;
    const el = doc.createElement('i');
    el.className = `van-icon van-icon-${name}`;
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;pointer-events:none';
    doc.body.appendChild(el);
    // reading a size sets its style now, which loads the mask
    void el.offsetWidth;
    requestAnimationFrame(() => el.remove());
  }, 3000);
  if (queued) asked.add(name);
}
