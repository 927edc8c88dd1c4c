import { keepSecret, log, messageText } from '../../utils/custom_file_output';
import { MAC, PLATFORM, type AuthContext, type ResultMap } from './context';
import { serviceFailure } from './failures';
import { optionalText, replyMap } from './reply';

const VERIFY_CODE = 'api/v1/auth/users/verifyCode';
const EMAIL = /^[^@ \t\r\n]+@[^@ \t\r\n]+\.[^@ \t\r\n]+$/;
const ok = (): ResultMap => ({ code: 0, msg: 'ok' });
const tokenExpired = (): ResultMap => ({ code: 401, msg: 'Token is Expired' });

// Each step of the recovery chain hands out the token for the next one.
function nextToken(body: unknown, what: string): string {
  const token = optionalText(replyMap(body, what), 'token', what) ?? '';
  keepSecret('recovery token', token);
  return token;
}

/** Asks for a recovery code to be mailed to the address typed on the forgotten-password screen. */
export async function getForgetPasswordVerifyCodeByEmail(ctx: AuthContext): Promise<ResultMap> {
  const { state } = ctx;
  const email = state.emailController.text;
  if (!EMAIL.test(email)) return { code: 400, msg: 'Email is not valid' };
  const [user, domain] = email.split('@');
  try {
    const body = {
      GUID: ctx.settings.guid,
      user,
      domain,
      deviceId: await ctx.bridge.getDeviceId(),
      platform: PLATFORM,
      mac: MAC,
      type: 'EMAIL',
    };
    const reply = await ctx.http.post(ctx.authUrl(VERIFY_CODE), { body });
    state.token = nextToken(reply.body, 'code request reply');
    return ok();
  } catch (error) {
    return { code: 404, msg: serviceFailure(error).msg };
  }
}

/** Checks the mailed code; a code accepted renews the recovery token. */
export async function verifyForgetPasswordVerifyCode(ctx: AuthContext, code: string): Promise<ResultMap> {
  const { state } = ctx;
  if (state.token === '') return { code: 404, msg: '请先获取验证码' };
  keepSecret('recovery code', code);
  try {
    // The service takes the check as OPTIONS with a JSON body, like the other requests.
    const reply = await ctx.http.options(ctx.authUrl(VERIFY_CODE), { body: { token: state.token, code } });
    state.token = nextToken(reply.body, 'code check reply');
    return ok();
  } catch (error) {
    const { msg } = serviceFailure(error);
    log().info(msg ?? null);
    return { code: 404, msg };
  }
}

/** Sets the new password with the token of the code check. */
export async function forgetPassword(ctx: AuthContext, password: string): Promise<ResultMap> {
  const { state } = ctx;
  if (state.token === '') return tokenExpired();
  keepSecret('recovered password', password);
  try {
    const body = { token: state.token, password };
    await ctx.http.patch(ctx.authUrl('api/v1/auth/users/password'), { body });
    return ok();
  } catch (error) {
    const { msg } = serviceFailure(error);
    return msg === 'Token is expired' ? tokenExpired() : { code: 400, msg };
  }
}

/** Changes the signed-in account's password, given the old one. */
export async function resetPassword(
  ctx: AuthContext,
  oldPassword: string,
  newPassword: string,
): Promise<ResultMap> {
  const [user = '', domain = ''] = (ctx.record().account ?? '').split('@');
  keepSecret('old password', oldPassword);
  keepSecret('new password', newPassword);
  try {
    log().info(ctx.state.account);
    const body = { GUID: ctx.settings.guid, appId: '', user, domain, oldPassword, newPassword };
    const reply = await ctx.http.patch(ctx.authUrl('api/v1/auth/password'), { body });
    log().info(reply.body ?? null);
    return ok();
  } catch (error) {
    const { status, msg } = serviceFailure(error);
    log().error(messageText(error));
    return { code: status, msg };
  }
}
