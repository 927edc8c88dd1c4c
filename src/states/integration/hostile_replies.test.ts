// @vitest-environment node
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { ResultMap } from '../auth/context';
import { UnexpectedReplyError } from '../auth/reply';
import { expectMap } from '../testing/expect_map';
import { FULL_RUN, reportFigure, sampled } from './robustness_scale';
import { DEMO_PASSWORD, logMessages, simHarness, type SimHarness } from './sim_harness';
import { TunnelStatus } from '../tunnel/tunnel_status';

/**
 * Any value a JSON text can hold, so that replies of the wrong type can be written as plain
 * literals.
 */
type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** How an operation has to end under a fault. */
type Outcome =
  | { readonly kind: 'map'; readonly map: ResultMap }
  | { readonly kind: 'rejects' }
  | { readonly kind: 'connect'; readonly status: 'need login' | 'error' | 'ok' }
  | { readonly kind: 'signedIn' }
  | { readonly kind: 'branding'; readonly name: string; readonly loggedError: boolean };

/**
 * What the simulated service does to the target's request instead of answering normally. A fault
 * with a status but no body stands for an empty reply.
 */
interface Fault {
  readonly status?: number;
  readonly body?: Json;
  readonly delayMs?: number;
  readonly drop?: boolean;
}

/** A reply the client gets as text: not JSON at all, or JSON cut short. */
type TextReply = 'html' | 'truncated' | 'huge';

/**
 * One request of one operation, with the outcome expected for each kind of reply. An operation
 * that makes several requests has an entry for each: login appears with its nonce, its sign-in and
 * its company request. casesOf combines every entry with the same faults, so a new operation needs
 * only an entry here.
 */
interface Target {
  readonly name: string;
  readonly method: string;
  readonly path: string;
  /** Brings the app to the point where the operation makes its request. */
  prepare(h: SimHarness): Promise<void>;
  /**
   * Starts the operation and hands back its promise, so that a late reply can be played out on
   * fake timers while it is pending.
   */
  run(h: SimHarness): Promise<unknown>;
  /** The outcome when the request fails with `status` (undefined: no reply) and a reply "msg" of `msg`. */
  failed(status: number | undefined, msg: string | undefined): Outcome;
  /** The outcome of a 200 reply: a text, no body, one of `wrongTypes`, or `nulls`. */
  readonly text: Outcome;
  /**
   * Kept apart from text because no body and an unreadable body can end differently: a sign-in
   * gives a result map for the first and rejects for the second.
   */
  readonly empty: Outcome;
  /**
   * All of these bodies share the single outcome in wrongType.
   */
  readonly wrongTypes: readonly Json[];
  readonly wrongType: Outcome;
  /**
   * Null often counts as absent rather than as a wrong type: a null accessToken gives a sign-in a
   * result map, while a numeric userId beside a token makes it reject.
   */
  readonly nulls: Json;
  readonly nulled: Outcome;
  /** The outcome when the service answers normally. */
  readonly normal: Outcome;
}

/**
 * Signs in without a second factor, and each case ends with a sign-in to it. The operations that
 * change a password therefore use the other account.
 */
const PLAIN = 'plain@example.com';
const ACME = 'admin@acme.example';
const NEW_PASSWORD = 'Fresh-Pass-2025';
/**
 * Both values may be undefined: a dropped connection has no status, and some failure bodies yield
 * no message.
 */
const map = (code: number | undefined, msg: string | undefined): Outcome => ({
  kind: 'map',
  map: { code, msg },
});
/**
 * Stands for more than a rejection: expectOutcome also demands the error's class and that no
 * access token was stored.
 */
const rejects: Outcome = { kind: 'rejects' };
const ok = map(0, 'ok');
const needLogin: Outcome = { kind: 'connect', status: 'need login' };
/** The session stays: the home screen says "Network Error". */
const connectError: Outcome = { kind: 'connect', status: 'error' };
/**
 * The name loaded by the sign-in in prepare has to stay; loggedError tells whether the log must
 * hold an error line.
 */
const acmeKept = (loggedError: boolean): Outcome => ({
  kind: 'branding',
  name: 'Acme Networks',
  loggedError,
});
/**
 * None of these is a text, so each is wrong for a nonce or a token.
 */
const noSuchMember = [1, true, ['x'], { x: 1 }];

async function signIn(h: SimHarness, account: string): Promise<ResultMap> {
  return h.state.login(account, DEMO_PASSWORD);
}

