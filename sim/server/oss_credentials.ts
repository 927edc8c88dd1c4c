import type { Runtime } from './options';

/** Temporary object-storage credentials, members as the credentials endpoint names them. */
export interface OssCredentials {
  readonly AccessKeyId: string;
  readonly AccessKeySecret: string;
  readonly SecurityToken: string;
  /** ISO 8601 in UTC, to the second. */
  readonly Expiration: string;
}

export interface OssGrant {
  readonly userId: string;
  readonly secret: string;
  readonly securityToken: string;
  readonly expiresAt: number;
}

const CREDENTIALS_LIFETIME_MS = 15 * 60 * 1000;
const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Credentials handed out for uploads, by access key id. */
export class OssCredentialStore {
  private readonly grants = new Map<string, OssGrant>();

  constructor(private readonly runtime: Runtime) {}

  issue(userId: string): OssCredentials {
    // Whole seconds, so that the stated expiration is exactly when uploads start to be refused.
    const expiresAt = Math.floor((this.runtime.now() + CREDENTIALS_LIFETIME_MS) / 1000) * 1000;
    const credentials: OssCredentials = {
      AccessKeyId: `STS.${this.runtime.chars(24, ALPHANUMERIC)}`,
      AccessKeySecret: this.runtime.chars(44, ALPHANUMERIC),
      SecurityToken: `CAIS${this.runtime.token(96)}`,
      Expiration: new Date(expiresAt).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    };
    this.grants.set(credentials.AccessKeyId, {
      userId,
      secret: credentials.AccessKeySecret,
      securityToken: credentials.SecurityToken,
      expiresAt,
    });
    return credentials;
  }

  find(accessKeyId: string): OssGrant | undefined {
    return this.grants.get(accessKeyId);
  }
}
