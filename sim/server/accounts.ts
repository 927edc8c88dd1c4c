/*
 * Keeps the accounts in memory, in one map keyed by the lower-cased address. The constructor fills
 * it from the fixture; after that, lookups and `upsert` work on the same entries. Lookups hand out
 * the stored object itself, so a caller that assigns to it, as a password change does, has updated
 * the store.
 */
import type { DemoAccount, SecondFactor } from '../fixtures/demo_accounts';
import { TEMPLATE_PLAIN } from '../fixtures/templates';

export interface Account {
  readonly account: string;
  password: string;
  readonly userId: string;
  mfa: SecondFactor;
  bound: boolean;
  mobile: string;
  otpSecret: string;
  templateId: string;
}

export interface AccountChange {
  readonly account: string;
  readonly password?: string;
  readonly mfa?: SecondFactor;
  readonly bound?: boolean;
  readonly mobile?: string;
  readonly templateId?: string;
}

/** Domains are case-insensitive, and the service treats the whole address so. */
const keyOf = (address: string): string => address.toLowerCase();

export class AccountStore {
  private readonly byAddress = new Map<string, Account>();
  private nextUserId = 20001;

  constructor(
    fixture: readonly DemoAccount[],
    private readonly newOtpSecret: () => string,
  ) {
    for (const demo of fixture) {
      // The copy keeps later changes out of the fixture objects; `purpose` is dropped because
      // `Account` has no such member.
      const { purpose: _purpose, ...account } = demo;
      this.byAddress.set(keyOf(demo.account), { ...account });
    }
  }

  /** The account "user"@"domain", as the sign-in bodies name it. */
  find(user: string, domain: string): Account | undefined {
    return this.byAddress.get(keyOf(`${user}@${domain}`));
  }

  byEmail(address: string): Account | undefined {
    return this.byAddress.get(keyOf(address));
  }

  /** Adds an account or changes the given members of an existing one. */
  upsert(change: AccountChange): Account {
    const existing = this.byEmail(change.account);
    const account: Account = existing ?? {
      account: change.account,
      password: '',
      userId: String(this.nextUserId++),
      mfa: 'none',
      bound: true,
      mobile: '',
      otpSecret: '',
      templateId: TEMPLATE_PLAIN,
    };
    // Only `undefined` means "leave as is", so an empty string is a real change, such as clearing
    // `mobile`.
    if (change.password !== undefined) account.password = change.password;
    if (change.mfa !== undefined) account.mfa = change.mfa;
    if (change.bound !== undefined) account.bound = change.bound;
    if (change.mobile !== undefined) account.mobile = change.mobile;
    if (change.templateId !== undefined) account.templateId = change.templateId;
    // A secret is made once, when the account is first both on `otp` and bound. Later changes keep
    // it, so an authenticator already set up goes on working.
    if (account.mfa === 'otp' && account.bound && account.otpSecret === '')
      account.otpSecret = this.newOtpSecret();
    this.byAddress.set(keyOf(account.account), account);
    return account;
  }
}