/**
 * First step of the password recovery, needed by the targets of the later steps. The check inside
 * makes a broken setup fail here and not as a wrong outcome of the target.
 */
async function requestRecoveryCode(h: SimHarness): Promise<void> {
  h.state.emailController.text = ACME;
  expect((await h.state.getForgetPasswordVerifyCodeByEmail()).code).toBe(0);
}

/**
 * Both factors share every outcome and differ only in the account, in how the code is obtained and
 * in whether a text message has to be requested first.
 */
const secondFactor = (
  mfa: 'sms' | 'otp',
  account: string,
  code: (h: SimHarness) => Promise<string>,
): Target => {
  // Carries the code from prepare to run. Each call of secondFactor has its own variable, and
  // prepare sets it anew for each case.
  let typed = '';
  return {
    name: `verifyCode (${mfa})`,
    method: 'POST',
    path: 'api/v1/auth/sessions',
    async prepare(h: SimHarness) {
      expect((await signIn(h, account)).data).toBe('mfa');
      // The text message must be requested before its code can be looked up; the otp code needs no
      // request.
      if (mfa === 'sms') expect((await h.state.sendSms()).code).toBe(1);
      typed = await code(h);
    },
    run: (h: SimHarness) => h.state.verifyCode(typed),
    // The expired texts win over the status, so a 503 saying "Token is expired" still has to give
    // 401.
    failed(status: number | undefined, msg: string | undefined): Outcome {
      if (msg === 'Token is expired' || msg === 'login session expired')
        return map(401, 'Token失效，请重新登录');
      return map(status, msg === 'no valid mfa code found or check failed' ? '验证码错误' : msg);
    },
    text: rejects,
    empty: map(0, '未知错误'),
    wrongTypes: [{ accessToken: 7, refreshToken: 'r', userId: 'u', templateId: 't' }, { accessToken: ['a'] }],
    wrongType: rejects,
    nulls: { accessToken: null, refreshToken: null, userId: null },
    nulled: map(0, '验证码校验失败'),
    normal: { kind: 'signedIn' },
  };
};

