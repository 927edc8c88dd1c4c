/*
 * Steps fake time through the two stages of `addPostFrameCallback`, an animation frame and then a
 * zero timeout, and checks that the callback runs once after both or, if cancelled, not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addPostFrameCallback } from './frame';

describe('addPostFrameCallback', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once, after the next frame', () => {
    const callback = vi.fn();
    addPostFrameCallback(callback);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    // The frame has only scheduled the timeout so far.
    expect(callback).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and the task after it', () => vi.advanceTimersToNextFrame()],
  ])('can be cancelled %s', (_name, advance) => {
    const callback = vi.fn();
    const cancel = addPostFrameCallback(callback);
    advance();
    cancel();
    vi.runAllTimers();
    expect(callback).not.toHaveBeenCalled();
  });
});
