/**
 * The promise rejections that nothing handles while `run` runs, collected in place of the test runner's
 * own report: the screens pass an operation's error on to the app's report of uncaught errors on purpose.
 * Runs with real timers, since it waits a turn of the event loop for the runtime to notice them.
 */
export async function unhandledRejections(run: () => Promise<void>): Promise<unknown[]> {
  const rejections: unknown[] = [];
  const runnerListeners = process.listeners('unhandledRejection');
  const collect = (reason: unknown) => rejections.push(reason);
  process.removeAllListeners('unhandledRejection');
  process.on('unhandledRejection', collect);
  try {
    await run();
    await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
    process.off('unhandledRejection', collect);
    for (const listener of runnerListeners) process.on('unhandledRejection', listener);
  }
  return rejections;
}
