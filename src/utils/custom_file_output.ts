import { formatDate } from './date_format';
import { capacitorFiles, type Files } from '../platform/services/files';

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

export class CustomLogFilter {
  /** Every event of every level is written, in every build. */
  shouldLog(_event: LogEvent): boolean {
    return true;
  }
}

export class CustomLogPrinter {
  constructor(
    readonly dateFormat: (time: Date) => string = (time) => formatDate(time, 'yyyy-MM-dd HH:mm:ss.SSS'),
  ) {}

  log(event: LogEvent): string[] {
    const letter = LEVEL_LETTERS[event.level] ?? 'U';
    return [`${this.dateFormat(event.time)} [${letter}] - ${oneLine(messageText(event.message))}`];
  }
}

export class CustomFileOutput {
  // The web file system appends by reading and rewriting the whole file, so two appends in flight lose a
  // line: every line waits for the one before it.
  private _tail: Promise<void> = Promise.resolve();

  constructor(
    readonly filePath: string,
    private readonly _files: Files = capacitorFiles,
  ) {}

  output(lines: readonly string[]): void {
    this._tail = this._tail.then(() => this._write(lines)).catch(() => undefined);
  }

  /**
   * Lines handed over from now on are written once `ready` has settled, in their order and with the time
   * of their call: a start lets its first screen have the main thread before the file work.
   */
  holdUntil(ready: Promise<unknown>): void {
    this._tail = this._tail
      .then(() => ready)
      .then(
        () => undefined,
        () => undefined,
      );
  }

  /** Settles once every line handed over so far has been written or lost. */
  flush(): Promise<void> {
    return this._tail;
  }

  private async _write(lines: readonly string[]): Promise<void> {
    if (!(await this._files.exists(this.filePath))) await this._files.createFile(this.filePath);
    for (const line of lines) await this._files.appendText(this.filePath, `${line}\n`);
  }
}

/** The logging facility: filter, printer and output chained. A call never waits for the disk. */
export class Logger {
  constructor(
    private readonly _filter: CustomLogFilter,
    private readonly _printer: CustomLogPrinter,
    readonly output: CustomFileOutput,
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
    const event: LogEvent = { level, message, time: this._now() };
    if (!this._filter.shouldLog(event)) return;
    const lines = this._printer.log(event);
    if (lines.length === 0) return;
    this.output.output(lines);
  }
}

export class CustomLogger {
  private static _instance: CustomLogger | undefined;
  _logger: Logger | undefined;
  // A second caller while the first init still waits for the path shares it, so "Log to" is written once.
  private _starting: Promise<void> | undefined;

  static get instance(): CustomLogger {
    return (CustomLogger._instance ??= new CustomLogger());
  }

  constructor(
    private readonly _files: Files = capacitorFiles,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  init(): Promise<void> {
    if (this._logger) return Promise.resolve();
    return (this._starting ??= this._start());
  }

  private async _start(): Promise<void> {
    const path = await this._getLogFilePath();
    const printer = new CustomLogPrinter();
    this._logger = new Logger(
      new CustomLogFilter(),
      printer,
      new CustomFileOutput(path, this._files),
      this._now,
    );
    this._logger.info(`Log to ${path}`);
  }

  get logger(): Logger {
    if (!this._logger) throw new Error('Logger not initialized');
    return this._logger;
  }

  async _getLogFilePath(): Promise<string> {
    try {
      const documents = await this._files.documentsDirectory();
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
