import type { ComponentChildren } from 'preact';
import { useCallback, useRef, useState } from 'preact/hooks';
import './busy_indicator.css';

/** A control's action that takes no second start while it waits. */
export interface BusyAction {
  /** The action is waiting. */
  readonly busy: boolean;
  /**
   * Starts the action unless it is already waiting, in which case the tap does nothing more than the
   * busy state already shows. The returned promise settles as the action does (at once when refused).
   */
  readonly run: (action: () => Promise<void>) => Promise<void>;
}

/**
 * The guard of one control's action. A ref holds it rather than the drawn state alone: two taps can land
 * before the first one's busy state has been drawn.
 */
export function useBusyAction(): BusyAction {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (action: () => Promise<void>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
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
