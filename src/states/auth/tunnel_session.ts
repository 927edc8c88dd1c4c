import { messageText } from '../../utils/custom_file_output';
import { HttpError } from '../../utils/http';
import { SessionRefusedError } from '../tunnel/session_refused';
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

function isRefusal(error: unknown): boolean {
  return (
    error instanceof HttpError && error.status !== undefined && error.status >= 400 && error.status < 500
  );
}

async function refreshSession(ctx: AuthContext): Promise<void> {
  // The token refresh loads with its first use: a start does not refresh before the home screen's tap.
  const { refreshAccessToken } = await import('./tunnel');
  try {
    await refreshAccessToken(ctx);
  } catch (error) {
    if (isRefusal(error)) throw new SessionRefusedError(messageText(error), { cause: error });
    throw error;
  }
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
    refreshAccessToken: () => refreshSession(ctx),
  };
}
