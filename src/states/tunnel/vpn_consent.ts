import type { HostServices, VpnConsent } from '../../platform/host_services';
import { log, messageText } from '../../utils/custom_file_output';

/** Why a dial-up did not go ahead: the system's refusal, or no answer that could be read. */
export type VpnRefusal = Exclude<VpnConsent, 'granted'> | 'unavailable';

/**
 * The step's answer before a dial-up. "heldBack": an earlier refusal holds automatic connection back, so
 * the system was not asked.
 */
export type VpnConsentAnswer = 'granted' | VpnRefusal | 'heldBack';

const ANSWERS: readonly unknown[] = ['granted', 'denied', 'other'] satisfies VpnConsent[];

/**
 * The system's VPN permission, asked before every dial-up. After a refusal, automatic connection asks no
 * more (the system dialog would come back every retry) until the user asks for the tunnel again.
 */
export class VpnConsentStep {
  private _heldBack = false;
  /** The question on the screen: a retry that comes meanwhile waits for its answer instead of asking twice. */
  private _asking: Promise<VpnConsent | 'unavailable'> | undefined;

  constructor(private readonly _host: Pick<HostServices, 'prepareVpn'>) {}

  /** The user asked for the tunnel: the next dial-up asks the system again. */
  userAsked(): void {
    this._heldBack = false;
  }

  async ask(): Promise<VpnConsentAnswer> {
    if (this._heldBack) return 'heldBack';
    this._asking ??= this._systemAnswer().then((answer) => {
      this._asking = undefined;
      if (answer !== 'granted') {
        log().info(`VPN permission: ${answer}`);
        this._heldBack = true;
      }
      return answer;
    });
    return this._asking;
  }

  private async _systemAnswer(): Promise<VpnConsent | 'unavailable'> {
    let answer: unknown;
    try {
      answer = await this._host.prepareVpn();
    } catch (error) {
      log().error(`VPN permission: ${messageText(error)}`);
      return 'unavailable';
    }
    if (ANSWERS.includes(answer)) return answer as VpnConsent;
    log().error(`VPN permission: unexpected answer ${JSON.stringify(answer) ?? String(answer)}`);
    return 'unavailable';
  }
}
