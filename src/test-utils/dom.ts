import type { VueWrapper } from '@vue/test-utils';

type Wrapper = VueWrapper<any>;

/** The innermost element whose whole text is exactly `text`; throws when there is none. */
export function byText(w: Wrapper, text: string) {
  const hits = w.findAll('*').filter((e) => e.text() === text);
  const hit = hits[hits.length - 1];
  if (!hit) throw new Error(`no element reads ${text}`);
  return hit;
}

/** The input showing `placeholder`. */
export function field(w: Wrapper, placeholder: string) {
  return w.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
}

/** The inline background colour of the element reading `text`, as lower-case hex. */
export function background(w: Wrapper, text: string): string {
  return (byText(w, text).element as HTMLElement).style.backgroundColor.toLowerCase();
}
