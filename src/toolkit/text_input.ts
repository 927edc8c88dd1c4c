import type { Ref } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { TextEditingController } from './text_controller';

export interface TextInputOptions {
  /**
   * Turns what the user typed into what the field keeps (an input filter): digits only is
   * `(text) => text.replace(/\D/g, '')`.
   */
  readonly filter?: (text: string) => string;
}

/** Properties that bind an `<input>` to a text controller; spread them onto the element. */
export interface TextInputBinding {
  readonly ref: Ref<HTMLInputElement>;
  readonly value: string;
  readonly onInput: (event: Event) => void;
  readonly onSelect: (event: Event) => void;
}

// Only these input types have a selection that scripts can read and set; "email" and "number" throw.
const SELECTABLE = new Set(['text', 'search', 'url', 'tel', 'password']);

/**
 * Binds a text field to a controller both ways: typing updates the controller's text and selection
 * (through the filter, if any); a change of the controller shows in the field.
 */
export function useTextInput(
  controller: TextEditingController,
  options: TextInputOptions = {},
): TextInputBinding {
  const ref = useRef<HTMLInputElement>(null);
  const { text, selection } = controller.value.value;

  useLayoutEffect(() => {
    const input = ref.current;
    if (!input) return;
    if (input.value !== text) input.value = text;
    if (
      SELECTABLE.has(input.type) &&
      (input.selectionStart !== selection.start || input.selectionEnd !== selection.end)
    ) {
      input.setSelectionRange(selection.start, selection.end);
    }
  }, [text, selection]);

  const onInput = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const typed = input.value;
    const kept = options.filter ? options.filter(typed) : typed;
    if (kept === typed) {
      const start = input.selectionStart ?? typed.length;
      controller.setValue({ text: typed, selection: { start, end: input.selectionEnd ?? start } });
      return;
    }
    // What the filter took out was just typed: the caret stays where it was before the keystroke.
    const caret = Math.max(0, (input.selectionEnd ?? typed.length) - (typed.length - kept.length));
    input.value = kept;
    controller.setValue({ text: kept, selection: { start: caret, end: caret } });
  };

  const onSelect = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    if (!SELECTABLE.has(input.type) || input.selectionStart === null || input.selectionEnd === null) return;
    controller.selection = { start: input.selectionStart, end: input.selectionEnd };
  };

  return { ref, value: text, onInput, onSelect };
}
