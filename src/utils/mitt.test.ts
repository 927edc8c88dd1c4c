/*
 * Checks that `Mitt` replaces a listener on the next `once`, keeps it across emits and separates
 * names. `emit` calls listeners synchronously, so the mocks can be read straight after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Mitt } from './mitt';

interface TestEvents {
  tick: number;
  other: string;
}

describe('Mitt', () => {
  it('keeps only the listener of the latest once, and keeps it after it has been called', () => {
    const bus = new Mitt<TestEvents>();
    const first = vi.fn();
    const second = vi.fn();
    bus.once('tick', first);
    bus.once('tick', second);

    bus.emit('tick', 1);
    // The second emit tells a lasting listener from a one-shot one, which would record only `[1]`.
    bus.emit('tick', 2);

    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[1], [2]]);
  });

  it('does nothing for a name without listeners and keeps names apart', () => {
    const bus = new Mitt<TestEvents>();
    const tick = vi.fn();
    bus.once('tick', tick);

    expect(() => bus.emit('other', 'x')).not.toThrow();
    expect(tick).not.toHaveBeenCalled();
  });
});
