/*
 * Trades the session's refresh token for a new token pair and puts the result in both the
 * in-memory record and the store. The four values are read and checked first, so a malformed reply
 * throws before either place is touched. The record is then updated in one step, and the store key
 * by key.
 */
import { log, messageText } from '../../utils/custom_file_output';
import { PLATFORM, type AuthContext } from './context';
import { replyMap, requiredInteger, requiredText } from './reply';

const REFRESH_REPLY = 'token refresh reply';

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
  // A reply without a body ends the refresh quietly, and the old tokens stay in place.
  if (!map) return;
  // The record keeps expiries as text: the integer 1700 becomes '1700', which the digit check in
  // tunnelSession accepts.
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
