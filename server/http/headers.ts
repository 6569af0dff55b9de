/**
 * Security headers on every answer (page, assets, API, errors). The page runs only our own
 * scripts; its one inline style sheet (the splash, which must paint before anything loads) is
 * allowed by its hash, read from the built page itself so a new build cannot get out of step.
 * The admin console sends its own, stricter policy with its page.
 *
 * Helmet builds the headers; they are the same for every answer, so they are built once at
 * start and copied onto each reply (building them per request, as the Fastify wrapper of
 * Helmet does, costs a sixth of the API's request rate).
 */
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The CSP source of each inline <style> of a page. */
export function inlineStyleHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const m of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) {
    hashes.add(`'sha256-${createHash('sha256').update(m[1]!, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

export function contentSecurityPolicy(
  styleHashes: readonly string[],
): HelmetOptions['contentSecurityPolicy'] {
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

/** The headers Helmet sets for these options, as a plain map. */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

export function securityHeaders(styleHashes: readonly string[] = []): Record<string, string> {
  return helmetHeaders({
    contentSecurityPolicy: contentSecurityPolicy(styleHashes),
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // the server speaks plain HTTP; HTTPS and its pinning belong to the proxy in front
    strictTransportSecurity: false,
  });
}

export function installSecurityHeaders(
  app: FastifyInstance,
  opts: { styleHashes?: readonly string[] } = {},
): void {
  const headers = securityHeaders(opts.styleHashes);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
