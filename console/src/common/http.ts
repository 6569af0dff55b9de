/**
 * The console's one road to the back end: JSON POSTs on the staff session (its cookie goes
 * by itself; the CSRF token the sign-in answered rides in a header). An answer that says the
 * session is gone signs the desk out; no answer reads as a refusal with a plain message.
 */
import type { AnswerOf, BodyOf } from '@contract/endpoint.ts';
import { CSRF_HEADER, type StaffEndpoint } from '@contract/staff/endpoint.ts';
import { StaffRunAction, type StaffActionAnswer } from '@contract/staff/actions.ts';

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T | null;
}

/** What a registry action answers (the command line prints the same). */
export type ActionResult = StaffActionAnswer;
export const NO_ANSWER = '网络异常，请稍后再试';

/**
 * The session's CSRF token is kept for this tab only, so that a reload can still ask who is
 * signed in (every POST, that one too, carries it); the cookie itself is out of the page's
 * reach.
 */
const CSRF_KEY = 'velmora-staff-csrf';
let csrfToken = sessionStorage.getItem(CSRF_KEY) ?? '';
let onSignedOut: () => void = () => {};

export function useCsrfToken(token: string): void {
  csrfToken = token;
  if (token) sessionStorage.setItem(CSRF_KEY, token);
  else sessionStorage.removeItem(CSRF_KEY);
}

export function whenSignedOut(fn: () => void): void {
  onSignedOut = fn;
}

function signedOut(): void {
  useCsrfToken('');
  onSignedOut();
}

export async function post<T>(path: string, body: unknown): Promise<Envelope<T>> {
  let res: Response;
  try {
    res = await fetch(path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', [CSRF_HEADER]: csrfToken },
      body: JSON.stringify(body ?? {}),
    });
  } catch {
    return { code: -1, msg: NO_ANSWER, data: null };
  }
  const env = (await res.json().catch(() => null)) as Envelope<T> | null;
  if (res.status === 401) signedOut();
  return env && typeof env.code === 'number' ? env : { code: -1, msg: NO_ANSWER, data: null };
}

export function call<E extends StaffEndpoint>(
  e: E,
  body: BodyOf<E>,
): Promise<Envelope<AnswerOf<E>>> {
  return post<AnswerOf<E>>(e.path, body);
}

/** Sends a file's bytes as they are (a release archive, its signature). */
export async function upload<T>(path: string, file: Blob): Promise<Envelope<T>> {
  let res: Response;
  try {
    res = await fetch(path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/octet-stream', [CSRF_HEADER]: csrfToken },
      body: file,
    });
  } catch {
    return { code: -1, msg: NO_ANSWER, data: null };
  }
  const env = (await res.json().catch(() => null)) as Envelope<T> | null;
  if (res.status === 401) signedOut();
  return env && typeof env.code === 'number' ? env : { code: -1, msg: NO_ANSWER, data: null };
}

/** Runs an action of the registry; the back end checks its role and writes the audit line. */
export function runAction(
  name: string,
  args: Record<string, string>,
): Promise<Envelope<ActionResult>> {
  return post<ActionResult>(`${StaffRunAction.path}/${encodeURIComponent(name)}`, args);
}

/**
 * A stored picture as an address the page can show, fetched on the session: the blob's
 * address, 'forbidden' when the desk's roles may not see it, null when it did not load.
 */
export async function pictureAddress(id: number): Promise<string | 'forbidden' | null> {
  try {
    const res = await fetch(`/admin/pictures/${id}`, { credentials: 'same-origin' });
    if (res.status === 403) return 'forbidden';
    if (!res.ok) return null;
    return URL.createObjectURL(await res.blob());
  } catch {
    return null;
  }
}
