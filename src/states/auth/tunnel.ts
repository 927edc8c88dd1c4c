import { log, messageText } from '../../utils/custom_file_output';
import type { TimerHandle } from '../../utils/timers';
import { PLATFORM, type AuthContext } from './context';
import { replyMap, requiredInteger, requiredText } from './reply';
import type { AuthInfo } from './session_store';

const TOKEN_CHECK_MS = 60_000;
/** A tick refreshes the access token when it runs out within this many seconds. */
const REFRESH_AHEAD_S = 3600;
const REFRESH_REPLY = 'token refresh reply';

export interface ConnectResult {
  readonly status: 'need login' | 'ok' | 'error';
  /** The failure's description, with "error" only. */
  readonly msg?: string;
}

// An expiry that is not decimal digits cannot be trusted and reads as long past.
function expiry(record: AuthInfo, key: string): number {
  const text = record[key] ?? '0';
  return /^-?\d+$/.test(text) ? Number(text) : 0;
}

function expiries(ctx: AuthContext): { access: number; refresh: number } {
  const record = ctx.record();
  return { access: expiry(record, 'accessTokenExpiredAt'), refresh: expiry(record, 'refreshTokenExpiredAt') };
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

/** Dials up with the session's credentials, refreshing the access token first when it has run out. */
export async function connect(ctx: AuthContext): Promise<ConnectResult> {
  const { access, refresh } = expiries(ctx);
  const now = ctx.nowSeconds();
  log().error(`${refresh} ${access}`);
  if (now > refresh) return { status: 'need login' };
  if (now > access) {
    try {
      await refreshAccessToken(ctx);
    } catch (error) {
      log().error(messageText(error));
      return { status: 'need login' };
    }
  }
  try {
    ctx.state.connectionStatus.value = 1;
    await ctx.bridge.dialUp(
      sessionValue(ctx, 'userId'),
      sessionValue(ctx, 'accessToken'),
      sessionValue(ctx, 'templateId'),
    );
    startTokenCheck(ctx);
    return { status: 'ok' };
  } catch (error) {
    return { status: 'error', msg: error instanceof Error ? error.message : String(error) };
  }
}

/** Hangs up; the state reads disconnected before the engine answers. */
export async function disconnect(ctx: AuthContext): Promise<number> {
  ctx.state.connectionStatus.value = 0;
  const answer = await ctx.bridge.hangUp();
  stopTokenCheck(ctx);
  return answer;
}

export function stopTokenCheck(ctx: AuthContext): void {
  const { state } = ctx;
  if (state.tokenTimer === undefined) return;
  ctx.timers.clearInterval(state.tokenTimer);
  state.tokenTimer = undefined;
}

function startTokenCheck(ctx: AuthContext): void {
  // An earlier connect's check would otherwise be out of reach of disconnect and keep refreshing.
  stopTokenCheck(ctx);
  const timer: TimerHandle = ctx.timers.setInterval(() => void checkToken(ctx, timer), TOKEN_CHECK_MS);
  ctx.state.tokenTimer = timer;
}

async function checkToken(ctx: AuthContext, timer: TimerHandle): Promise<void> {
  const { access, refresh } = expiries(ctx);
  const now = ctx.nowSeconds();
  if (now > refresh) {
    // The tunnel stays up; the next connect asks for a new sign-in.
    ctx.timers.clearInterval(timer);
    if (ctx.state.tokenTimer === timer) ctx.state.tokenTimer = undefined;
    return;
  }
  if (now + REFRESH_AHEAD_S <= access) return;
  try {
    await refreshAccessToken(ctx);
  } catch (error) {
    // The next tick tries again.
    log().error(`token check: ${messageText(error)}`);
    return;
  }
  void ctx.bridge
    .updateToken(ctx.record().accessToken ?? '')
    .catch((error: unknown) => log().error(`token update: ${messageText(error)}`));
}
