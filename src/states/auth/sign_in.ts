/*
 * Exchanges an account and password, and where the service asks for it a second-factor code, for a
 * session of tokens. login keeps the typed credentials on the shared state; if the reply names a
 * second factor, it also stores the factor's type and an interim token there. sendSms and
 * verifyCode send that token as their bearer header, so both need such a login before them. Both
 * routes to a session end in parseLoginRes, which fills the session record, then the store, and
 * last refreshes the company information.
 */
import { keepSecret, log, messageText } from '../../utils/custom_file_output';
import { MASK } from '../../utils/mask';
import { sha256Hex } from '../../utils/sha256';
import { MAC, PLATFORM, type AuthContext, type ResultMap } from './context';
import { serviceFailure } from './failures';
import { optionalFlag, optionalText, replyMap, requiredInteger, requiredText, type ReplyMap } from './reply';
import { refreshCompanyInfo } from './branding';

const SESSIONS = 'api/v1/auth/sessions';
const SIGN_IN_REPLY = 'sign-in reply';
/**
 * Only these two values suspend a sign-in; a reply with another value, or none, goes straight to
 * parseLoginRes.
 */
const SECOND_FACTORS: ReadonlySet<string> = new Set(['sms', 'otp']);
const CODE_SESSION_EXPIRED: ReadonlySet<string> = new Set(['Token is expired', 'login session expired']);

const noBody = (): ResultMap => ({ code: 0, msg: '未知错误' });

function bearer(ctx: AuthContext): Record<string, string> {
  return { Authorization: `Bearer ${ctx.state.authenticityToken}` };
}

/** Signs in with account and password; hands over to a second factor when the service demands one. */
export async function login(ctx: AuthContext, account: string, password: string): Promise<ResultMap> {
  const { state } = ctx;
  // Kept before any check because parseLoginRes stores them later, possibly only after a separate
  // verifyCode call.
  state.account = account;
  state.password = password;
  keepSecret('typed password', password);
  try {
    // The nonce comes first, so even an entry that is refused below costs one nonce request.
    const nonceBody = (await ctx.http.get(ctx.authUrl('api/v1/auth/nonce'))).body;
    if (!account.includes('@')) return { code: 400, msg: '账号错误，账号需为邮箱' };
    if (password === '') return { code: 400, msg: '请输入密码' };
    const nonce = requiredText(replyMap(nonceBody, 'nonce reply') ?? {}, 'nonce', 'nonce reply');
    const [user, domain] = account.split('@');
    const body = {
      GUID: ctx.settings.guid,
      platform: PLATFORM,
      deviceId: await ctx.bridge.getDeviceId(),
      user,
      domain,
      nonce,
      authPassword: await sha256Hex(`${nonce}:${password}`),
      password,
    };
    log().info(body);
    const reply = replyMap((await ctx.http.post(ctx.authUrl(SESSIONS), { body })).body, SIGN_IN_REPLY);
    if (!reply) return noBody();
    state.mfaType = optionalText(reply, 'mfa', SIGN_IN_REPLY) ?? '';
    if (SECOND_FACTORS.has(state.mfaType)) {
      state.authenticityToken = optionalText(reply, 'authenticityToken', SIGN_IN_REPLY) ?? '';
      keepSecret('authenticityToken', state.authenticityToken);
      state.isBind = optionalFlag(reply, 'isBind', SIGN_IN_REPLY) ?? false;
      state.mobile = optionalText(reply, 'mobile', SIGN_IN_REPLY) ?? '';
      // Code 0 also stands for a failed check elsewhere; callers tell a pending second factor by
      // data being "mfa".
      return { code: 0, data: 'mfa', mfaType: state.mfaType, isBind: state.isBind, msg: '需要MFA认证' };
    }
    log().info(reply);
    // The await keeps a rejection of parseLoginRes inside this try; a bare return would carry it
    // past the catch.
    return await parseLoginRes(ctx, reply);
  } catch (error) {
    // Runs before the log line: an error it does not turn into a failure, such as an unreadable
    // reply, is thrown on and login rejects.
    const failure = serviceFailure(error);
    log().error(`login error ${messageText(error)}`);
    return { code: failure.status, msg: failure.msg };
  }
}

