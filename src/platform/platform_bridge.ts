import type { StageListener, UploadReceipt } from './log_upload';
/** The engine's counters for the current connection. */
export interface TrafficInfo {
  readonly upBytes: number;
  readonly downBytes: number;
  /** Whole seconds connected. */
  readonly duration: number;
}

/**
 * The engine bridge: the rest of the app reaches the tunnel engine only through this. Replies the app
 * relies on are checked where they enter; a reply of the wrong shape rejects like an error reply.
 */
export interface PlatformBridge {
  /** Starts the engine and applies the stored environment and engine log level. */
  init(): Promise<unknown>;
  /**
   * A failed dial-up starts a hang-up and rejects with the failure (a `ChannelError` carrying the engine's
   * code when the engine refused), so that the caller can leave the connecting state and say why.
   */
  dialUp(userId: string, accessToken: string, templateId: string): Promise<unknown>;
  /** The engine's result code. */
  hangUp(): Promise<number>;
  getDeviceId(): Promise<string>;
  updateToken(token: string): Promise<unknown>;
  /** Sends the environment index to the engine, then stores it. */
  setEnv(env: number): Promise<unknown>;
  /**
   * The environment in force: the one the company's device management set, else the stored index (0 when
   * none is stored or the store is not open yet).
   */
  getEnv(): number;
  /** Sends the environment in force to the engine, storing nothing: for a change of the managed one. */
  applyEnv(): Promise<unknown>;
  /** Sends the level to the engine, then stores it. */
  setLogLevel(level: number): Promise<void>;
  /** The stored engine log level, 4 when none is stored or the store is not open yet. */
  getLogLevel(): number;
  getTraffic(): Promise<TrafficInfo>;
  /**
   * Zips the engine's logs, uploads them to object storage and records the upload at the portal. A failed
   * request rejects with `HttpError`, or with `ResumableUploadError` around it when trying again from that
   * step may help; anything else that fails is passed on as it is. `onStage` hears each step as it begins;
   * `signal` stops the upload, which then rejects with its reason, until the object is stored.
   */
  shareLog(onStage?: StageListener, signal?: AbortSignal): Promise<UploadReceipt>;
}
