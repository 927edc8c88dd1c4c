/*
 * Plays the engine for tests of code that works through PlatformBridge. Its promise-returning
 * methods first record the call, then answer with a fixed value or from a field that the test can
 * replace at any time. setEnv and setLogLevel also change what the matching getters return, and
 * those getters leave no record.
 */
import type { PlatformBridge, TrafficInfo } from '../../platform/platform_bridge';
import type { UploadReceipt } from '../../platform/log_upload';

export interface BridgeCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** The engine bridge as a test sees it: calls are recorded, answers are whatever the test sets. */
export class FakeBridge implements PlatformBridge {
  /**
   * A call is added before its answer is known, so one that is refused is listed too.
   */
  readonly calls: BridgeCall[] = [];
  env = 0;
  logLevel = 4;
  deviceId = 'device-7';
  traffic: TrafficInfo = { upBytes: 0, downBytes: 0, duration: 0 };
  /** What "dialUp" answers; a rejection stands for the engine's refusal. */
  dialUpAnswer: () => Promise<unknown> = () => Promise.resolve(undefined);
  hangUpAnswer: () => Promise<number> = () => Promise.resolve(0);
  shareLogAnswer: () => Promise<UploadReceipt> = () =>
    Promise.resolve({ key: 'applog/corvane-log-test.zip', size: 22 });
  /** What "setLogLevel" answers; the level is stored only when it resolves. */
  setLogLevelAnswer: (level: number) => Promise<unknown> = () => Promise.resolve(0);

  private _record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /** The names of the calls so far, in order. */
  methods(): string[] {
    // Builds a new array each time, so a list taken earlier does not grow with later calls.
    return this.calls.map((call) => call.method);
  }

  init(): Promise<unknown> {
    this._record('init');
    return Promise.resolve(undefined);
  }

  dialUp(userId: string, accessToken: string, templateId: string): Promise<unknown> {
    this._record('dialUp', userId, accessToken, templateId);
    return this.dialUpAnswer();
  }

  hangUp(): Promise<number> {
    this._record('hangUp');
    return this.hangUpAnswer();
  }

  getDeviceId(): Promise<string> {
    this._record('getDeviceId');
    return Promise.resolve(this.deviceId);
  }

  updateToken(token: string): Promise<unknown> {
    this._record('updateToken', token);
    return Promise.resolve(undefined);
  }

  setEnv(env: number): Promise<unknown> {
    this._record('setEnv', env);
    // Stored before the promise is returned, so getEnv gives the new value even to a caller that
    // does not wait.
    this.env = env;
    return Promise.resolve(undefined);
  }

  getEnv(): number {
    return this.env;
  }

  applyEnv(): Promise<unknown> {
    this._record('applyEnv');
    return Promise.resolve(undefined);
  }

  async setLogLevel(level: number): Promise<void> {
    this._record('setLogLevel', level);
    // Until this resolves, getLogLevel gives the old level. If a change from 4 to 2 is rejected,
    // the level stays 4, the caller gets the rejection and the call remains in the list.
    await this.setLogLevelAnswer(level);
    this.logLevel = level;
  }

  getLogLevel(): number {
    return this.logLevel;
  }

  getTraffic(): Promise<TrafficInfo> {
    this._record('getTraffic');
    return Promise.resolve(this.traffic);
  }

  shareLog(): Promise<UploadReceipt> {
    this._record('shareLog');
    return this.shareLogAnswer();
  }
}
