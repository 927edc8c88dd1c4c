import { formatDate } from '../../src/utils/date_format';
import { ChannelErrorCode } from '../../src/platform/channel_error';
import type {
  ChannelErrorData,
  MethodCallHandler,
  MethodReply,
  MethodTransport,
} from '../../src/platform/method_channel_transport';
import type { TrafficInfo } from '../../src/platform/platform_bridge';
import type { EngineLogFolder } from './engine_log_folder';
import type { TokenChecker } from './token_check';
import type { TunnelMemory } from './tunnel_memory';
import { TrafficMeter } from './traffic_meter';

/** One call of the app to the engine, as the engine saw it. */
export interface RecordedCall {
  readonly method: string;
  readonly args: unknown;
  /** Milliseconds since the epoch on the engine's clock. */
  readonly at: number;
}

/** What a dial-up reports through "onTunnelEvent". */
export interface TunnelOutcome {
  readonly event: number;
  readonly code: number;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
}

export interface SimEngineDeps {
  readonly guid: string;
  readonly checkToken: TokenChecker;
  readonly deviceId: () => string;
  readonly logFolder: EngineLogFolder;
  readonly now?: () => number;
  readonly timers?: Timers;
  /** Keeps a tunnel that is up beyond this engine object, as a host process outlives its page. */
  readonly tunnelMemory?: TunnelMemory;
}

