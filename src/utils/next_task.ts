/**
 * Resolves in a new task of the event loop, so that input and drawing get their turn between two pieces
 * of long work. A message rather than a timer: timers are throttled to one a second in the background.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Resolves once the browser is idle, or after `timeoutMs` at the latest. Where it has no idle callback,
 * and in a hidden page, whose timers are throttled and which draws nothing, it resolves in the next task.
 */
export function nextIdle(timeoutMs: number): Promise<void> {
  if (typeof requestIdleCallback !== 'function' || document.visibilityState === 'hidden') return nextTask();
  return new Promise((resolve) => {
    requestIdleCallback(() => resolve(), { timeout: timeoutMs });
  });
}
