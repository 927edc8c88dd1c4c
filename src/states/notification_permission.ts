import { effect, signal, type ReadonlySignal } from '@preact/signals';
import type { HostServices, NotificationPermission as Answer } from '../platform/host_services';
import { log, messageText } from '../utils/custom_file_output';
import type { TextPreferences } from './upload_history';
import { TunnelStatus } from './tunnel/tunnel_status';

/** The user's answer to the one request, kept so that the system is never asked twice. */
const ANSWER_KEY = 'notificationPermission';

const ANSWERS: readonly unknown[] = ['granted', 'denied'] satisfies Answer[];

type NotificationHost = Pick<
  HostServices,
  'requestNotifications' | 'notificationsEnabled' | 'openNotificationSettings'
>;

/**
 * The system's permission to show the tunnel's notification: asked once, after the first connection, so
 * that the request comes when its reason is on the screen; a refusal never stands in the tunnel's way.
 */
export class NotificationPermission {
  /** Whether the system shows the app's notifications, as last read; undefined until then. */
  readonly enabled = signal<boolean | undefined>(undefined);
  private _asking = false;
  /** The answer is stored: a later connection of this run reads the store no more. */
  private _answered = false;

  constructor(
    private readonly _host: NotificationHost,
    private readonly _store: TextPreferences,
  ) {}

  /** Asks once the tunnel is first up; answers the disposer. */
  askAfterConnecting(status: ReadonlySignal<TunnelStatus>): () => void {
    return effect(() => {
      if (status.value === TunnelStatus.connected) void this._askOnce();
    });
  }

  /** Reads whether notifications are on; a failure leaves the last reading and is logged. */
  async refresh(): Promise<void> {
    try {
      const enabled: unknown = await this._host.notificationsEnabled();
      if (typeof enabled !== 'boolean') throw new Error(`unexpected answer ${String(enabled)}`);
      this.enabled.value = enabled;
    } catch (error) {
      log().error(`Notifications not read: ${messageText(error)}`);
    }
  }

  /** Opens the system's notification settings for the app; rejects when the system could not. */
  openSettings(): Promise<void> {
    return this._host.openNotificationSettings();
  }

  private async _askOnce(): Promise<void> {
    if (this._asking || this._answered) return;
    this._asking = true;
    try {
      if ((await this._store.readText(ANSWER_KEY)) !== undefined) {
        this._answered = true;
        return;
      }
      const answer: unknown = await this._host.requestNotifications();
      if (!ANSWERS.includes(answer)) throw new Error(`unexpected answer ${String(answer)}`);
      await this._store.writeText(ANSWER_KEY, answer as Answer);
      this._answered = true;
      log().info(`notifications: ${answer as Answer}`);
      this.enabled.value = answer === 'granted';
    } catch (error) {
      // Asked again after the next connection: no answer was given.
      log().error(`Notifications not requested: ${messageText(error)}`);
    } finally {
      this._asking = false;
    }
  }
}
