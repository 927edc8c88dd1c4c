import { formatDate } from './date_format';
import { maskSecretText, SecretValues } from './mask';
import { settled } from './settled';

/** The file access the log needs, handed in by the application root. */
export interface LogFiles {
  /** The app's documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates an empty file together with any missing parent folders. */
  createFile(path: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
}

export type LogLevel = 'trace' | 'debug' | 'info' | 'warning' | 'error' | 'fatal';

export interface LogEvent {
  readonly level: LogLevel;
  readonly message: unknown;
  readonly time: Date;
}

const LEVEL_LETTERS: Partial<Record<LogLevel, string>> = { debug: 'D', info: 'I', warning: 'W', error: 'E' };

/** The ordinary text form of a logged value: texts as they are, errors by name and message, data as JSON. */
export function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  if (typeof message === 'object' && message !== null) {
    try {
      return JSON.stringify(message, jsonValue) ?? Object.prototype.toString.call(message);
    } catch {
      return Object.prototype.toString.call(message);
    }
  }
  return String(message);
}

// JSON has no form for these; without it a Map would read "{}" and a bigint would throw.
function jsonValue(_key: string, value: unknown): unknown {
  if (value instanceof Map) return Object.fromEntries(value);
  if (value instanceof Set) return [...value];
  if (typeof value === 'bigint') return value.toString();
  return value;
}

// Every event is one line of the file: a message with line breaks (an error text, a server's reply)
// would otherwise add lines that do not start with a timestamp, or forge whole entries.
function oneLine(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\\n');
}

export class CustomLogPrinter {
  constructor(
    /** The secret values to mask, as the session keeps them now. */
    readonly secrets: SecretValues,
    readonly dateFormat: (time: Date) => string = (time) => formatDate(time, 'yyyy-MM-dd HH:mm:ss.SSS'),
  ) {}

  /**
   * Every event is one line. The message is masked here, so that no caller has to: secret members of any
   * data or JSON text it holds, and every secret value in use, read as three asterisks.
   */
  log(event: LogEvent): [string] {
    const letter = LEVEL_LETTERS[event.level] ?? 'U';
    const text = this.secrets.mask(maskSecretText(messageText(event.message)));
    return [`${this.dateFormat(event.time)} [${letter}] - ${oneLine(text)}`];
  }
}

/** Where the log's lines go. */
export interface LogOutput {
  readonly filePath: string;
  /** Takes the lines of one event; never waits and never fails the caller. */
  output(lines: readonly string[]): void;
  /** Settles once every line handed over so far has been written or lost. */
  flush(): Promise<void>;
}

export class CustomFileOutput implements LogOutput {
  // Lines handed over while a write is in flight, or before the file is known; they go to the file
  // together in the next append.
  private _waiting: string[] = [];
  private _draining: Promise<void> | undefined;
  private _held: Promise<void> | undefined;
  private _path: string | undefined;
  private readonly _opened: Promise<void>;
  private _markOpened: () => void = () => undefined;

  /** Without `filePath` the lines wait, in their order, until `open` names the file. */
  constructor(
    private readonly _files: LogFiles,
    filePath?: string,
  ) {
    this._opened = new Promise((resolve) => (this._markOpened = resolve));
    if (filePath !== undefined) this.open(filePath);
  }

  /** The file's full path; empty until it is known. */
  get filePath(): string {
    return this._path ?? '';
  }

  /** Names the file once; `firstLines` go before every line that waited for it. */
  open(filePath: string, firstLines: readonly string[] = []): void {
    if (this._path !== undefined) return;
    this._path = filePath;
    this._waiting.unshift(...firstLines);
    this._markOpened();
    this._startDrain();
  }

  output(lines: readonly string[]): void {
    this._waiting.push(...lines);
    if (this._path !== undefined) this._startDrain();
  }

  /**
   * Lines not yet written wait until `ready` has settled, then go in their order and with the time of their
   * call: a start lets its first screen have the main thread before the file work.
   */
  holdUntil(ready: Promise<unknown>): void {
    const held = settled(ready);
    this._held = held;
    void held.then(() => {
      if (this._held === held) this._held = undefined;
    });
  }

  /** Settles once every line handed over so far has been written or lost (after the file is named). */
  async flush(): Promise<void> {
    await this._opened;
    await this._draining;
  }

