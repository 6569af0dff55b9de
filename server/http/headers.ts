/**
 * Security headers on every answer (page, assets, API, errors). The page runs only our own
 * scripts: its files, and what the build wrote into the page itself (the main script, and the
 * style sheets that must paint before anything loads), each allowed by its hash, read from
 * the built page so a new build cannot get out of step. The admin console sends its own,
 * stricter policy with its page.
 *
 * Helmet builds the headers; they are the same for every answer, so they are built once at
 * start and copied onto each reply (building them per request, as the Fastify wrapper of
 * Helmet does, costs a sixth of the API's request rate).
 */
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { inlineCode } from '../../contract/inline-code.ts';

/** The CSP sources of a page's inline scripts and style sheets. */
export interface InlineHashes {
  scripts: readonly string[];
  styles: readonly string[];
}

const sourceOf = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The CSP source of each inline <script> (one with no src) and <style> of a page. */
export function inlineHashes(html: string): InlineHashes {
  const { scripts, styles } = inlineCode(html);
  return { scripts: scripts.map(sourceOf), styles: styles.map(sourceOf) };
}

const NONE: InlineHashes = { scripts: [], styles: [] };

export function contentSecurityPolicy(
  inline: InlineHashes = NONE,
): HelmetOptions['contentSecurityPolicy'] {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", ...inline.scripts],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", ...inline.styles],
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

export function securityHeaders(inline: InlineHashes = NONE): Record<string, string> {
  return helmetHeaders({
    contentSecurityPolicy: contentSecurityPolicy(inline),
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // the server speaks plain HTTP; HTTPS and its pinning belong to the proxy in front
    strictTransportSecurity: false,
  });
}

/**
 * Puts `headers` (securityHeaders()) on every answer that passes the hooks; the answers that
 * leave before them (a target that is no URL, a request the parser cannot read) get the same
 * map from errors.ts.
 */
export function installSecurityHeaders(
  app: FastifyInstance,
  headers: Readonly<Record<string, string>>,
): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
