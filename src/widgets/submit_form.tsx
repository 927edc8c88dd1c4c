import type { ComponentChildren } from 'preact';

export interface SubmitFormProps {
  readonly class?: string;
  /** Run by the form's submit button and by Enter (the keyboard's Go key) in any of its fields alike. */
  readonly onSubmit: () => void;
  readonly children: ComponentChildren;
}

/**
 * A screen's form: Enter in a field does what its submit button does, through the same handler, so the
 * same checks and the same busy state apply. Nothing is sent by the browser itself: the screen's
 * handler makes the request, and the form never navigates.
 */
export function SubmitForm({ class: className, onSubmit, children }: SubmitFormProps) {
  return (
    <form
      class={className}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}
