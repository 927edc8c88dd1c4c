import { CustomLogger, CustomLogPrinter, Logger, type LogOutput } from '../custom_file_output';

class CapturedOutput implements LogOutput {
  readonly filePath = '';
  readonly lines: string[] = [];

  output(lines: readonly string[]): void {
    this.lines.push(...lines);
  }

  flush(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * For tests: makes the application log keep its lines in memory, without time stamps ("[I] - text"), and
 * returns the list they go to. The lines are masked as the app's are.
 */
export function captureLog(): string[] {
  const output = new CapturedOutput();
  const logger = new CustomLogger();
  logger._logger = new Logger(new CustomLogPrinter(logger.secrets, () => ''), output);
  CustomLogger.useForTesting(logger);
  return output.lines;
}
