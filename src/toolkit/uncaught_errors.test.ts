/*
 * Dispatches made-up error events on the window and checks the text that `reportUncaughtErrors`
 * hands to the logger. The listeners stay on the shared window until the returned function runs,
 * so the cleanup after a test matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Logger } from '../utils/custom_file_output';
import { reportUncaughtErrors } from './uncaught_errors';

describe('reportUncaughtErrors', () => {
  const lines: unknown[] = [];
  // Only the error level is used; the stand-in records what reaches it.
  const logger = { error: (message: unknown) => lines.push(message) } as unknown as Logger;
  // Does nothing until a test installs a reporter, so the cleanup can call it regardless.
  let stop = () => {};

  afterEach(() => {
    stop();
    // Emptied in place, because the logger holds this same array.
    lines.length = 0;
  });

  // The reporter reads just `reason`, so a plain event carrying that field will do.
  function rejection(reason: unknown): Event {
    const event = new Event('unhandledrejection');
    return Object.assign(event, { reason, promise: Promise.resolve() });
  }

  it.each<[string, Event, RegExp]>([
    [
      'an uncaught error with its stack',
      new ErrorEvent('error', { error: new TypeError('x is undefined'), message: 'x is undefined' }),
      /^Uncaught error: TypeError: x is undefined\n\s+at /,
    ],
    [
      'an error event without an error',
      new ErrorEvent('error', { message: 'Script error.' }),
      /^Uncaught error: Script error\.$/,
    ],
    ['a rejection with an error', rejection(new Error('refused')), /^Unhandled rejection: Error: refused\n/],
    ['a rejection with data', rejection({ code: 1 }), /^Unhandled rejection: \{"code":1\}$/],
  ])('writes %s to the log at error level', (_name, event, line) => {
    stop = reportUncaughtErrors(logger);
    window.dispatchEvent(event);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
  });

  it('stops reporting once removed', () => {
    // Installs the listeners and removes them at once.
    reportUncaughtErrors(logger)();
    window.dispatchEvent(new ErrorEvent('error', { message: 'late' }));
    expect(lines).toEqual([]);
  });
});
