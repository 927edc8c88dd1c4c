/*
 * Resets a forgotten password in three requests, each handing a token to the next. The first mails
 * a code and returns a token, the second trades that token and the code for another token, and the
 * third uses that one to set the password. `state.recoveries` holds the progress in between.
 */
import { TOKEN_EXPIRED } from './auth_refresh';
import { DEVICE_ID, GUID, MAC, PLATFORM, text } from './auth_fields';
import { textOf, type Endpoint } from './json_service';
import { meetsPasswordPolicy, PASSWORD_POLICY } from './password_policy';
import { accepted, failure, jsonReply } from './replies';
import type { SimulatorState } from './state';

const MAIL_RESEND_MS = 60 * 1000;

/** Password recovery: a code by e-mail, its check (an OPTIONS request with a body), the new password. */
export function recoveryEndpoints(state: SimulatorState): Endpoint[] {
  const now = () => state.runtime.now();
  return [
    {
      method: 'POST',
      path: 'api/v1/auth/users/verifyCode',
      authorization: 'none',
      fields: [
        GUID,
        text('user'),
        text('domain'),
        DEVICE_ID,
        PLATFORM,
        MAC,
        { name: 'type', type: 'string', required: 'EMAIL' },
      ],
      handle: ({ body }) => {
        // Lower-cased so that different spellings of one address share a single resend wait.
        const address = `${textOf(body, 'user')}@${textOf(body, 'domain')}`.toLowerCase();
        const last = state.lastCodeSent.get(address);
        if (last !== undefined && now() - last < MAIL_RESEND_MS) {
          // Rounded up so that a client that waits this long is not refused again: 18,500 ms after
          // the last code, 41,500 ms remain and the reply says 42.
          const wait = Math.ceil((MAIL_RESEND_MS - (now() - last)) / 1000);
          return failure(429, `a code was mailed less than 60 seconds ago; try again in ${wait} s`, {
            'retry-after': String(wait),
          });
        }
        // Noted before the account is looked up, so unknown addresses run into the resend wait as
        // well.
        state.lastCodeSent.set(address, now());
        // An unknown address gets the same reply, so the service does not tell which addresses have accounts.
        const account = state.accounts.byEmail(address) ?? null;
        const code = state.runtime.digits(6);
        if (account) state.outbox.push({ kind: 'email', to: account.account, code, at: now() });
        return jsonReply({ token: state.recoveries.mailed(account, code) });
      },
    },
    {
      method: 'OPTIONS',
      path: 'api/v1/auth/users/verifyCode',
      authorization: 'none',
      fields: [text('token'), text('code')],
      handle: ({ body }) => {
        const check = state.recoveries.checkCode(textOf(body, 'token'), textOf(body, 'code'));
        // An expired recovery answers 401 and a wrong code 400, so the client can tell starting
        // over from typing again.
        if (check.outcome !== 'verified') {
          return check.outcome === 'expired'
            ? failure(401, TOKEN_EXPIRED)
            : failure(400, 'verification code is incorrect');
        }
        return jsonReply({ token: check.token });
      },
    },
    {
      method: 'PATCH',
      path: 'api/v1/auth/users/password',
      authorization: 'none',
      fields: [text('token'), text('password')],
      handle: ({ body }) => {
        const token = textOf(body, 'token');
        const account = state.recoveries.verifiedAccount(token);
        if (!account) return failure(401, TOKEN_EXPIRED);
        const password = textOf(body, 'password');
        // Checked before the token is spent, so after a refused password the same token can be
        // sent again with a better one.
        if (!meetsPasswordPolicy(password)) return failure(400, PASSWORD_POLICY);
        account.password = password;
        state.recoveries.spend(token);
        return accepted();
      },
    },
  ];
}
