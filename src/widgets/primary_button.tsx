import type { ComponentChildren } from 'preact';
import { BusyLabel } from './busy_indicator';
import './primary_button.css';

export interface PrimaryButtonProps {
  readonly elementKey: string;
  readonly onClick: () => void;
  /** The action is waiting: a spinner beside the label, and `aria-busy`. Taps still reach `onClick`. */
  readonly busy?: boolean;
  readonly children: ComponentChildren;
}

/** The full-width main action of a screen, on a horizontal blue gradient. */
export function PrimaryButton({ elementKey, onClick, busy = false, children }: PrimaryButtonProps) {
  return (
    <button
      type="button"
      class="primary-button"
      data-testid={elementKey}
      aria-busy={busy ? 'true' : undefined}
      onClick={onClick}
    >
      <BusyLabel busy={busy}>{children}</BusyLabel>
    </button>
  );
}
