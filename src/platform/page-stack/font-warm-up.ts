/**
 * The first text drawn at a font size and weight makes the browser find every font of the list
 * at that size (on Linux one round trip per font to the font service), several milliseconds
 * that used to land in the frame of a screen's first visit. Once the screens loaded ahead have
 * brought their styles, each size and weight those styles name (upright, and italic as icons
 * are) is set once, out of sight, in idle time. Nothing is shown and nothing stays in the page.
 */

import { installHanFont } from '@/platform/han-font';
import type { IdleDeadline, IdlePolicies } from '@/platform/scheduler';

/** a Chinese character and Latin letters: the fonts a run of either may use */
const SAMPLE = '字Aa';

const done = new Set<string>();
let queued = false;

/** The font sizes the style sheets name, each with the weights named beside it (and normal). */
function declared(doc: Document): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>();
  const walk = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSStyleRule) {
        const size = rule.style.fontSize;
        if (!size || size === 'inherit') continue;
        const weights = found.get(size) ?? new Set(['400']);
        if (/^\d+$/.test(rule.style.fontWeight)) weights.add(rule.style.fontWeight);
        found.set(size, weights);
      } else if ('cssRules' in rule) {
        walk((rule as CSSGroupingRule).cssRules);
      }
    }
  };
  for (const sheet of Array.from(doc.styleSheets)) {
    try {
      walk(sheet.cssRules);
    } catch {
      // a sheet of another origin cannot be read
    }
  }
  return found;
}

/** A size relative to the text around it ("0.8em"): drawn in every size the sheets name. */
const RELATIVE = /(?:em|%)$/;

/** The sizes as drawn here ("calc(15 * var(--vs-px))" → "15px"), with their weights. */
function toSet(doc: Document): string[] {
  const outer = doc.createElement('span');
  outer.style.cssText = 'position:absolute;visibility:hidden';
  const probe = doc.createElement('span');
  outer.appendChild(probe);
  doc.body.appendChild(outer);
  const drawn = (size: string) => {
    probe.style.fontSize = size;
    return getComputedStyle(probe).fontSize;
  };
  const keys = new Set<string>();
  const found = declared(doc);
  const absolute: string[] = [];
  const add = (px: string, weights: Set<string>) => {
    if (px === '0px') return;
    for (const w of weights) keys.add(`${px}|${w}|normal`);
    // icons are <i> elements, italic by default
    keys.add(`${px}|400|italic`);
  };
  for (const [size, weights] of found) {
    if (RELATIVE.test(size)) continue;
    const px = drawn(size);
    absolute.push(px);
    add(px, weights);
  }
  for (const [size, weights] of found) {
    if (!RELATIVE.test(size)) continue;
    for (const around of new Set(absolute)) {
      outer.style.fontSize = around;
      add(drawn(size), weights);
    }
  }
  outer.remove();
  return [...keys].filter((k) => !done.has(k));
}

function set(idle: IdlePolicies, doc: Document, keys: string[], deadline: IdleDeadline): void {
  // the page has gone meanwhile
  if (!doc.body) return;
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;pointer-events:none';
  doc.body.appendChild(box);
  // at least one per slot, then as many as the slot has room for
  do {
    const key = keys.shift()!;
    const [size, weight, style] = key.split('|');
    const line = doc.createElement('div');
    line.style.fontSize = size!;
    line.style.fontWeight = weight!;
    line.style.fontStyle = style!;
    line.textContent = SAMPLE;
    box.appendChild(line);
    // reading a size lays the line out now
    void line.offsetHeight;
    done.add(key);
  } while (keys.length > 0 && deadline.timeRemaining() > 4);
  box.remove();
  if (keys.length > 0) idle.spare((d) => set(idle, doc, keys, d));
}

/** Sets the sizes and weights of the loaded styles not set before, in idle time. */
export function warmFonts(idle: IdlePolicies, doc: Document = document): void {
  if (queued || !doc.body) return;
  // only where the browser says when it is idle: never in the way of a tap
  queued = idle.spare((deadline) => {
    queued = false;
    if (!doc.body) return;
    const keys = toSet(doc);
    if (keys.length > 0) set(idle, doc, keys, deadline);
  }, 3000);
  if (queued) installHanFont(doc);
}
