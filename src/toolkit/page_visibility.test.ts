/*
 * Drives `whileVisible` with fake timers and a page whose visibility the test switches by hand,
 * counting the task's runs after each step of time. The timers are faked before each test and
 * restored after it, so the periods pass without real waiting. The last block leaves the hand-made
 * page aside and checks `documentVisibility` on the real `document`, with its state mocked and its
 * change event dispatched by the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalTimers } from '../utils/timers';
import { documentVisibility, whileVisible, type PageVisibility } from './page_visibility';

/**
 * The parameter `shown` is itself the state: `visible` reads it and `set` reassigns it, so both
 * share one variable per call.
 */
function switchableVisibility(shown: boolean) {
  const listeners = new Set<() => void>();
  const visibility: PageVisibility = {
    visible: () => shown,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (value: boolean) => {
    shown = value;
    // Listeners are told even when the value stays the same, which lets a test send a change that
    // changes nothing. Looping over a copy keeps the round fixed if a listener unsubscribes during
    // it.
    for (const listener of [...listeners]) listener();
  };
  return { visibility, set, listeners };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('whileVisible', () => {
  it('runs every period while shown, not at all while hidden, and at once on the way back', () => {
    const page = switchableVisibility(true);
    const task = vi.fn();
    whileVisible(globalTimers, page.visibility, task, 1000);

    vi.advanceTimersByTime(3000);
    expect(task).toHaveBeenCalledTimes(3);

    page.set(false);
    // An interval left running would add 60 runs here.
    vi.advanceTimersByTime(60_000);
    expect(task).toHaveBeenCalledTimes(3);

    page.set(true);
    expect(task).toHaveBeenCalledTimes(4);
    // The period counts from the moment of showing again: 999 ms bring nothing, the next one
    // brings the fifth run.
    vi.advanceTimersByTime(999);
    expect(task).toHaveBeenCalledTimes(4);
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(5);
  });

  it('waits for the page to be shown when it starts hidden, and a change that keeps it shown runs nothing extra', () => {
    const page = switchableVisibility(false);
    const task = vi.fn();
    whileVisible(globalTimers, page.visibility, task, 1000);
    vi.advanceTimersByTime(5000);
    expect(task).not.toHaveBeenCalled();

    page.set(true);
    page.set(true);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('stops for good, timer and listener, when told to', () => {
    const page = switchableVisibility(true);
    const task = vi.fn();
    const stop = whileVisible(globalTimers, page.visibility, task, 1000);
    stop();
    // Hiding and showing would run the task at once if the listener were still attached.
    page.set(false);
    page.set(true);
    vi.advanceTimersByTime(5000);
    expect(task).not.toHaveBeenCalled();
    expect(page.listeners.size).toBe(0);
  });
});

describe('documentVisibility', () => {
  it("follows the document's visibility state and its change event", () => {
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const listener = vi.fn();
    const stop = documentVisibility.onChange(listener);
    expect(documentVisibility.visible()).toBe(false);
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(listener).toHaveBeenCalledTimes(1);
    state.mockReturnValue('visible');
    expect(documentVisibility.visible()).toBe(true);
    state.mockRestore();
  });
});
