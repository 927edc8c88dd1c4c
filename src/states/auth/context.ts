import type { Signal } from '@preact/signals';
import type { Settings } from '../../config/settings';
import type { PlatformBridge } from '../../platform/platform_bridge';
import type { TextEditingController } from '../../toolkit/text_controller';
import type { HttpClient } from '../../utils/http';
import type { TimerHandle, Timers } from '../../utils/timers';
import type { AuthInfo, SessionStore } from './session_store';

/**
 * The fields of `AppState` that its operation groups read and write. Declared here, below the controller,
 * so that the operations do not import the module that imports them.
 */
export interface AuthFields {
  authenticityToken: string;
  mfaType: string;
  isBind: boolean;
  mobile: string;
  account: string;
  password: string;
  token: string;
  readonly customAppConfig: Signal<boolean>;
  readonly appCompanyName: Signal<string>;
  readonly appLogo: Signal<string>;
  readonly rememberPassword: Signal<boolean>;
  tokenTimer: TimerHandle | undefined;
  readonly emailController: TextEditingController;
  readonly connectionStatus: Signal<number>;
}

/** What the operation groups of `AppState` work with: the controller's fields and its collaborators. */
export interface AuthContext {
  readonly state: AuthFields;
  readonly http: HttpClient;
  readonly bridge: PlatformBridge;
  readonly settings: Settings;
  readonly store: SessionStore;
  readonly timers: Timers;
  /** The class-level session record, as it is now. */
  record(): AuthInfo;
  /** Seconds since the epoch, as floating point. */
  nowSeconds(): number;
  /** A full authentication-service URL for `path` in the environment selected now. */
  authUrl(path: string): string;
  /** A full portal URL for `path` in the environment selected now. */
  portalUrl(path: string): string;
  /** Whether a sign-in keeps the password: the company's device management may forbid it. */
  savesPassword(): boolean;
}

/** The result of the sign-in, second-factor and recovery operations; keys in the order they are listed. */
export interface ResultMap {
  readonly code: number | undefined;
  readonly msg: string | undefined;
  readonly data?: unknown;
  readonly mfaType?: string;
  readonly isBind?: boolean;
}

export const PLATFORM = 'ANDROID';
export const MAC = '02:00:00:00:00:00';
