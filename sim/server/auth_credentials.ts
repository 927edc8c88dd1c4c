import type { Endpoint } from './json_service';
import { jsonReply } from './replies';
import type { SimulatorState } from './state';

const INVALID_ACCESS_TOKEN = 'access token is invalid or expired';

/** Temporary object-storage credentials for a signed-in user. */
export function credentialsEndpoints(state: SimulatorState): Endpoint[] {
  return [
    {
      method: 'GET',
      path: 'api/v1/auth/users/credentials',
      authorization: 'bearer',
      fields: null,
      query: { scope: 'oss' },
      messageToo: true,
      handle: ({ bearer }) => {
        const userId = state.sessions.userOf(bearer);
        // The upload's error dialog shows "message"; "msg" is the service's usual member.
        if (userId === null)
          return jsonReply({ msg: INVALID_ACCESS_TOKEN, message: INVALID_ACCESS_TOKEN }, 401);
        return jsonReply({ ...state.ossCredentials.issue(userId) });
      },
    },
  ];
}
