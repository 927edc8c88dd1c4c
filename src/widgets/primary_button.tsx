import type { ComponentChildren } from 'preact';
import './primary_button.css';

export interface PrimaryButtonProps {
  readonly elementKey: string;
  readonly onClick: () => void;
  readonly children: ComponentChildren;
}

/** The full-width main action of a screen, on a horizontal blue gradient. */
export function PrimaryButton({ elementKey, onClick, children }: PrimaryButtonProps) {
  return (
    <button type="button" class="primary-button" data-testid={elementKey} onClick={onClick}>
      {children}
    </button>
  );
}
