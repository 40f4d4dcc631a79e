import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** How long a signed address may be used to open the socket. */
export const SIGNED_URL_LIFETIME_MS = 5 * 60 * 1000;

export type Verdict = { ok: true; userId: number } | { ok: false; reason: 'unsigned' | 'bad signature' | 'expired' };

/** The key of the signatures: the setting when given, else fresh random bytes for this run. */
export function asrKey(setting: string | undefined): Buffer {
  return setting ? Buffer.from(setting, 'utf8') : randomBytes(32);
}

/**
 * Signs and checks the query of the recognition socket's address: the user,
 * an expiry in Unix seconds and an HMAC-SHA256 over both.
 */
export class AsrSigner {
  constructor(
    private readonly key: Buffer,
    private readonly now: () => number = Date.now,
  ) {}

  /** "uid=…&expires=…&signa=…" */
  sign(userId: number): string {
    const expires = Math.floor((this.now() + SIGNED_URL_LIFETIME_MS) / 1000);
    const payload = `uid=${userId}&expires=${expires}`;
    return `${payload}&signa=${this.signature(payload)}`;
  }

  verify(query: URLSearchParams): Verdict {
    const uid = query.get('uid');
    const expires = query.get('expires');
    const signa = query.get('signa');
    if (!uid || !expires || !signa || !/^\d{1,15}$/.test(uid) || !/^\d{1,15}$/.test(expires)) return { ok: false, reason: 'unsigned' };
    const expected = Buffer.from(this.signature(`uid=${uid}&expires=${expires}`));
    const given = Buffer.from(signa);
    // Signature first, in constant time, so an expired address tells nothing about a forged one.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'bad signature' };
    if (Number(expires) * 1000 < this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, userId: Number(uid) };
  }

  private signature(payload: string): string {
    return createHmac('sha256', this.key).update(payload).digest('base64url');
  }
}
