/** Rules of the app update prompt (vsAppversion). */
import type { Received } from '@contract/endpoint';
import type { EditionAnswer } from '@contract/releases';

/** What the prompt shows and downloads, taken from "/edition" whatever `is_current` says. */
export interface EditionFields {
  /** release notes, markup */
  content: string;
  /** download address of the package */
  version: string;
  /** download address of its signature */
  signature: string;
  /** the version number it is offered as ("1.2"); its signature must name the same */
  edition: string;
}

/** The check's outcome: null when the answer has no `data` (no prompt, nothing kept). */
export function editionPrompt(
  res: { code?: unknown; msg?: unknown; data?: Received<EditionAnswer> | null } | null | undefined,
): { show: boolean; fields: EditionFields } | null {
  const d = res?.data;
  if (!d || typeof d !== 'object') return null;
  return {
    show: (d.is_current ?? 0) > 1,
    fields: {
      content: d.content ?? '',
      version: d.version ?? '',
      signature: d.signature ?? '',
      edition: d.edition ?? '',
    },
  };
}

/** "更新" starts a download only on Android and only while none has been started. */
export function updateStarts(os: string, flag: boolean): boolean {
  return os === 'android' && flag;
}

/** The diagnostic line of a release that failed its check or its installation. */
export function failedLine(err: unknown): string {
  const why = err instanceof Error ? err.message : String(err);
  return `failed: ${why}`;
}
