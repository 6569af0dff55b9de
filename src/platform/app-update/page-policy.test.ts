import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { releasePagePolicy } from './page-policy';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

const DEPLOYED = [
  "default-src 'self'",
  `script-src 'self' ${hash('old()')}`,
  "script-src-attr 'none'",
  `style-src 'self' ${hash('p{}')} ${hash('old{}')}`,
  "img-src 'self' data: blob:",
].join('; ');

describe("an installed release's page policy", () => {
  it.each([
    [
      'its own inline script and styles by their hashes, the deployed ones gone',
      '<style>p{}</style><script type="module">run("1.1")</script><style>q{}</style>',
      `script-src 'self' ${hash('run("1.1")')}`,
      `style-src 'self' ${hash('p{}')} ${hash('q{}')}`,
    ],
    [
      'nothing inline beyond its files for a page without inline code',
      '<script type="module" src="/assets/index-b.js"></script>',
      "script-src 'self'",
      "style-src 'self'",
    ],
  ])('allows %s', async (_name, page, scripts, styles) => {
    const policy = (await releasePagePolicy(DEPLOYED, page)).split('; ');
    expect(policy).toEqual([
      "default-src 'self'",
      scripts,
      "script-src-attr 'none'",
      styles,
      "img-src 'self' data: blob:",
    ]);
  });
});
