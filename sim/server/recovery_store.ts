import type { Account } from './accounts';
import type { Runtime } from './options';

/**
 * A link of the password-recovery chain. "mailed": a code went out and may be checked; "verified": the code
 * was right and the new password may be set.
 */
interface RecoveryGrant {
  readonly stage: 'mailed' | 'verified';
  /** Null for an address without an account: the reply looks the same, but no code can match. */
  readonly account: Account | null;
  readonly code: string;
  readonly issuedAt: number;
  failures: number;
}

const RECOVERY_LIFETIME_MS = 10 * 60 * 1000;
const MAX_FAILURES = 5;

export type CodeCheck =
  { readonly outcome: 'verified'; readonly token: string } | { readonly outcome: 'expired' | 'wrong' };

/** The recovery tokens; each step spends its token and, on success, hands out the next one. */
export class RecoveryStore {
  private readonly byToken = new Map<string, RecoveryGrant>();

  constructor(private readonly runtime: Runtime) {}

  mailed(account: Account | null, code: string): string {
    return this.add({ stage: 'mailed', account, code, issuedAt: this.runtime.now(), failures: 0 });
  }

  checkCode(token: string, code: string): CodeCheck {
    const grant = this.live(token, 'mailed');
    if (!grant) return { outcome: 'expired' };
    if (grant.account === null || grant.code !== code) {
      if (++grant.failures >= MAX_FAILURES) this.byToken.delete(token);
      return { outcome: 'wrong' };
    }
    this.byToken.delete(token);
    const next = this.add({
      stage: 'verified',
      account: grant.account,
      code,
      issuedAt: this.runtime.now(),
      failures: 0,
    });
    return { outcome: 'verified', token: next };
  }

  /** The account whose password a verified token may set, or null when the token is not (or no longer) such. */
  verifiedAccount(token: string): Account | null {
    return this.live(token, 'verified')?.account ?? null;
  }

  spend(token: string): void {
    this.byToken.delete(token);
  }

  private live(token: string, stage: RecoveryGrant['stage']): RecoveryGrant | null {
    const grant = this.byToken.get(token);
    if (!grant || grant.stage !== stage) return null;
    if (this.runtime.now() - grant.issuedAt > RECOVERY_LIFETIME_MS) {
      this.byToken.delete(token);
      return null;
    }
    return grant;
  }

  private add(grant: RecoveryGrant): string {
    const token = this.runtime.token();
    this.byToken.set(token, grant);
    return token;
  }
}
