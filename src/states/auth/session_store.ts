import type { CredentialStore } from '../../platform/services/credentials';
import type { OpenPreferences, PreferenceStore } from '../../platform/services/preferences';
import { keepSecret } from '../../utils/custom_file_output';

/** The session record: text values by key; expiries are decimal seconds since the epoch. */
export type AuthInfo = Record<string, string | undefined>;

/** The record as it stands before anything is loaded or signed in. */
export function initialAuthInfo(): AuthInfo {
  return { userId: '', accessToken: '', refreshToken: '', templateId: '' };
}

/** Keys whose values are secrets: they live in the credential store, never in the plain one. */
const CREDENTIAL_KEYS: ReadonlySet<string> = new Set(['password', 'accessToken', 'refreshToken']);

/** What `logout` removes, in this order; "account", "password" and "rememberPassword" stay. */
export const SIGNED_IN_KEYS = [
  'userId',
  'accessToken',
  'refreshToken',
  'templateId',
  'accessTokenExpiredAt',
  'refreshTokenExpiredAt',
  'appCompanyName',
  'appLogo',
  'customAppConfig',
] as const;

/**
 * Persisted settings by key: texts route to the credential store or the plain store by key, so that a
 * caller cannot put a secret into the plain one.
 */
export class SessionStore {
  private _preferences: Promise<PreferenceStore> | undefined;

  constructor(
    private readonly _openPreferences: OpenPreferences,
    private readonly _credentials: CredentialStore,
  ) {}

  /** The plain store, opened on first use; a failed open is tried again by the next caller. */
  preferences(): Promise<PreferenceStore> {
    this._preferences ??= this._openPreferences().catch((error: unknown) => {
      this._preferences = undefined;
      throw error;
    });
    return this._preferences;
  }

  async readText(key: string): Promise<string | undefined> {
    if (!CREDENTIAL_KEYS.has(key)) return (await this.preferences()).getString(key);
    const value = await this._credentials.get(key);
    // The session's secrets are kept from the moment they are in memory, so the log masks them.
    keepSecret(`stored ${key}`, value ?? '');
    return value;
  }

  async writeText(key: string, value: string): Promise<void> {
    if (!CREDENTIAL_KEYS.has(key)) return (await this.preferences()).setString(key, value);
    keepSecret(`stored ${key}`, value);
    return this._credentials.set(key, value);
  }

  async readFlag(key: string): Promise<boolean | undefined> {
    return (await this.preferences()).getBool(key);
  }

  async writeFlag(key: string, value: boolean): Promise<void> {
    return (await this.preferences()).setBool(key, value);
  }

  async remove(key: string): Promise<void> {
    if (CREDENTIAL_KEYS.has(key)) return this._credentials.remove(key);
    return (await this.preferences()).remove(key);
  }
}