  private _startDrain(): void {
    if (!this._draining && this._waiting.length > 0) this._draining = this._drain();
  }

  // One write at a time: the web file system appends by reading and rewriting the whole file, so two
  // appends in flight would lose lines. Each append takes every line that waited for it, so a burst
  // costs a few rewrites of the file, not one per line.
  private async _drain(): Promise<void> {
    while (this._waiting.length > 0) {
      if (this._held) await this._held;
      const batch = this._waiting;
      this._waiting = [];
      try {
        await this._write(batch);
      } catch {
        // The lines of a failed write are lost; the next batch tries again from the existence check.
      }
    }
    this._draining = undefined;
  }

  private async _write(lines: readonly string[]): Promise<void> {
    const path = this.filePath;
    if (!(await this._files.exists(path))) await this._files.createFile(path);
    await this._files.appendText(path, `${lines.join('\n')}\n`);
  }
}

/**
 * The logging facility: printer and output chained. Every event of every level is written, in every
 * build, so there is nothing to filter. A call never waits for the disk.
 */
export class Logger {
  constructor(
    private readonly _printer: CustomLogPrinter,
    readonly output: LogOutput,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  trace(message: unknown): void {
    this.log('trace', message);
  }
  debug(message: unknown): void {
    this.log('debug', message);
  }
  info(message: unknown): void {
    this.log('info', message);
  }
  warning(message: unknown): void {
    this.log('warning', message);
  }
  error(message: unknown): void {
    this.log('error', message);
  }
  fatal(message: unknown): void {
    this.log('fatal', message);
  }

  log(level: LogLevel, message: unknown): void {
    this.output.output(this._printer.log({ level, message, time: this._now() }));
  }
}

export class CustomLogger {
  private static _instance: CustomLogger | undefined;
  _logger: Logger | undefined;
  private _file: CustomFileOutput | undefined;
  /** The secret values the log masks; kept from the start of the run, before the log is open. */
  readonly secrets = new SecretValues();
  // A second caller while the first init still waits for the path shares it, so "Log to" is written once.
  private _opening: Promise<void> | undefined;

  static get instance(): CustomLogger {
    return (CustomLogger._instance ??= new CustomLogger());
  }

  constructor(private readonly _now: () => Date = () => new Date()) {}

  /**
   * Opens the log on `files`, the platform's file access that the application root hands in. Lines can be
   * logged from the call on: those logged before the file's path is known keep their times and order and
   * are written after "Log to", the first line of every run, once it is.
   */
  init(files: LogFiles): Promise<void> {
    if (this._logger && !this._opening) return Promise.resolve();
    return (this._opening ??= this._open(files));
  }

  private async _open(files: LogFiles): Promise<void> {
    const printer = new CustomLogPrinter(this.secrets);
    const file = new CustomFileOutput(files);
    this._file = file;
    this._logger = new Logger(printer, file, this._now);
    const openedAt = this._now();
    const path = await this._getLogFilePath(files);
    file.open(path, printer.log({ level: 'info', message: `Log to ${path}`, time: openedAt }));
  }

  /** See `CustomFileOutput.holdUntil`: the file's writes wait for `ready`, the lines keep their times. */
  holdWritesUntil(ready: Promise<unknown>): void {
    this._file?.holdUntil(ready);
  }

  get logger(): Logger {
    if (!this._logger) throw new Error('Logger not initialized');
    return this._logger;
  }

  async _getLogFilePath(files: LogFiles): Promise<string> {
    try {
      const documents = await files.documentsDirectory();
      return `${documents}/app/app_${formatDate(this._now(), 'yyyy-MM-dd')}.log`;
    } catch {
      return '';
    }
  }

  /** Replaces the one log, for tests that need their own files or clock. */
  static useForTesting(logger: CustomLogger): void {
    CustomLogger._instance = logger;
  }
}

/** The one application log, for modules that write to it. */
export function log(): Logger {
  return CustomLogger.instance.logger;
}

/**
 * Tells the log a secret value in use now (a password typed, a token received, a code sent), which it
 * masks in every line from now on in place of the value last kept under `name`.
 */
export function keepSecret(name: string, value: string): void {
  CustomLogger.instance.secrets.keep(name, value);
}
