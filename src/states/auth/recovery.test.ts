/*
 * Tests password recovery by mailed code and the password change of a signed-in account, through
 * `AppState` and a fake service. Recovery is a chain: requesting a code yields a token, each
 * accepted code replaces it, and setting the password uses the latest one. Tests of a later step
 * therefore request a code first, while those that expect a refusal on the spot start from the new
 * harness, which holds no token. Results are compared as code and message, and requests by
 * address, body and order of members.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_GUID } from '../../config/settings';
import { expectMap } from '../testing/expect_map';
import type { CannedReply } from '../../utils/testing/fake_service';
import { AUTH, createHarness, type Harness } from '../testing/harness';
import { AppState } from '../useAuth';

/**
 * One path serves two steps: POST mails the code, OPTIONS checks it.
 */
const VERIFY_CODE = 'api/v1/auth/users/verifyCode';
/**
 * A path, not a password. This one sets a password with a recovery token, while `CHANGE_PASSWORD`
 * needs the old password instead.
 */
const NEW_PASSWORD = 'api/v1/auth/users/password';
const CHANGE_PASSWORD = 'api/v1/auth/password';

let h: Harness;

beforeEach(async () => {
  h = await createHarness();
});

/**
 * Brings the state to the point where a code was mailed, with `token` held in `h.state.token`.
 */
async function requestCode(token = 'REC-1'): Promise<void> {
  h.service.on('POST', VERIFY_CODE, { json: { token } });
  h.state.emailController.text = 'ann@corvane.net';
  await h.state.getForgetPasswordVerifyCodeByEmail();
}

