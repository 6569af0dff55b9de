/**
 * The code a page carries inside it: the text of each inline script (one without a `src`) and
 * of each style sheet, exactly as it stands, which is what a content security policy hashes.
 * The server allows the built page's own this way, the service worker an installed release's.
 */
export function inlineCode(html: string): { scripts: string[]; styles: string[] } {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (!/\ssrc\s*=/i.test(m[1] ?? '')) scripts.add(m[2]!);
  }
  for (const m of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) styles.add(m[1]!);
  return { scripts: [...scripts], styles: [...styles] };
}
