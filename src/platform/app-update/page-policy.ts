import { inlineCode } from '@contract/inline-code';

const HASH_SOURCE = /^'sha(?:256|384|512)-/;

async function sourceOf(text: string, subtle: SubtleCrypto): Promise<string> {
  const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return `'sha256-${btoa(String.fromCharCode(...digest))}'`;
}

/**
 * The content policy an installed release's page is served with: the deployed page's, its
 * hashes of inline code replaced by those of the release page's own (each build writes its
 * main script into its page). The release's signature has been checked before it was
 * installed, so the code inside its page is as much ours as its files.
 */
export async function releasePagePolicy(
  deployed: string,
  page: string,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<string> {
  const code = inlineCode(page);
  const own = {
    'script-src': await Promise.all(code.scripts.map((t) => sourceOf(t, subtle))),
    'style-src': await Promise.all(code.styles.map((t) => sourceOf(t, subtle))),
  };
  return deployed
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean)
    .map((directive) => {
      const [name, ...sources] = directive.split(/\s+/);
      const hashes = own[name as keyof typeof own];
      if (!hashes) return directive;
      return [name, ...sources.filter((s) => !HASH_SOURCE.test(s)), ...hashes].join(' ');
    })
    .join('; ');
}
