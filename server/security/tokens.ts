/** Login tokens: random, handed to the client once, kept only as a SHA-256 hash. */
import { hash, randomBytes } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  // one call, no Hash object: every logged-in request runs it
  return hash('sha256', token, 'hex');
}