const TARGETS: readonly Target[] = [
  {
    name: 'login (nonce)',
    method: 'GET',
    path: 'api/v1/auth/nonce',
    prepare: async () => {},
    run: (h) => signIn(h, PLAIN),
    failed: (status, msg) => map(status, msg),
    text: rejects,
    empty: rejects,
    wrongTypes: noSuchMember.map((nonce) => ({ nonce })),
    wrongType: rejects,
    nulls: { nonce: null },
    nulled: rejects,
    normal: { kind: 'signedIn' },
  },
  {
    name: 'login (sign-in)',
    method: 'POST',
    path: 'api/v1/auth/sessions',
    // login fetches its nonce itself, and the fault is bound to the POST, so that first request
    // goes through untouched.
    prepare: async () => {},
    run: (h) => signIn(h, PLAIN),
    failed: (status, msg) => map(status, msg),
    text: rejects,
    empty: map(0, '未知错误'),
    wrongTypes: [
      { mfa: 3 },
      { mfa: 'sms', isBind: 'yes' },
      { accessToken: 'a', refreshToken: 'r', userId: 1, templateId: 't' },
      { accessToken: 'a', refreshToken: 'r', userId: 'u', templateId: 't', accessTokenExpiredAt: '1' },
      { accessToken: 'a', refreshToken: 'r', userId: 'u', templateId: 't', accessTokenExpiredAt: 1.5 },
    ],
    wrongType: rejects,
    nulls: { mfa: null, accessToken: null, userId: null },
    nulled: map(0, '验证码校验失败'),
    normal: { kind: 'signedIn' },
  },
  {
    name: 'login (company)',
    method: 'GET',
    path: 'api/v1/app/config/company/tpl-standard',
    prepare: async () => {},
    run: (h) => signIn(h, PLAIN),
    // The company request comes after the session has been stored, so its failure must not undo
    // the sign-in.
    failed: () => ({ kind: 'signedIn' }),
    text: { kind: 'signedIn' },
    empty: { kind: 'signedIn' },
    wrongTypes: [{ customAppConfig: 'yes' }, { channelTrade: [] }],
    wrongType: { kind: 'signedIn' },
    nulls: { customAppConfig: null, channelTrade: null },
    nulled: { kind: 'signedIn' },
    normal: { kind: 'signedIn' },
  },
  secondFactor('sms', 'sms@example.com', (h) => h.lastCode('13800138002')),
  secondFactor('otp', 'otp@example.com', (h) => h.otp('otp@example.com')),
  {
    name: 'sendSms',
    method: 'GET',
    path: 'api/v1/auth/users/smsCode',
    prepare: async (h) => {
      // This sign-in stops at the second factor and leaves the interim token that sendSms sends.
      expect((await signIn(h, 'sms@example.com')).data).toBe('mfa');
    },
    run: (h) => h.state.sendSms(),
    failed: (status, msg) => map(status, msg),
    text: map(1, '验证码发送成功'),
    empty: map(1, '验证码发送成功'),
    wrongTypes: [{ msg: 5 }],
    wrongType: map(1, '验证码发送成功'),
    nulls: { msg: null },
    nulled: map(1, '验证码发送成功'),
    normal: map(1, '验证码发送成功'),
  },
  {
    name: 'connect (token refresh)',
    method: 'PUT',
    path: 'api/v1/auth/sessions',
    prepare: async (h) => {
      // Set before the sign-in so that its access token lives 60 s. Moving the clock on by 61 s
      // then leaves it expired by one second, and connect has to refresh.
      await h.control('POST', 'tokens', { access: 60 });
      expect((await signIn(h, PLAIN)).code).toBe(1);
      h.advance(61_000);
    },
    run: (h) => h.state.connect(),
    // Only the service refusing the refresh token ends the session.
    failed: (status) => (status !== undefined && status < 500 ? needLogin : connectError),
    text: connectError,
    empty: { kind: 'connect', status: 'ok' },
    wrongTypes: [
      { accessToken: 1, refreshToken: 'r', accessTokenExpiredAt: 1, refreshTokenExpiredAt: 2 },
      { accessToken: 'a', refreshToken: 'r', accessTokenExpiredAt: '1', refreshTokenExpiredAt: 2 },
      { accessToken: 'a', refreshToken: {}, accessTokenExpiredAt: 1, refreshTokenExpiredAt: 2 },
    ],
    wrongType: connectError,
    nulls: { accessToken: null, refreshToken: null, accessTokenExpiredAt: null, refreshTokenExpiredAt: null },
    nulled: connectError,
    normal: { kind: 'connect', status: 'ok' },
  },
  {
    name: 'getForgetPasswordVerifyCodeByEmail',
    method: 'POST',
    path: 'api/v1/auth/users/verifyCode',
    prepare: (h) => {
      h.state.emailController.text = ACME;
      return Promise.resolve();
    },
    run: (h) => h.state.getForgetPasswordVerifyCodeByEmail(),
    // The service's status is dropped here: a 500 and a lost connection both give 404, and only
    // the message is passed on.
    failed: (_, msg) => map(404, msg),
    text: rejects,
    empty: ok,
    wrongTypes: noSuchMember.map((token) => ({ token })),
    wrongType: rejects,
    nulls: { token: null },
    nulled: ok,
    normal: ok,
  },
  {
    name: 'verifyForgetPasswordVerifyCode',
    method: 'OPTIONS',
    path: 'api/v1/auth/users/verifyCode',
    prepare: requestRecoveryCode,
    run: async (h) => h.state.verifyForgetPasswordVerifyCode(await h.lastCode(ACME)),
    failed: (_, msg) => map(404, msg),
    text: rejects,
    empty: ok,
    wrongTypes: noSuchMember.map((token) => ({ token })),
    wrongType: rejects,
    nulls: { token: null },
    nulled: ok,
    normal: ok,
  },
  {
    name: 'forgetPassword',
    method: 'PATCH',
    path: 'api/v1/auth/users/password',
    prepare: async (h) => {
      // The new password is accepted only after a code was requested and verified, so both steps
      // must succeed before the fault is set.
      await requestRecoveryCode(h);
      expect((await h.state.verifyForgetPasswordVerifyCode(await h.lastCode(ACME))).code).toBe(0);
    },
    run: (h) => h.state.forgetPassword(NEW_PASSWORD),
    // Any failure but the expired token gives 400, whatever the status was. The answer spells
    // "Expired" with a capital, unlike the service's own text.
    failed: (_, msg) => (msg === 'Token is expired' ? map(401, 'Token is Expired') : map(400, msg)),
    text: ok,
    empty: ok,
    wrongTypes: [{ msg: [] }],
    wrongType: ok,
    nulls: { msg: null },
    nulled: ok,
    normal: ok,
  },
  {
    name: 'resetPassword',
    method: 'PATCH',
    path: 'api/v1/auth/password',
    prepare: async (h) => {
      expect((await signIn(h, ACME)).code).toBe(1);
    },
    run: (h) => h.state.resetPassword(DEMO_PASSWORD, NEW_PASSWORD),
    failed: (status, msg) => map(status, msg),
    text: ok,
    empty: ok,
    wrongTypes: [{ msg: {} }],
    wrongType: ok,
    nulls: { msg: null },
    nulled: ok,
    normal: ok,
  },
  {
    name: 'getCompanyInfo',
    method: 'GET',
    path: 'api/v1/app/config/company/tpl-acme',
    prepare: async (h) => {
      expect((await signIn(h, ACME)).code).toBe(1);
      // Makes sure the branding was loaded beforehand; otherwise an outcome that expects this name
      // could not show that it was kept.
      expect(h.state.appCompanyName.value).toBe('Acme Networks');
    },
    run: (h) => h.state.getCompanyInfo('tpl-acme'),
    // getCompanyInfo does not report a failure to its caller, so the cases look at the displayed
    // name and the log instead.
    failed: () => acmeKept(true),
    text: acmeKept(true),
    empty: acmeKept(false),
    wrongTypes: [
      { customAppConfig: 'yes' },
      { customAppConfig: true, appCompanyName: 5 },
      { customAppConfig: true, appLogo: ['a'] },
      { channelTrade: 'x' },
      { channelTrade: { customAppConfig: 1 } },
    ],
    wrongType: acmeKept(true),
    nulls: { customAppConfig: null, appCompanyName: null, appLogo: null, channelTrade: null },
    nulled: { kind: 'branding', name: '', loggedError: false },
    normal: acmeKept(false),
  },
];

