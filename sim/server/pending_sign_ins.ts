import type { Account } from './accounts';
import type { Runtime } from './options';

/** A sign-in whose password was right and which waits for its second factor. */
export interface PendingSignIn {
  readonly account: Account;
  readonly mfa: 'sms' | 'otp';
  /** The device of the password step; the session is bound to it. */
  readonly deviceId: string;
  readonly startedAt: number;
  /** The SMS code last sent for this sign-in. */
  smsCode: string | null;
  failures: number;
}

const AUTHENTICITY_LIFETIME_MS = 5 * 60 * 1000;
/** Wrong codes a sign-in survives; after that the user starts again with the password. */
const MAX_FAILURES = 5;

/** The sign-ins waiting for a second factor, by their authenticity token. */
export class PendingSignIns {
  private readonly byToken = new Map<string, PendingSignIn>();

  constructor(private readonly runtime: Runtime) {}

  open(account: Account, mfa: 'sms' | 'otp', deviceId: string): string {
    const token = this.runtime.token();
    this.byToken.set(token, {
      account,
      mfa,
      deviceId,
      startedAt: this.runtime.now(),
      smsCode: null,
      failures: 0,
    });
    return token;
  }

  /** The sign-in of a token that is at most five minutes old, or null. */
  live(token: string | null): PendingSignIn | null {
    if (token === null) return null;
    const pending = this.byToken.get(token);
    if (!pending) return null;
    if (this.runtime.now() - pending.startedAt > AUTHENTICITY_LIFETIME_MS) {
      this.byToken.delete(token);
      return null;
    }
    return pending;
  }

  /** Counts a wrong code; too many end the sign-in. */
  fail(token: string): void {
    const pending = this.byToken.get(token);
    if (pending && ++pending.failures >= MAX_FAILURES) this.byToken.delete(token);
  }

  close(token: string): void {
    this.byToken.delete(token);
  }
}
