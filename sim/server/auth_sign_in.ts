/*
 * Signs a user in, in one step or two. The client fetches a nonce and posts a hash made from it
 * and the password; without a second factor, that yields the session tokens at once. Otherwise the
 * reply carries the token of a pending sign-in, which is the bearer for asking for an SMS code and
 * for posting the code. The password and the code go to the same path and differ in their
 * authorization.
 */
import type { Account } from './accounts';
import { DEVICE_ID, GUID, MAC, PLATFORM, text } from './auth_fields';
import { textOf, type Endpoint } from './json_service';
import { failure, jsonReply, accepted } from './replies';
import type { FieldForm } from './request_form';
import { sameSecret, sha256Hex } from './secrets';
import type { SimulatorState } from './state';
import { checkOtp } from './totp';

const LOGIN_SESSION_EXPIRED = 'login session expired';
const MFA_CHECK_FAILED = 'no valid mfa code found or check failed';
const BAD_CREDENTIALS = 'account or password is incorrect';
const SMS_RESEND_MS = 60 * 1000;

const PASSWORD_SIGN_IN: readonly FieldForm[] = [
  GUID,
  PLATFORM,
  DEVICE_ID,
  text('user'),
  text('domain'),
  text('nonce'),
  text('authPassword'),
  text('password'),
];

const secondFactorFields = (codeField: 'smsCode' | 'otpCode'): readonly FieldForm[] => [
  GUID,
  PLATFORM,
  { name: 'deviceId', type: 'string', expected: '' },
  MAC,
  { name: 'method', type: 'integer', required: 2 },
  text(codeField),
];

/** Phone numbers are shown half hidden until the sign-in is complete. */
function maskMobile(mobile: string): string {
  // Short numbers keep only their last two characters, so "12345" becomes "***45".
  if (mobile.length < 8) return mobile.replace(/.(?=.{2})/g, '*');
  // There are four stars whatever the length: "12345678901" becomes "123****8901".
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/**
 * Issues new tokens on every call, so it must run only after all checks of the sign-in have
 * passed.
 */
function sessionReply(state: SimulatorState, account: Account, deviceId: string): Response {
  const tokens = state.sessions.issue(account.userId, deviceId);
  return jsonReply({
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    userId: account.userId,
    templateId: account.templateId,
    accessTokenExpiredAt: tokens.accessTokenExpiredAt,
    refreshTokenExpiredAt: tokens.refreshTokenExpiredAt,
  });
}

/** Nonce, password sign-in, second factor by SMS or authenticator, and the SMS code. */
export function signInEndpoints(state: SimulatorState): Endpoint[] {
  const now = () => state.runtime.now();
  return [
    {
      method: 'GET',
      path: 'api/v1/auth/nonce',
      authorization: 'none',
      fields: null,
      handle: () => jsonReply({ nonce: state.nonces.issue() }),
    },
    {
      method: 'POST',
      path: 'api/v1/auth/sessions',
      authorization: 'none',
      fields: PASSWORD_SIGN_IN,
      handle: ({ body }) => {
        const nonce = textOf(body, 'nonce');
        const deviceId = textOf(body, 'deviceId');
        // Spent before the password is checked, so a failed attempt uses up its nonce too and the
        // next one needs a new nonce.
        if (!state.nonces.spend(nonce)) return failure(401, 'nonce is invalid or expired');
        const account = state.accounts.find(textOf(body, 'user'), textOf(body, 'domain'));
        // Unknown accounts take the same path as wrong passwords, so the reply tells nothing apart.
        const expected = sha256Hex(`${nonce}:${account?.password ?? ''}`);
        // The test for a missing account is needed as well: for an unknown address the hash covers
        // an empty password, which a client could send.
        if (!account || !sameSecret(expected, textOf(body, 'authPassword')))
          return failure(401, BAD_CREDENTIALS);
        if (account.mfa === 'none') return sessionReply(state, account, deviceId);
        const authenticityToken = state.pendingSignIns.open(account, account.mfa, deviceId);
        // The phone number is filled in only when an SMS can be sent to it; otherwise the member
        // is an empty string.
        const showsPhone = account.mfa === 'sms' && account.bound;
        return jsonReply({
          mfa: account.mfa,
          authenticityToken,
          isBind: account.bound,
          mobile: showsPhone ? maskMobile(account.mobile) : '',
        });
      },
    },
    {
      method: 'POST',
      path: 'api/v1/auth/sessions',
      authorization: 'bearer',
      // The code's member follows the sign-in's second factor; for an unknown sign-in, whichever was sent.
      fields: (body, bearer) => {
        // A pending sign-in on `otp` asks for `otpCode`, one on `sms` for `smsCode`. Without a
        // live one, the guess only picks the form, and the handler answers 401.
        const mfa = state.pendingSignIns.live(bearer)?.mfa ?? ('otpCode' in body ? 'otp' : 'sms');
        return secondFactorFields(`${mfa}Code`);
      },
      handle: ({ body, bearer }) => {
        const pending = state.pendingSignIns.live(bearer);
        if (!pending || bearer === null) return failure(401, LOGIN_SESSION_EXPIRED);
        const code = textOf(body, `${pending.mfa}Code`);
        const { account } = pending;
        // `smsCode` is null until a code has been requested, so no input can match before that. An
        // authenticator code counts only while the account is bound.
        const valid =
          pending.mfa === 'sms'
            ? pending.smsCode !== null && sameSecret(pending.smsCode, code)
            : account.bound && checkOtp(account.otpSecret, code, now());
        if (!valid) {
          state.pendingSignIns.fail(bearer);
          return failure(400, MFA_CHECK_FAILED);
        }
        state.pendingSignIns.close(bearer);
        // The session belongs to the device id kept from the password step, not to the one in this
        // body.
        return sessionReply(state, account, pending.deviceId);
      },
    },
    {
      method: 'GET',
      path: 'api/v1/auth/users/smsCode',
      authorization: 'bearer',
      fields: null,
      handle: ({ bearer }) => {
        const pending = state.pendingSignIns.live(bearer);
        if (!pending) return failure(401, LOGIN_SESSION_EXPIRED);
        if (pending.mfa !== 'sms') return failure(400, 'this sign-in does not use SMS codes');
        const { account } = pending;
        if (!account.bound || account.mobile === '')
          return failure(400, 'no mobile phone is bound to this account');
        // The wait goes by phone number, not by sign-in, so starting over does not shorten it.
        const last = state.lastCodeSent.get(account.mobile);
        if (last !== undefined && now() - last < SMS_RESEND_MS) {
          const wait = Math.ceil((SMS_RESEND_MS - (now() - last)) / 1000);
          return failure(429, `an SMS code was sent less than 60 seconds ago; try again in ${wait} s`, {
            'retry-after': String(wait),
          });
        }
        // Replaces any earlier code of this sign-in, so only the latest one is accepted.
        pending.smsCode = state.runtime.digits(6);
        state.lastCodeSent.set(account.mobile, now());
        state.outbox.push({ kind: 'sms', to: account.mobile, code: pending.smsCode, at: now() });
        return accepted();
      },
    },
  ];
}
