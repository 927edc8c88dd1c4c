import { signal, type Signal } from '@preact/signals';

/** A range of a text in UTF-16 units; `start === end` is the caret. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** What a text field shows: its text and the selection in it. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

function clamped(selection: TextSelection, text: string): TextSelection {
  const within = (offset: number) => Math.min(Math.max(0, Math.trunc(offset) || 0), text.length);
  const start = within(selection.start);
  return { start, end: Math.max(start, within(selection.end)) };
}

/**
 * The editing state of one text field, observable: fields bound to it (see `useTextInput`) show and
 * update `value`, and anything that reads `value.value` or `text` while drawing draws again on change.
 */
export class TextEditingController {
  readonly value: Signal<TextEditingValue>;

  constructor(text = '') {
    this.value = signal({ text, selection: { start: text.length, end: text.length } });
  }

  get text(): string {
    return this.value.value.text;
  }

  /** Replaces the text and puts the caret at its end. */
  set text(text: string) {
    this.value.value = { text, selection: { start: text.length, end: text.length } };
  }

  get selection(): TextSelection {
    return this.value.value.selection;
  }

  /** Moves the selection, kept within the text. */
  set selection(selection: TextSelection) {
    this.value.value = { text: this.text, selection: clamped(selection, this.text) };
  }

  /** Takes over a whole editing value (text and selection), as when one field's entry seeds another. */
  setValue(value: TextEditingValue): void {
    this.value.value = { text: value.text, selection: clamped(value.selection, value.text) };
  }

  clear(): void {
    this.text = '';
  }
}
