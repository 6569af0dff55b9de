/**
 * The invitation QR picture. Its address is handed out by "/fr-share" with a signature of the
 * code and the base address, so the picture route (which an <img> loads, without a token)
 * draws only what a member's own login asked for, never a link of someone else's choosing.
 * Each picture is drawn once per code and base and kept, so a busy share screen costs nothing.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import QRCode from 'qrcode';
import { INVITE_QUERY } from '../../contract/team.ts';

/** Side of the drawn QR picture, in pixels. */
const QR_PX = 400;
/** Pictures kept per process: a few hundred KB each thousand. */
const KEPT_MAX = 2000;

/** The registration link with the inviter's code: the app opens registration from it. */
export function inviteLink(base: string, phone: string): string {
  return `${base}/?${INVITE_QUERY}=${encodeURIComponent(phone)}`;
}

export class InvitePictures {
  private readonly key: Buffer;
  private readonly kept = new Map<string, Promise<Buffer>>();

  constructor(secret: Buffer) {
    // a key of its own, so a signature here tells nothing of the secret's other uses
    this.key = createHmac('sha256', secret).update('invite-picture').digest();
  }

  sign(base: string, code: string): string {
    return createHmac('sha256', this.key)
      .update(`${base}\n${code}`)
      .digest('base64url')
      .slice(0, 22);
  }

  /** Whether `sig` is the signature of this code and base (compared in constant time). */
  verify(base: string, code: string, sig: unknown): boolean {
    if (typeof sig !== 'string') return false;
    const want = Buffer.from(this.sign(base, code));
    const got = Buffer.from(sig);
    return got.length === want.length && timingSafeEqual(got, want);
  }

  /** The PNG of the link, drawn the first time and kept (the oldest goes past the limit). */
  png(base: string, code: string): Promise<Buffer> {
    const link = inviteLink(base, code);
    let drawn = this.kept.get(link);
    if (drawn) {
      // most recently used last
      this.kept.delete(link);
    } else {
      drawn = QRCode.toBuffer(link, {
        type: 'png',
        width: QR_PX,
        margin: 2,
        errorCorrectionLevel: 'M',
      });
      drawn.catch(() => this.kept.delete(link));
    }
    this.kept.set(link, drawn);
    if (this.kept.size > KEPT_MAX) this.kept.delete(this.kept.keys().next().value!);
    return drawn;
  }
}
