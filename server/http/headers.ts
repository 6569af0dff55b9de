/**
 * Security headers: the full set on documents (the page, the admin pages), the few that
 * protect any other answer (scripts, styles, pictures, API JSON, refusals) on the rest, since
 * a first visit fetches a hundred of those and each would carry a kilobyte. The page runs only our own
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
 * What a non-document answer keeps of `headers`: no sniffing a script or a style out of it,
 * and no reading it from another site's page. The policy and the framing, referrer and
 * window rules only mean something to a document.
 */
const EVERY_ANSWER = ['x-content-type-options', 'cross-origin-resource-policy'];

export function answerHeaders(
  headers: Readonly<Record<string, string>>,
): Readonly<Record<string, string>> {
  return Object.fromEntries(Object.entries(headers).filter(([k]) => EVERY_ANSWER.includes(k)));
}

const isDocument = (type: unknown) => /^\s*text\/html\b/i.test(String(type ?? ''));

/**
 * Puts `others` on every answer that passes the hooks, and the rest of `headers`
 * (securityHeaders()) on the documents among them, those a route has not set itself (a page
 * with a policy of its own keeps it); given one map, every answer gets it whole. The answers
 * that leave before the hooks (a target that is no URL, a request the parser cannot read) get
 * `others` from errors.ts.
 */
export function installSecurityHeaders(
  app: FastifyInstance,
  headers: Readonly<Record<string, string>>,
  others: Readonly<Record<string, string>> = headers,
): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(others);
    done();
  });
  if (others === headers) return;
  const documentOnly = Object.entries(headers).filter(([k]) => !(k in others));
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (isDocument(reply.getHeader('content-type'))) {
      for (const [k, v] of documentOnly) if (!reply.hasHeader(k)) reply.header(k, v);
    }
    done(null, payload);
  });
}
