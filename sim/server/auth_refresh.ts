/*
 * Declares the request that trades a refresh token for new tokens. The session store's `rotate`
 * decides from the token, the user id and the device id together, and the handler only turns its
 * answer into a reply.
 */
import { DEVICE_ID, GUID, PLATFORM, text } from './auth_fields';
import { textOf, type Endpoint } from './json_service';
import { failure, jsonReply } from './replies';
import type { SimulatorState } from './state';

export const TOKEN_EXPIRED = 'Token is expired';

/** Token refresh: the current refresh token of that user and device buys a new pair. */
export function refreshEndpoints(state: SimulatorState): Endpoint[] {
  return [
    {
      method: 'PUT',
      path: 'api/v1/auth/sessions',
      authorization: 'none',
      fields: [GUID, text('userId'), PLATFORM, DEVICE_ID, text('refreshToken')],
      handle: ({ body }) => {
        const tokens = state.sessions.rotate(
          textOf(body, 'refreshToken'),
          textOf(body, 'userId'),
          textOf(body, 'deviceId'),
        );
        // The reply does not say which of the three values was refused.
        if (!tokens) return failure(401, TOKEN_EXPIRED);
        return jsonReply({ ...tokens });
      },
    },
  ];
}
