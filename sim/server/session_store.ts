import type { Runtime } from './options';

export interface TokenLifetimes {
  readonly accessSeconds: number;
  readonly refreshSeconds: number;
}

const DEFAULT_LIFETIMES: TokenLifetimes = {
  accessSeconds: 2 * 60 * 60,
  refreshSeconds: 30 * 24 * 60 * 60,
};

/** A token pair as the service hands it out; expiries in whole seconds since the epoch. */
export interface IssuedTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly accessTokenExpiredAt: number;
  readonly refreshTokenExpiredAt: number;
}

interface AccessGrant {
  readonly userId: string;
  readonly expiresAt: number;
}

interface RefreshGrant extends AccessGrant {
  readonly deviceId: string;
}

/** Access and refresh tokens. Refreshing rotates the pair: the old refresh token stops working. */
export class SessionStore {
  lifetimes: TokenLifetimes = DEFAULT_LIFETIMES;
  private readonly access = new Map<string, AccessGrant>();
  private readonly refresh = new Map<string, RefreshGrant>();

  constructor(private readonly runtime: Runtime) {}

  issue(userId: string, deviceId: string): IssuedTokens {
    const now = this.runtime.now();
    // Expiries are reported in whole seconds, so a token never outlives the second the client was told.
    const accessExpiry = Math.floor(now / 1000) + this.lifetimes.accessSeconds;
    const refreshExpiry = Math.floor(now / 1000) + this.lifetimes.refreshSeconds;
    const tokens: IssuedTokens = {
      accessToken: this.runtime.token(),
      refreshToken: this.runtime.token(),
      accessTokenExpiredAt: accessExpiry,
      refreshTokenExpiredAt: refreshExpiry,
    };
    this.access.set(tokens.accessToken, { userId, expiresAt: accessExpiry * 1000 });
    this.refresh.set(tokens.refreshToken, { userId, deviceId, expiresAt: refreshExpiry * 1000 });
    return tokens;
  }

  /** A new pair for the current refresh token of that user and device, or null. */
  rotate(refreshToken: string, userId: string, deviceId: string): IssuedTokens | null {
    const grant = this.refresh.get(refreshToken);
    if (!grant || grant.userId !== userId || grant.deviceId !== deviceId) return null;
    this.refresh.delete(refreshToken);
    if (this.runtime.now() >= grant.expiresAt) return null;
    return this.issue(userId, deviceId);
  }

  /** The user of a live access token, or null. */
  userOf(accessToken: string | null): string | null {
    if (accessToken === null) return null;
    const grant = this.access.get(accessToken);
    if (!grant) return null;
    if (this.runtime.now() >= grant.expiresAt) {
      this.access.delete(accessToken);
      return null;
    }
    return grant.userId;
  }
}
