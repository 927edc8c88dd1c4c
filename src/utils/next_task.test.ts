/*
 * Checks which way `nextIdle` takes, by idle callback or by next task, with a stub that records
 * idle requests and leaves running them to the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextIdle, nextTask } from './next_task';

function stubIdleCallback() {
  const waiting: { callback: IdleRequestCallback; options: IdleRequestOptions | undefined }[] = [];
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback, options?: IdleRequestOptions) => {
    waiting.push({ callback, options });
    return waiting.length;
  });
  return waiting;
}

describe('nextIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('waits for the idle callback, for the given time at most, in a page that is shown', async () => {
    const waiting = stubIdleCallback();
    let idle = false;
    const done = nextIdle(100).then(() => (idle = true));

    // Gives a promise that resolved too early a full task in which to set `idle`.
    await nextTask();
    expect(idle).toBe(false);
    expect(waiting.map((call) => call.options)).toEqual([{ timeout: 100 }]);
    waiting[0].callback({ didTimeout: false, timeRemaining: () => 10 });
    await done;
    expect(idle).toBe(true);
  });

  it('goes on in the next task in a hidden page, whose idle callbacks wait on throttled timers', async () => {
    // Without the stub, a platform lacking `requestIdleCallback` would take the next-task way
    // whatever the visibility. Nothing runs a recorded callback, so a wrong choice would leave the
    // await below pending.
    const waiting = stubIdleCallback();
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');

    await nextIdle(100);

    expect(waiting).toEqual([]);
  });
});
