/**
 * Known devices: a browser where a member logged in keeps a signed cookie naming the number,
 * so that its logins are not counted with everyone else's failures on that number. Others'
 * wrong guesses stop only logins from devices the number never logged in on.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const DEVICE_COOKIE = 'velmora_device';
const LIFETIME_S = 180 * 24 * 3600;

export class KnownDevices {
  readonly #key: Buffer;

  constructor(secret: Buffer) {
    this.#key = createHmac('sha256', secret).update('known-device').digest();
  }

  #mac(phone: string, nonce: string): Buffer {
    return createHmac('sha256', this.#key).update(`${phone}\n${nonce}`).digest();
  }

  /**
   * The Set-Cookie value marking this browser as one `phone` logged in on, sent back only to
   * `path` (the login's address, the one place it is read): not with every other request.
   */
  cookieFor(phone: string, secure: boolean, path: string): string {
    const nonce = randomBytes(12).toString('base64url');
    const value = `${nonce}.${this.#mac(phone, nonce).toString('base64url')}`;
    const attributes = [`Path=${path}`, `Max-Age=${LIFETIME_S}`, 'HttpOnly', 'SameSite=Strict'];
    if (secure) attributes.push('Secure');
    return [`${DEVICE_COOKIE}=${value}`, ...attributes].join('; ');
  }

  /** Whether the request's Cookie header marks a browser `phone` logged in on. */
  knows(cookieHeader: string | undefined, phone: string): boolean {
    if (!cookieHeader) return false;
    for (const part of cookieHeader.split(';')) {
      const [name, value = ''] = part.trim().split('=', 2);
      if (name !== DEVICE_COOKIE) continue;
      const [nonce = '', mac = ''] = value.split('.');
      const expected = this.#mac(phone, nonce);
      const given = Buffer.from(mac, 'base64url');
      if (given.length === expected.length && timingSafeEqual(given, expected)) return true;
    }
    return false;
  }
}
