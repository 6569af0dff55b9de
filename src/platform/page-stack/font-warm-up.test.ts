import { afterEach, describe, expect, it } from 'vitest';
import { createManualScheduler } from '@/platform/scheduler/manual';
import { warmFonts } from './font-warm-up';

afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

/** Idle slots the test hands out, and every line the warm-up set, as "size weight style". */
function rig(css: string) {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
  const s = createManualScheduler();
  const lines: string[] = [];
  const seen = new MutationObserver((records) => {
    for (const r of records) {
      for (const box of Array.from(r.addedNodes) as HTMLElement[]) {
        // the box of lines (the size probe beside it is no line)
        if (box.getAttribute('aria-hidden') !== 'true') continue;
        for (const line of Array.from(box.children ?? []) as HTMLElement[]) {
          lines.push(`${line.style.fontSize} ${line.style.fontWeight} ${line.style.fontStyle}`);
        }
      }
    }
  });
  seen.observe(document.body, { childList: true });
  const idle = async (msLeft = 50) => {
    s.runIdle(msLeft);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { lines, idle, warm: () => warmFonts(s.idle) };
}

describe('type sizes set ahead', () => {
  it('sets each size of the style sheets once, with its weights, in idle time, leaving nothing', async () => {
    const r = rig('.a{font-size:15px;font-weight:600}.b{font-size:15px}.c{font-size:22px}');
    r.warm();
    expect(r.lines).toEqual([]);
    await r.idle();
    expect([...r.lines].sort()).toEqual(
      [
        '15px 400 normal',
        '15px 600 normal',
        '15px 400 italic',
        '22px 400 normal',
        '22px 400 italic',
      ].sort(),
    );
    expect(document.body.children).toHaveLength(0);
    // the same sheets again: nothing new to set
    r.warm();
    await r.idle();
    expect(r.lines).toHaveLength(5);
  });

  it('goes on in the next idle slot when one has no room left', async () => {
    const r = rig('.a{font-size:31px}.b{font-size:33px}');
    r.warm();
    await r.idle(0);
    expect(r.lines).toHaveLength(1);
    await r.idle();
    expect(r.lines).toHaveLength(4);
  });
});