/** An error reply of the engine: carries the `code` and `message` that the transport contract asks for. */
export class EngineError extends Error {
  override readonly name = 'EngineError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

type TunnelState = 'down' | 'dialing' | 'up';
type Args = Record<string, unknown>;

/** How long after its reply a dial-up reports its outcome, and a hang-up its disconnection. */
export const DIAL_UP_REPORT_MS = 400;
export const HANG_UP_REPORT_MS = 100;

const CONNECTED: TunnelOutcome = { event: 1, code: 0 };
const DISCONNECTED: TunnelOutcome = { event: 1, code: 1 };
const TOKEN_REJECTED: TunnelOutcome = { event: 1, code: 8256 };
const NETWORK_FAILED: TunnelOutcome = { event: 6, code: 8205 };

// Engine error codes, as the engine's error table numbers them.
const NOT_INITIALISED = '1000';
const BAD_ARGUMENT = '1012';
const ENVIRONMENTS = 4;

/** The tunnel state an event leaves behind, or `undefined` for an event that changes nothing. */
function stateAfter({ event, code }: TunnelOutcome): TunnelState | undefined {
  if (event === 1) return code === 0 ? 'up' : 'down';
  if (event === 2 && code !== 0) return 'down';
  if (event === 3 || event === 6) return 'down';
  return undefined;
}

function isMap(value: unknown): value is Args {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(args: Args, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new EngineError(BAD_ARGUMENT, `"${key}" must be a text`);
  return value;
}

function integer(args: Args, key: string): number {
  const value = args[key];
  if (!Number.isSafeInteger(value)) throw new EngineError(BAD_ARGUMENT, `"${key}" must be an integer`);
  return value as number;
}

/**
 * The tunnel engine of demo builds and tests, behind the same channel as the host's native one. It acts
 * out a real engine (device id, tunnel state, traffic, its own log files, a token check at dial-up) and
 * lets a test see every call, inject error replies, hold replies back and call the app itself.
 */
export class SimEngine implements MethodTransport {
  readonly calls: RecordedCall[] = [];

  private _handler: MethodCallHandler | undefined;
  private _listening: () => void = () => undefined;
  // As the host does, calls to the app wait until the app listens for them.
  private readonly _listened = new Promise<void>((resolve) => (this._listening = resolve));
  private readonly _failures = new Map<string, { error: ChannelErrorData; times: number }>();
  private readonly _holding = new Set<string>();
  private readonly _held = new Map<string, (() => void)[]>();
  private _outcome: TunnelOutcome | null = null;
  private readonly _traffic = new TrafficMeter();
  private _initialised = false;
  private _state: TunnelState = 'down';
  private _attempt = 0;
  private readonly _now: () => number;
  private readonly _timers: Timers;

  constructor(private readonly _deps: SimEngineDeps) {
    this._now = _deps.now ?? Date.now;
    this._timers = _deps.timers ?? { setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) };
    const upSince = _deps.tunnelMemory?.upSince();
    if (upSince !== undefined) {
      // The engine of the process that the page was reloaded in: initialised, its tunnel up.
      this._initialised = true;
      this._state = 'up';
      this._traffic.start(upSince);
    }
  }

  async invoke(method: string, args: unknown): Promise<unknown> {
    this.calls.push({ method, args, at: this._now() });
    const failure = this._takeFailure(method);
    if (this._holding.has(method)) await this._heldBack(method);
    if (failure) throw new EngineError(failure.code, failure.message ?? '');
    return this._answer(method, args);
  }

  setCallHandler(handler: MethodCallHandler): void {
    this._handler = handler;
    this._listening();
  }

  /** Calls the app as the engine; resolves with the app's answer. */
  async emit(method: string, args: unknown): Promise<MethodReply> {
    if (method === 'onTunnelEvent' && isMap(args)) {
      const { event, code } = args;
      if (Number.isSafeInteger(event) && Number.isSafeInteger(code)) {
        this._enter(stateAfter({ event: event as number, code: code as number }));
      }
    }
    return this._call(method, args);
  }

  /** The next `times` calls of `method` answer with `error`. */
  fail(method: string, error: ChannelErrorData, times = 1): void {
    this._failures.set(method, { error, times });
  }

  /** Calls of `method` stay unanswered until `release`. */
  hold(method: string): void {
    this._holding.add(method);
  }

  release(method: string): void {
    this._holding.delete(method);
    const waiting = this._held.get(method) ?? [];
    this._held.delete(method);
    for (const resume of waiting) resume();
  }

  /** What the next dial-ups report instead of the token check's outcome; `null` for the check. */
  dialUpOutcome(outcome: TunnelOutcome | null): void {
    this._outcome = outcome;
  }

  /** The counters "getTrafficInfo" reports from now on, as given; `null` to count again. */
  setTraffic(counters: TrafficInfo | null): void {
    this._traffic.fix(counters);
  }

  /** Adds a file to the engine's log folder. */
  writeLog(name: string, content: string): Promise<void> {
    if (typeof name !== 'string' || name === '' || name.startsWith('/') || name.split('/').includes('..')) {
      return Promise.reject(new Error(`Not a file name inside the log folder: ${String(name)}`));
    }
    return this._deps.logFolder.write(name, String(content));
  }

  /** Empties the engine's log folder, as after the engine has rotated every log away. */
  clearLog(): Promise<void> {
    return this._deps.logFolder.clear();
  }

  private _takeFailure(method: string): ChannelErrorData | undefined {
    const failure = this._failures.get(method);
    if (!failure) return undefined;
    if (--failure.times <= 0) this._failures.delete(method);
    return failure.error;
  }

  private _heldBack(method: string): Promise<void> {
    return new Promise((resume) => {
      const waiting = this._held.get(method) ?? [];
      waiting.push(resume);
      this._held.set(method, waiting);
    });
  }

  private _answer(method: string, args: unknown): unknown {
    if (!isMap(args)) throw new EngineError(BAD_ARGUMENT, `"${method}" takes a map`);
    switch (method) {
      case 'init':
        return this._init(args);
      case 'setEnv':
        return this._setEnv(args);
      case 'setLogLevel':
        this._log('I', `log level ${integer(args, 'level')}`);
        return 0;
      case 'dialUp':
        return this._dialUp(args);
      case 'hangUp':
        return this._hangUp();
      case 'getDeviceId':
        return this._deps.deviceId();
      case 'updateToken':
        if (text(args, 'token') === '') throw new EngineError(BAD_ARGUMENT, '"token" is empty');
        this._log('I', 'access token updated');
        return 0;
      case 'getTrafficInfo':
        return this._traffic.read(this._now());
      default:
        throw new EngineError(ChannelErrorCode.notImplemented, `No handler for method ${method}`);
    }
  }

  private _init(args: Args): number {
    const guid = text(args, 'guid');
    const version = text(args, 'version');
    const mode = integer(args, 'mode');
    this._initialised = true;
    this._log('I', `SpeedupEngine starting, mode ${mode}`);
    this._log('I', `registered app ${guid} version ${version}`);
    return 0;
  }

  private _setEnv(args: Args): number {
    const env = integer(args, 'env');
    if (env < 0 || env >= ENVIRONMENTS) throw new EngineError(BAD_ARGUMENT, `No environment ${env}`);
    this._log('I', `environment ${env}`);
    return 0;
  }

  private _dialUp(args: Args): number {
    const userId = text(args, 'userId');
    const accessToken = text(args, 'accessToken');
    const templateId = text(args, 'templateId');
    if (!this._initialised) throw new EngineError(NOT_INITIALISED, 'The engine is not initialised');
    const attempt = ++this._attempt;
    this._enter('dialing');
    this._log('I', `dial up: user ${userId}, template ${templateId}`);
    const forced = this._outcome;
    this._timers.setTimeout(() => void this._finishDialUp(attempt, accessToken, forced), DIAL_UP_REPORT_MS);
    return 0;
  }

  private async _finishDialUp(attempt: number, accessToken: string, forced: TunnelOutcome | null) {
    const outcome = forced ?? (await this._checkedOutcome(accessToken));
    // A hang-up or a newer dial-up in the meantime makes this outcome stale.
    if (attempt !== this._attempt || this._state !== 'dialing') return;
    this._enter(stateAfter(outcome));
    this._log(
      outcome.code === 0 ? 'I' : 'E',
      outcome.code === 0 ? 'tunnel up' : `dial up failed: event ${outcome.event}, code ${outcome.code}`,
    );
    await this._call('onTunnelEvent', this._tunnelEvent(outcome));
  }

  private async _checkedOutcome(accessToken: string): Promise<TunnelOutcome> {
    try {
      return (await this._deps.checkToken(accessToken)) ? CONNECTED : TOKEN_REJECTED;
    } catch {
      return NETWORK_FAILED;
    }
  }

  private _hangUp(): number {
    if (this._state === 'down') return 0;
    this._enter('down');
    this._log('I', 'tunnel down on request');
    this._timers.setTimeout(
      () => void this._call('onTunnelEvent', this._tunnelEvent(DISCONNECTED)),
      HANG_UP_REPORT_MS,
    );
    return 0;
  }

  /** The argument map of an "onTunnelEvent" call, as the host's engine sends it. */
  private _tunnelEvent(outcome: TunnelOutcome): Args {
    return { event: outcome.event, code: outcome.code, extra: '' };
  }

  private _enter(state: TunnelState | undefined): void {
    if (state === undefined || state === this._state) return;
    this._state = state;
    const upSince = state === 'up' ? this._now() : undefined;
    if (upSince === undefined) this._traffic.stop();
    else this._traffic.start(upSince);
    this._deps.tunnelMemory?.remember(upSince);
  }

  private async _call(method: string, args: unknown): Promise<MethodReply> {
    await this._listened;
    return this._handler!({ method, arguments: args });
  }

  private _log(level: 'I' | 'E', message: string): void {
    const now = this._now();
    const line = `${formatDate(new Date(now), 'yyyy-MM-dd HH:mm:ss.SSS')} ${level}/SpeedupEngine: ${message}\n`;
    this._deps.logFolder
      .append(`speedup_${formatDate(new Date(now), 'yyyyMMdd')}.log`, line)
      .catch((error: unknown) => console.warn('The simulated engine could not write its log', error));
  }
}
