import { CustomLogger } from '../../utils/custom_file_output';
import { MemoryFiles } from './memory_stores';

/**
 * Makes the application log write its file in memory, stamped by `now`, and returns a reader of every line
 * written so far.
 */
export async function installMemoryLog(now: () => Date): Promise<() => Promise<string[]>> {
  const files = new MemoryFiles();
  const logger = new CustomLogger(now);
  CustomLogger.useForTesting(logger);
  await logger.init(files);
  return async () => {
    await logger.logger.output.flush();
    return [...files.contents.values()]
      .join('')
      .split('\n')
      .filter((line) => line !== '');
  };
}
