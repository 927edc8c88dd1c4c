/*
 * Renders a real input bound to a `TextEditingController` and checks both directions of the
 * binding. Simulated typing goes through `onInput` into the controller, and a value set from code
 * comes back to the field through a redraw. The first test needs no field: it covers the
 * controller's own clamping.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { TextEditingController } from './text_controller';
import { useTextInput, type TextInputOptions } from './text_input';

function Field({ controller, options }: { controller: TextEditingController; options?: TextInputOptions }) {
  const binding = useTextInput(controller, options);
  return <input aria-label="field" type="text" {...binding} />;
}

const input = () => screen.getByLabelText<HTMLInputElement>('field');

/**
 * Imitates the browser after a keystroke. The order matters: assigning `value` moves the caret, so
 * the caret is set afterwards, and the event goes last because the handler reads both.
 */
function type(text: string, caret = text.length) {
  const field = input();
  field.value = text;
  field.setSelectionRange(caret, caret);
  fireEvent.input(field);
}

afterEach(cleanup);

describe('text controllers and the fields bound to them', () => {
  it('puts the caret at the end of a text set from code, and keeps a selection within the text', () => {
    const controller = new TextEditingController('abc');
    expect(controller.selection).toEqual({ start: 3, end: 3 });
    controller.text = 'hello';
    expect(controller.value.value).toEqual({ text: 'hello', selection: { start: 5, end: 5 } });
    // Offsets are clamped to 0 and the text's length: with "hello", 99 becomes 5 and, below, -3
    // becomes 0.
    controller.selection = { start: 4, end: 99 };
    expect(controller.selection).toEqual({ start: 4, end: 5 });
    controller.selection = { start: -3, end: 2 };
    expect(controller.selection).toEqual({ start: 0, end: 2 });
    controller.clear();
    expect(controller.text).toBe('');
  });

  it('takes what the user types, with the selection, and shows what code sets', () => {
    const controller = new TextEditingController();
    render(<Field controller={controller} />);
    type('user@example.com', 4);
    expect(controller.value.value).toEqual({ text: 'user@example.com', selection: { start: 4, end: 4 } });

    // `act` flushes the redraw and its layout effect, which is what sets the selection in the
    // element.
    void act(() => {
      controller.setValue({ text: 'other@example.com', selection: { start: 0, end: 5 } });
    });
    expect([input().value, input().selectionStart, input().selectionEnd]).toEqual([
      'other@example.com',
      0,
      5,
    ]);
  });

  // The caret moves back by the number of characters removed: "1x2y3" with the caret at 5 loses
  // two, so it lands at 3.
  it.each([
    ['a digit', '12a', 3, '12', 2],
    ['a pasted mix', '1x2y3', 5, '123', 3],
    ['a letter in the middle', '1a23', 2, '123', 1],
    ['digits only', '123456', 6, '123456', 6],
  ])('keeps only what the filter allows when the user types %s', (_name, typed, caret, kept, keptCaret) => {
    const controller = new TextEditingController();
    render(<Field controller={controller} options={{ filter: (text) => text.replace(/\D/g, '') }} />);
    type(typed, caret);
    expect(controller.value.value).toEqual({ text: kept, selection: { start: keptCaret, end: keptCaret } });
    expect(input().value).toBe(kept);
  });
});
