import type { VpnRefusal } from './vpn_consent';

/** What a "Connect Failed" dialog of the home screen reports. */
export type TunnelFailure =
  /** A failed dial-up, with the engine's error code. */
  | { readonly cause: 'engineError'; readonly code: number }
  /** The connection to the server was lost. */
  | { readonly cause: 'serverLost' }
  | { readonly cause: 'disconnected' }
  /** The dial-up failed because of the network. */
  | { readonly cause: 'dialUpNetwork' }
  /** The dial-up could not be made; `msg` says why, when anything does. */
  | { readonly cause: 'connectError'; readonly msg: string | undefined }
  /** The session can no longer be refreshed: the user has been signed out. */
  | { readonly cause: 'needLogin' }
  /** The engine left a call unanswered. */
  | { readonly cause: 'engineSilent' }
  /** The build has no tunnel engine: the host answers every call as not implemented. */
  | { readonly cause: 'noEngine' }
  /** The engine reported no outcome of a dial-up in time; the dial-up has been hung up. */
  | { readonly cause: 'tunnelNotUp' }
  /** The system did not let the tunnel start; nothing was dialled. */
  | { readonly cause: 'noVpnConsent'; readonly refusal: VpnRefusal };

/** What one tunnel event of the engine asks for. */
export type TunnelAction =
  | { readonly kind: 'success' }
  | { readonly kind: 'disconnect' }
  | { readonly kind: 'failure'; readonly failure: TunnelFailure };

const failure = (reason: TunnelFailure): TunnelAction => ({ kind: 'failure', failure: reason });

/** The engine's event and code read as an action; undefined for the combinations that change nothing. */
export function tunnelAction(event: number, code: number): TunnelAction | undefined {
  switch (event) {
    case 1:
      if (code === 0) return { kind: 'success' };
      if (code === 1) return { kind: 'disconnect' };
      return failure({ cause: 'engineError', code });
    case 2:
      return code === 0 ? undefined : failure({ cause: 'serverLost' });
    case 3:
      return failure({ cause: 'disconnected' });
    case 6:
      return failure({ cause: 'dialUpNetwork' });
    default:
      return undefined;
  }
}
