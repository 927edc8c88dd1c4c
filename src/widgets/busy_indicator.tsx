import type { ComponentChildren } from 'preact';
import { useCallback, useState } from 'preact/hooks';
import './busy_indicator.css';

/**
 * Counts the actions of a button that are still waiting: `busy` while at least one is. `track` passes
 * an action's promise through unchanged, so the caller still sees its result or its error.
 */
export function usePending(): {
  readonly busy: boolean;
  readonly track: <T>(work: Promise<T>) => Promise<T>;
} {
  const [pending, setPending] = useState(0);
  const track = useCallback(async <T,>(work: Promise<T>): Promise<T> => {
    setPending((count) => count + 1);
    try {
      return await work;
    } finally {
      setPending((count) => count - 1);
    }
  }, []);
  return { busy: pending > 0, track };
}

export interface BusyLabelProps {
  readonly busy: boolean;
  /** The spinner takes the label's place, so the button keeps its width; otherwise it stands before it. */
  readonly inPlace?: boolean;
  readonly children: ComponentChildren;
}

/**
 * A button's label with a spinner while its action waits. The label stays in the button's name either
 * way (hidden from sight only), and the spinner is drawn only while there is something to wait for.
 */
export function BusyLabel({ busy, inPlace = false, children }: BusyLabelProps) {
  const layout = inPlace ? 'busy-label busy-label--in-place' : 'busy-label';
  return (
    <span class={busy ? `${layout} busy-label--busy` : layout}>
      {busy && <span class="busy-label__spinner" aria-hidden="true" />}
      <span class="busy-label__text">{children}</span>
    </span>
  );
}
