/*
 * Declares the request that replaces a password when the old one is known. The handler finds the
 * account, compares the old password and applies the policy before it writes, so a refused request
 * changes nothing.
 */
import { GUID, text } from './auth_fields';
import { textOf, type Endpoint } from './json_service';
import { meetsPasswordPolicy, PASSWORD_POLICY } from './password_policy';
import { accepted, failure } from './replies';
import { sameSecret } from './secrets';
import type { SimulatorState } from './state';

/** Password change of a signed-in user, proven by the old password. */
export function passwordChangeEndpoints(state: SimulatorState): Endpoint[] {
  return [
    {
      method: 'PATCH',
      path: 'api/v1/auth/password',
      authorization: 'none',
      fields: [
        GUID,
        { name: 'appId', type: 'string', expected: '' },
        text('user'),
        text('domain'),
        text('oldPassword'),
        text('newPassword'),
      ],
      handle: ({ body }) => {
        const account = state.accounts.find(textOf(body, 'user'), textOf(body, 'domain'));
        // An unknown account and a wrong old password get the same reply.
        if (!account || !sameSecret(account.password, textOf(body, 'oldPassword'))) {
          return failure(400, 'old password is incorrect');
        }
        const newPassword = textOf(body, 'newPassword');
        if (!meetsPasswordPolicy(newPassword)) return failure(400, PASSWORD_POLICY);
        // This is the store's own object, so the assignment is the whole update.
        account.password = newPassword;
        return accepted();
      },
    },
  ];
}