/** Completes a sign-in that waits for its second factor with the code the user typed. */
export async function verifyCode(ctx: AuthContext, code: string): Promise<ResultMap> {
  const { state } = ctx;
  keepSecret('second-factor code', code);
  log().info(`正在进行MFA验证，验证码为 ${MASK}`);
  try {
    // The last member's name follows the factor login stored: "sms" sends smsCode, "otp" sends
    // otpCode.
    const body = {
      GUID: ctx.settings.guid,
      platform: PLATFORM,
      deviceId: '',
      mac: MAC,
      method: 2,
      [`${state.mfaType}Code`]: code,
    };
    const reply = await ctx.http.post(ctx.authUrl(SESSIONS), { body, headers: bearer(ctx) });
    const map = replyMap(reply.body, 'second-factor reply');
    return map ? await parseLoginRes(ctx, map) : noBody();
  } catch (error) {
    const { status, msg } = serviceFailure(error);
    // Tested before the status is used, so an expired token gives 401 even if the service answered
    // 500.
    if (msg !== undefined && CODE_SESSION_EXPIRED.has(msg))
      return { code: 401, msg: 'Token失效，请重新登录' };
    return { code: status, msg: msg === 'no valid mfa code found or check failed' ? '验证码错误' : msg };
  }
}

/** Asks the service to text a second-factor code to the user's phone. */
export async function sendSms(ctx: AuthContext): Promise<ResultMap> {
  try {
    // The reply body is not read: a request that does not throw counts as a sent code.
    await ctx.http.get(ctx.authUrl('api/v1/auth/users/smsCode'), { headers: bearer(ctx) });
    return { code: 1, msg: '验证码发送成功' };
  } catch (error) {
    const failure = serviceFailure(error);
    log().info(failure.body === undefined ? messageText(error) : failure.body);
    return { code: failure.status, msg: failure.msg };
  }
}

/** Stores the session of a reply that carries tokens. */
export async function parseLoginRes(ctx: AuthContext, reply: ReplyMap): Promise<ResultMap> {
  // A missing token is an ordinary refusal with code 0; one of the wrong type, such as 7, passes
  // here and makes requiredText throw.
  if (reply.accessToken === undefined || reply.accessToken === null) {
    return { code: 0, msg: '验证码校验失败' };
  }
  // Everything is read before anything is written, so a malformed reply leaves the old session whole.
  const session = {
    userId: requiredText(reply, 'userId', SIGN_IN_REPLY),
    templateId: requiredText(reply, 'templateId', SIGN_IN_REPLY),
    accessToken: requiredText(reply, 'accessToken', SIGN_IN_REPLY),
    refreshToken: requiredText(reply, 'refreshToken', SIGN_IN_REPLY),
    accessTokenExpiredAt: String(requiredInteger(reply, 'accessTokenExpiredAt', SIGN_IN_REPLY)),
    refreshTokenExpiredAt: String(requiredInteger(reply, 'refreshTokenExpiredAt', SIGN_IN_REPLY)),
  };
  const { state, store } = ctx;
  // The expiries are already decimal text here, the form in which the tunnel session later parses
  // them from the record.
  Object.assign(ctx.record(), { account: state.account, ...session });
  await store.writeText('account', state.account);
  // Without leave to save it, a password stored by an earlier sign-in is removed as well.
  if (ctx.savesPassword()) await store.writeText('password', state.password);
  else await store.remove('password');
  await store.writeText('userId', session.userId);
  await store.writeText('accessToken', session.accessToken);
  await store.writeText('refreshToken', session.refreshToken);
  await store.writeText('templateId', session.templateId);
  await store.writeText('accessTokenExpiredAt', session.accessTokenExpiredAt);
  await store.writeText('refreshTokenExpiredAt', session.refreshTokenExpiredAt);
  await store.writeText('rememberPassword', state.rememberPassword.value ? 'true' : 'false');
  // Comes after the session is stored; a failed company request still leaves the user signed in
  // with code 1.
  await refreshCompanyInfo(ctx);
  return { code: 1, data: reply, msg: '验证码校验成功' };
}