/**
 * For the token refresh, the first four have to end in "need login" and the last three in "error".
 */
const STATUSES = [400, 401, 404, 429, 500, 502, 503];
const HTML = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';
/**
 * Breaks off inside the token, so the text is no valid JSON although its first members could be
 * read.
 */
const TRUNCATED = '{"code":0,"msg":"ok","accessToken":"abc';
/**
 * Over ten million characters in a string that is never closed, which joins great size with
 * invalid JSON.
 */
const HUGE = `{"msg":"${'x'.repeat(10 * 1024 * 1024)}`;
const TEXTS: Record<TextReply, string> = { html: HTML, truncated: TRUNCATED, huge: HUGE };

/** Failure bodies and the "msg" a result map takes from each. */
const FAILURE_BODIES: readonly { readonly name: string; readonly body?: Json; readonly msg?: string }[] = [
  { name: 'a "msg"', body: { code: 1, msg: '服务繁忙 <b>later</b>' }, msg: '服务繁忙 <b>later</b>' },
  { name: 'an expired token', body: { msg: 'Token is expired' }, msg: 'Token is expired' },
  { name: 'a numeric "msg"', body: { msg: 42 }, msg: '42' },
  { name: 'a null "msg"', body: { msg: null } },
  { name: 'a "msg" list', body: { msg: ['a'] } },
  { name: 'a JSON list', body: [1, 2] },
  { name: 'no body' },
  ...(['html', 'truncated', 'huge'] as const).map((name) => ({ name: `${name} text`, body: TEXTS[name] })),
];

interface Case {
  readonly target: Target;
  readonly fault: string;
  readonly inject: Fault;
  readonly outcome: Outcome;
}

/**
 * Seven statuses with ten failure bodies give 70 cases; three texts, the empty reply, the nulls,
 * the dropped connection and the late reply add seven, and each wrong type one more. The sign-in
 * request, with five wrong types, comes to 82.
 */
function casesOf(target: Target): Case[] {
  const at = (fault: string, inject: Fault, outcome: Outcome): Case => ({ target, fault, inject, outcome });
  // Of all targets only this one is expected to treat a reply after 61 s as a failure; the others
  // have to end as if it had come at once.
  const company = target.name === 'getCompanyInfo';
  return [
    ...STATUSES.flatMap((status) =>
      FAILURE_BODIES.map(({ name, body, msg }) =>
        at(`${status} with ${name}`, { status, body }, target.failed(status, msg)),
      ),
    ),
    ...(['html', 'truncated', 'huge'] as const).map((name) =>
      at(`200 with ${name} text`, { status: 200, body: TEXTS[name] }, target.text),
    ),
    at('200 with no body', { status: 200 }, target.empty),
    ...target.wrongTypes.map((body) =>
      at(`200 with ${JSON.stringify(body)}`, { status: 200, body }, target.wrongType),
    ),
    at(`200 with ${JSON.stringify(target.nulls)}`, { status: 200, body: target.nulls }, target.nulled),
    at('a dropped connection', { drop: true }, target.failed(undefined, undefined)),
    at('a reply 61 s late', { delayMs: 61_000 }, company ? acmeKept(true) : target.normal),
  ];
}

