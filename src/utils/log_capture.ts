import {
  CustomFileOutput,
  CustomLogFilter,
  CustomLogger,
  CustomLogPrinter,
  Logger,
} from './custom_file_output';

class CapturedOutput extends CustomFileOutput {
  readonly lines: string[] = [];

  constructor() {
    super('');
  }

  override output(lines: readonly string[]): void {
    this.lines.push(...lines);
  }
}

/**
 * For tests: makes the application log keep its lines in memory, without time stamps ("[I] - text"), and
 * returns the list they go to.
 */
export function captureLog(): string[] {
  const output = new CapturedOutput();
  const logger = new CustomLogger();
  logger._logger = new Logger(new CustomLogFilter(), new CustomLogPrinter(() => ''), output);
  CustomLogger.useForTesting(logger);
  return output.lines;
}
