import type { ComponentChildren } from 'preact';
import { BusyLabel } from './busy_indicator';
import './primary_button.css';

export type PrimaryButtonProps = {
  readonly elementKey: string;
  /** The action is waiting: a spinner beside the label, and `aria-busy`. */
  readonly busy?: boolean;
  readonly children: ComponentChildren;
} & (
  | { readonly onClick: () => void; readonly submit?: never }
  /** The button of a `SubmitForm`: its tap submits the form, as Enter in one of its fields does. */
  | { readonly submit: true; readonly onClick?: never }
);

/** The full-width main action of a screen, on a horizontal blue gradient. */
export function PrimaryButton({ elementKey, onClick, submit, busy = false, children }: PrimaryButtonProps) {
  return (
    <button
      type={submit ? 'submit' : 'button'}
      class="primary-button"
      data-testid={elementKey}
      aria-busy={busy ? 'true' : undefined}
      onClick={onClick}
    >
      <BusyLabel busy={busy}>{children}</BusyLabel>
    </button>
  );
}
