/**
 * App releases: the version check ("/edition") and the rules both sides share about version
 * texts and where a signed release's files live.
 */
import type { Static } from '@sinclair/typebox';
import * as Type from './schema.ts';
import { endpoint } from './endpoint.ts';
import * as EP from './endpoints.ts';

/** "1.0", "1.2.3": up to four dotted whole numbers. */
export const VERSION_PATTERN = /^\d{1,6}(?:\.\d{1,6}){0,3}$/;

export function isVersion(v: string): boolean {
  return VERSION_PATTERN.test(v);
}

/** Negative when `a` is older than `b`; missing parts count as 0 ("1.0" equals "1"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** `is_current`: 0 nothing published, 1 the asked version is the newest (or newer), 2 older. */
export const EDITION = { none: 0, current: 1, older: 2 } as const;

export function editionState(asked: string, newest: string | undefined): number {
  if (newest === undefined) return EDITION.none;
  return compareVersions(asked, newest) < 0 ? EDITION.older : EDITION.current;
}

/** Where the back end serves the packages and signatures kept in its data folder. */
export const RELEASE_FILES_PATH = '/releases/';
/** A release file's name: letters, digits, dot, dash and underscore, no leading dot. */
export const RELEASE_FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/;

export const EditionAnswer = Type.Object({
  is_current: Type.Integer(),
  /** release notes (markup) */
  content: Type.String(),
  /** download address of the package */
  version: Type.String(),
  /** download address of the package's detached signature */
  signature: Type.String(),
  /** version number of that release ("1.2"), which its signature must name */
  edition: Type.String(),
});
export type EditionAnswer = Static<typeof EditionAnswer>;

export const Edition = endpoint({
  path: EP.edition,
  body: Type.Object({ version: Type.Text({ maxLength: 40 }) }),
  answer: EditionAnswer,
});
