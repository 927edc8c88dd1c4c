import { log, messageText } from '../../utils/custom_file_output';
import type { TunnelSession } from '../tunnel/tunnel_controller';
import { PLATFORM, type AuthContext } from './context';
import { replyMap, requiredInteger, requiredText } from './reply';
import type { AuthInfo } from './session_store';

const REFRESH_REPLY = 'token refresh reply';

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

/** Obtains a new token pair; every failure reaches the caller. */
export async function refreshAccessToken(ctx: AuthContext): Promise<void> {
  const record = ctx.record();
  const deviceId = await ctx.bridge.getDeviceId();
  const body = {
    GUID: ctx.settings.guid,
    userId: record.userId ?? '',
    platform: PLATFORM,
    deviceId,
    refreshToken: record.refreshToken ?? '',
  };
  const reply = await ctx.http.put(ctx.authUrl('api/v1/auth/sessions'), { body });
  log().info(`refresh access token, ${messageText(reply.body ?? null)}`);
  const map = replyMap(reply.body, REFRESH_REPLY);
  if (!map) return;
  const session = {
    accessToken: requiredText(map, 'accessToken', REFRESH_REPLY),
    refreshToken: requiredText(map, 'refreshToken', REFRESH_REPLY),
    accessTokenExpiredAt: String(requiredInteger(map, 'accessTokenExpiredAt', REFRESH_REPLY)),
    refreshTokenExpiredAt: String(requiredInteger(map, 'refreshTokenExpiredAt', REFRESH_REPLY)),
  };
  Object.assign(ctx.record(), session);
  await ctx.store.writeText('accessToken', session.accessToken);
  await ctx.store.writeText('refreshToken', session.refreshToken);
  await ctx.store.writeText('accessTokenExpiredAt', session.accessTokenExpiredAt);
  await ctx.store.writeText('refreshTokenExpiredAt', session.refreshTokenExpiredAt);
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
    refreshAccessToken: () => refreshAccessToken(ctx),
  };
}
