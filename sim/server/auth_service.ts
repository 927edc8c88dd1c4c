/*
 * Joins the endpoint lists of the authentication modules into one. All of them get the same
 * `state`, so an account or token changed through one endpoint is seen by the others.
 */
import { credentialsEndpoints } from './auth_credentials';
import { passwordChangeEndpoints } from './auth_password';
import { recoveryEndpoints } from './auth_recovery';
import { refreshEndpoints } from './auth_refresh';
import { signInEndpoints } from './auth_sign_in';
import type { Endpoint } from './json_service';
import type { SimulatorState } from './state';

/** Every request of the authentication service. */
export function authEndpoints(state: SimulatorState): Endpoint[] {
  return [
    ...signInEndpoints(state),
    ...refreshEndpoints(state),
    ...recoveryEndpoints(state),
    ...passwordChangeEndpoints(state),
    ...credentialsEndpoints(state),
  ];
}