describe('the recovery chain', () => {
  it('mails a code, checks it and sets the new password, each step with the token of the one before', async () => {
    // The two OPTIONS replies carry different tokens, so a step that reused an older one would
    // show: REC-1 goes out with the first check, REC-2 with the second, REC-3 with the new
    // password.
    h.service
      .on('POST', VERIFY_CODE, { json: { token: 'REC-1' } })
      .on('OPTIONS', VERIFY_CODE, { json: { token: 'REC-2' } }, { json: { token: 'REC-3' } })
      .on('PATCH', NEW_PASSWORD, { status: 200 });
    h.state.emailController.text = 'ann@corvane.net';

    expectMap(await h.state.getForgetPasswordVerifyCodeByEmail(), { code: 0, msg: 'ok' });
    expectMap(await h.state.verifyForgetPasswordVerifyCode('123456'), { code: 0, msg: 'ok' });
    expectMap(await h.state.verifyForgetPasswordVerifyCode('654321'), { code: 0, msg: 'ok' });
    expectMap(await h.state.forgetPassword('Spring-Lotus-77'), { code: 0, msg: 'ok' });

    const [mail, check, recheck, set] = h.service.requests;
    expect(mail?.url).toBe(`${AUTH}${VERIFY_CODE}`);
    // Compared as entries because `toEqual` ignores the order of an object's keys; here the order
    // counts as well. The address is sent split at the @ sign.
    expect(Object.entries(mail?.body as object)).toEqual([
      ['GUID', APP_GUID],
      ['user', 'ann'],
      ['domain', 'corvane.net'],
      ['deviceId', 'device-7'],
      ['platform', 'ANDROID'],
      ['mac', '02:00:00:00:00:00'],
      ['type', 'EMAIL'],
    ]);
    expect(check).toMatchObject({ method: 'OPTIONS', url: `${AUTH}${VERIFY_CODE}` });
    expect(Object.entries(check?.body as object)).toEqual([
      ['token', 'REC-1'],
      ['code', '123456'],
    ]);
    expect(recheck?.body).toEqual({ token: 'REC-2', code: '654321' });
    expect(set).toMatchObject({ method: 'PATCH', url: `${AUTH}${NEW_PASSWORD}` });
    expect(Object.entries(set?.body as object)).toEqual([
      ['token', 'REC-3'],
      ['password', 'Spring-Lotus-77'],
    ]);
    // `every` also holds for an empty list, but the checks above have already shown that the
    // requests exist.
    expect(h.service.requests.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  it('takes a reply without a token as an empty token', async () => {
    // Starts from REC-1, so the empty token at the end shows that the old one was overwritten, not
    // kept.
    await requestCode();
    h.service.on('OPTIONS', VERIFY_CODE, { status: 200 });
    await h.state.verifyForgetPasswordVerifyCode('123456');
    expect(h.state.token).toBe('');
  });
});

describe('getForgetPasswordVerifyCodeByEmail', () => {
  // Each address breaks one thing: a domain without a dot, a space, a second @ sign, nothing
  // before the @ sign, and a trailing line break, which is refused rather than trimmed.
  it.each(['ann@corvane', 'ann smith@corvane.net', 'ann@x@corvane.net', '@corvane.net', 'ann@corvane.net\n'])(
    'refuses "%s" without a request',
    async (email) => {
      h.state.emailController.text = email;
      // 400 marks an address refused locally; failures of the request itself come back as 404
      // below.
      expectMap(await h.state.getForgetPasswordVerifyCodeByEmail(), { code: 400, msg: 'Email is not valid' });
      expect(h.service.requests).toEqual([]);
    },
  );

  // The service's own status is dropped, so 400, 500 and no reply at all end as 404. The message
  // is undefined when the body is plain text or no reply came.
  it.each<[CannedReply, Record<string, unknown>]>([
    [
      { status: 400, json: { msg: 'user not found' } },
      { code: 404, msg: 'user not found' },
    ],
    [
      { status: 500, text: 'oops' },
      { code: 404, msg: undefined },
    ],
    [{ unreachable: true }, { code: 404, msg: undefined }],
  ])('reports every request failure as 404: %j', async (reply, map) => {
    h.service.on('POST', VERIFY_CODE, reply);
    h.state.emailController.text = 'ann@corvane.net';
    expectMap(await h.state.getForgetPasswordVerifyCodeByEmail(), map);
  });
});

describe('verifyForgetPasswordVerifyCode', () => {
  it('asks for a code first when none was requested, without a request', async () => {
    expectMap(await h.state.verifyForgetPasswordVerifyCode('123456'), { code: 404, msg: '请先获取验证码' });
    expect(h.service.requests).toEqual([]);
  });

  it('reports a refused code as 404 with its "msg", logged, and keeps the token', async () => {
    await requestCode();
    h.service.on('OPTIONS', VERIFY_CODE, { status: 400, json: { msg: 'code mismatch' } });
    expectMap(await h.state.verifyForgetPasswordVerifyCode('000000'), { code: 404, msg: 'code mismatch' });
    // With the token kept, another code can be tried without requesting a new mail.
    expect(h.state.token).toBe('REC-1');
    // Logged at info level, unlike a failed `resetPassword`, which is logged as an error.
    expect(await h.logLines()).toContainEqual(expect.stringMatching(/\[I\] - code mismatch$/));
  });
});

describe('forgetPassword', () => {
  it('needs a recovery token, sending nothing without one', async () => {
    expectMap(await h.state.forgetPassword('Spring-Lotus-77'), { code: 401, msg: 'Token is Expired' });
    expect(h.service.requests).toEqual([]);
  });

  // A 401 gets a fixed message: the service writes "expired" in lower case, the result has
  // "Expired". Every other failure becomes 400 with the service's message, if it gave one.
  it.each<[CannedReply, Record<string, unknown>]>([
    [
      { status: 401, json: { msg: 'Token is expired' } },
      { code: 401, msg: 'Token is Expired' },
    ],
    [
      { status: 400, json: { msg: 'password too weak' } },
      { code: 400, msg: 'password too weak' },
    ],
    [
      { status: 500, json: {} },
      { code: 400, msg: undefined },
    ],
    [{ unreachable: true }, { code: 400, msg: undefined }],
  ])('maps the failure %j', async (reply, map) => {
    // Without a token `forgetPassword` would answer 401 before sending anything, and the canned
    // reply would go unused.
    await requestCode();
    h.service.on('PATCH', NEW_PASSWORD, reply);
    expectMap(await h.state.forgetPassword('Spring-Lotus-77'), map);
  });
});

describe('resetPassword', () => {
  beforeEach(() => {
    // `resetPassword` takes the account from the class-level session record, not from the email
    // field that recovery uses.
    AppState.authInfo.account = 'ann@corvane.net';
  });

  it('changes the password of the signed-in account, always with an empty appId', async () => {
    h.service.on('PATCH', CHANGE_PASSWORD, { json: { msg: 'changed' } });
    // The message is fixed as well: the service says "changed", the result still says "ok".
    expectMap(await h.state.resetPassword('Winter-Orchid-88', 'Spring-Lotus-77'), { code: 0, msg: 'ok' });
    const [request] = h.service.requests;
    expect(request).toMatchObject({ method: 'PATCH', url: `${AUTH}${CHANGE_PASSWORD}` });
    expect(Object.entries(request?.body as object)).toEqual([
      ['GUID', APP_GUID],
      ['appId', ''],
      ['user', 'ann'],
      ['domain', 'corvane.net'],
      ['oldPassword', 'Winter-Orchid-88'],
      ['newPassword', 'Spring-Lotus-77'],
    ]);
  });

  // Here the service's status is passed on as it is, 403 staying 403, in contrast to the recovery
  // steps. With no reply there is no status, so the code is undefined.
  it.each<[CannedReply, Record<string, unknown>]>([
    [
      { status: 403, json: { msg: 'old password wrong' } },
      { code: 403, msg: 'old password wrong' },
    ],
    [{ unreachable: true }, { code: undefined, msg: undefined }],
  ])('answers the failure %j with its status and "msg", logged as an error', async (reply, map) => {
    h.service.on('PATCH', CHANGE_PASSWORD, reply);
    expectMap(await h.state.resetPassword('a', 'b'), map);
    // Holds for both rows, so an unreachable service is also logged as an `HttpError` that names
    // the method.
    expect(await h.logLines()).toContainEqual(expect.stringMatching(/\[E\] - HttpError: PATCH /));
  });
});
