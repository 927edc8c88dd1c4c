/**
 * The service refused to renew the session (a 4xx reply to the token refresh): only a new sign-in helps.
 * Any other failure of a refresh (no reply, a 5xx, an unreadable reply) leaves the session as it was.
 */
export class SessionRefusedError extends Error {
  override readonly name = 'SessionRefusedError';
}
