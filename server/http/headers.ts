/**
 * Security headers on every answer (page, assets, API, errors). The page runs only our own
 * scripts; its one inline style sheet (the splash, which must paint before anything loads) is
 * allowed by its hash, read from the built page itself so a new build cannot get out of step.
 * The admin console sends its own, stricter policy with its page.
 */
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

/** The CSP source of each inline <style> of a page. */
export function inlineStyleHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const m of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) {
    hashes.add(`'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

export function contentSecurityPolicy(styleHashes: readonly string[]) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", ...styleHashes],
      // pictures the screens make themselves: chosen photos (blob:), scaled JPEGs and the
      // controls' glyph masks (data:)
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'none'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  };
}

export async function installSecurityHeaders(
  app: FastifyInstance,
  opts: { styleHashes?: readonly string[] } = {},
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(opts.styleHashes ?? []),
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // the server speaks plain HTTP; HTTPS and its pinning belong to the proxy in front
    strictTransportSecurity: false,
  });
}
