import type { TunnelSession } from '../tunnel/tunnel_controller';
import type { AuthContext } from './context';
import type { AuthInfo } from './session_store';

// An expiry that is not decimal digits cannot be trusted and reads as long past.
function expiry(record: AuthInfo, key: string): number {
  const text = record[key] ?? '0';
  return /^-?\d+$/.test(text) ? Number(text) : 0;
}

function sessionValue(ctx: AuthContext, key: string): string {
  const value = ctx.record()[key];
  if (value === undefined) throw new Error(`The session has no ${key}`);
  return value;
}

/** The session record as the tunnel controller reads it, at the moment of each use. */
export function tunnelSession(ctx: AuthContext): TunnelSession {
  return {
    now: () => ctx.nowSeconds(),
    expiries: () => {
      const record = ctx.record();
      return {
        access: expiry(record, 'accessTokenExpiredAt'),
        refresh: expiry(record, 'refreshTokenExpiredAt'),
      };
    },
    dialUpCredentials: () => ({
      userId: sessionValue(ctx, 'userId'),
      accessToken: sessionValue(ctx, 'accessToken'),
      templateId: sessionValue(ctx, 'templateId'),
    }),
    accessToken: () => ctx.record().accessToken ?? '',
    // The token refresh loads with its first use: a start does not refresh before the home screen's tap.
    refreshAccessToken: async () => (await import('./tunnel')).refreshAccessToken(ctx),
  };
}
