import type { Runtime } from './options';

const NONCE_LIFETIME_MS = 2 * 60 * 1000;

/** One-time sign-in nonces: each lives two minutes and is spent by the first sign-in that names it. */
export class NonceStore {
  private readonly expiries = new Map<string, number>();

  constructor(private readonly runtime: Runtime) {}

  issue(): string {
    const now = this.runtime.now();
    for (const [nonce, expiresAt] of this.expiries) {
      if (expiresAt <= now) this.expiries.delete(nonce);
    }
    const nonce = this.runtime.hex(16).toLowerCase();
    this.expiries.set(nonce, now + NONCE_LIFETIME_MS);
    return nonce;
  }

  /** Whether the nonce was live; it is gone afterwards either way. */
  spend(nonce: string): boolean {
    const expiresAt = this.expiries.get(nonce);
    this.expiries.delete(nonce);
    return expiresAt !== undefined && this.runtime.now() < expiresAt;
  }
}