const ALL_CASES = TARGETS.flatMap(casesOf);
const CASES = sampled(ALL_CASES, 5);
/**
 * Guards against a run that passes because few cases were executed: afterAll fails when fewer than
 * this many have finished.
 */
const MINIMUM = FULL_RUN ? 500 : 100;
let finished = 0;

/**
 * Takes the pending promise and not its value, because a rejection can be an expected outcome too.
 */
async function expectOutcome(h: SimHarness, outcome: Outcome, result: Promise<unknown>): Promise<void> {
  switch (outcome.kind) {
    case 'rejects':
      await expect(result).rejects.toBeInstanceOf(UnexpectedReplyError);
      // A reply that was refused must not have left a part of its session in the credential store.
      expect(h.services.credentials.values.has('accessToken')).toBe(false);
      return;
    case 'map':
      expectMap((await result) as object, { ...outcome.map });
      return;
    case 'connect':
      expect(await result).toEqual({ status: outcome.status });
      return;
    case 'signedIn':
      expect(((await result) as ResultMap).code).toBe(1);
      return;
    case 'branding': {
      await result;
      expect(h.state.appCompanyName.value).toBe(outcome.name);
      const errors = (await logMessages(h)).filter((line) => line.startsWith('[E] - get company info error'));
      // Checked in both directions: an error line that was not expected fails the case just as a
      // missing one does.
      expect(errors.length > 0).toBe(outcome.loggedError);
    }
  }
}

/**
 * A promise cannot be asked whether it has settled, so a flag records it. It is read through a
 * getter, since a plain property would keep the false it was created with.
 */
function settledFlag<T>(promise: Promise<T>): { promise: Promise<T>; readonly settled: boolean } {
  let settled = false;
  const done = () => {
    settled = true;
  };
  // Handling both endings keeps an early rejection from being reported as unhandled while the
  // timers run. The original promise is handed back, so the caller still sees that rejection.
  promise.then(done, done);
  return {
    promise,
    get settled() {
      return settled;
    },
  };
}

afterEach(() => {
  // Needed when a case with a late reply fails before it has restored the real timers itself.
  vi.useRealTimers();
});

afterAll(() => {
  reportFigure('service reply faults', finished, MINIMUM);
  expect(finished).toBeGreaterThanOrEqual(MINIMUM);
});

describe('service replies as hostile input', () => {
  it.each(CASES.map((c) => [c.target.name, c.fault, c] as const))(
    '%s under %s ends as named, and a sign-in works after it',
    async (_, __, { target, inject, outcome }) => {
      const h = await simHarness();
      await target.prepare(h);
      // Set only after prepare, so that the setup's own requests are answered normally. The
      // closing sign-in may use the same path, so the fault must not outlast the request it hits.
      await h.control('POST', 'faults', { method: target.method, path: target.path, ...inject });

      if (inject.delayMs === undefined) {
        await expectOutcome(h, outcome, target.run(h));
      } else {
        // setImmediate stays real because the loop below relies on it. The operation starts after
        // this line, so that the timers it sets are fake.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        const result = settledFlag(target.run(h));
        // Hashing runs outside the timers: while no timer is pending, real work is let through first.
        while (!result.settled) {
          // Jumps straight to the next timer, so a reply 61 s late costs no real waiting.
          if (vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
          else await new Promise((resolve) => setImmediate(resolve));
        }
        await expectOutcome(h, outcome, result.promise);
        // Restored before the steps below, which would otherwise wait on timers that nobody
        // advances.
        vi.useRealTimers();
      }

      // A connect that answered "ok" leaves the tunnel up, so it is hung up before the next
      // sign-in.
      if (h.state.connectionStatus.value !== TunnelStatus.disconnected) await h.state.disconnect();
      expect((await signIn(h, PLAIN)).code).toBe(1);
      // Reached only when all checks have passed, so failed cases do not count towards the
      // minimum.
      finished += 1;
    },
    20_000,
  );
});
