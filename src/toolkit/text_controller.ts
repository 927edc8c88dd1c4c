import { signal, type Signal } from '@preact/signals';

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/** What an editable text field shows: its text and where the caret or selection is. */
export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

function caretAtEnd(text: string): TextEditingValue {
  return { text, selection: { start: text.length, end: text.length } };
}

/** The state of one editable text field, kept outside the field so that it outlives the screen. */
export class TextEditingController {
  readonly value: Signal<TextEditingValue>;

  constructor(text = '') {
    this.value = signal(caretAtEnd(text));
  }

  get text(): string {
    return this.value.value.text;
  }

  /** Replaces the text and puts the caret after it. */
  set text(text: string) {
    this.value.value = caretAtEnd(text);
  }
}
