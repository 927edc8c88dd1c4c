/*
 * Checks the text field, the password field and the labeled checkbox as drawn inside the screen
 * harness. Input goes in as DOM events, and the results are read from both sides: the element's
 * value or attributes, and the controller or callback the caller owns. Controllers are created
 * outside the page functions, so a redraw keeps the same one. The harness is torn down after each
 * test, since later lookups by key expect a single match.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../toolkit/text_controller';
import { Icons } from './icons';
import { cleanupScreens, renderScreens } from './testing/screen_harness';
import { buildTextField, LabeledCheckbox, PasswordTextField, type TextFieldOptions } from './text_fields';

afterEach(cleanupScreens);

const field = (key: string) => screen.getByTestId<HTMLInputElement>(key);

/**
 * Delivers the whole text as one input event with the caret at its end, so a filter sees the
 * complete string rather than one key at a time.
 */
async function type(input: HTMLInputElement, text: string) {
  await act(() => {
    input.value = text;
    input.setSelectionRange(text.length, text.length);
    fireEvent.input(input);
  });
}

describe('buildTextField', () => {
  it('shows its label inside while empty, the picture in front and binds the controller', async () => {
    const controller = new TextEditingController('seed');
    await renderScreens({
      '/': () => buildTextField(controller, 'page:account', 'Account', { image: 'images/icon_user.png' }),
    });
    const input = field('page:account');
    expect(input.placeholder).toBe('Account');
    // The label drawn over the field is hidden from assistive technology, so this name has to come
    // from the input itself.
    expect(screen.getByRole('textbox', { name: 'Account' })).toBe(input);
    expect(input.value).toBe('seed');
    expect(input.closest('.text-field')!.querySelector('img')!.getAttribute('src')).toBe(
      'images/icon_user.png',
    );
    await type(input, 'a@b.c');
    expect(controller.text).toBe('a@b.c');
  });

  // With `numberOnly`, "12a3-4" loses the "a" and the "-" and becomes "1234"; without it and
  // without a length limit there is no filter, and the text passes unchanged.
  it.each([
    ['digits only', true, '12a3-4', '1234', 'numeric'],
    ['any text', false, '12a3-4', '12a3-4', 'text'],
  ])('keeps %s', async (_, numberOnly, typed, kept, inputMode) => {
    const controller = new TextEditingController();
    await renderScreens({
      '/': () => buildTextField(controller, 'page:code', 'Code', { icon: Icons.lock, numberOnly }),
    });
    const input = field('page:code');
    expect(input.inputMode).toBe(inputMode);
    expect(input.closest('.text-field')!.querySelector('svg')).toBeTruthy();
    await type(input, typed);
    // Both are compared because filtering has to reach the visible input as well as the
    // controller; otherwise the user would see characters that are not stored.
    expect([controller.text, input.value]).toEqual([kept, kept]);
  });

  // Each row gives the options, the expected attributes, the text typed and the text kept. A null
  // attribute means it must be absent from the element.
  it.each<[string, TextFieldOptions, Record<string, string | null>, string, string]>([
    [
      'an account: the e-mail keyboard, offered the saved account, nothing capitalised or corrected',
      { purpose: 'account' },
      {
        inputmode: 'email',
        autocomplete: 'username',
        autocapitalize: 'none',
        autocorrect: 'off',
        spellcheck: 'false',
      },
      ' Ann@Example.com ',
      ' Ann@Example.com ',
    ],
    [
      'a code: digits only, cut at its length, offered the code just received',
      { purpose: 'oneTimeCode', numberOnly: true, maxLength: 6 },
      { inputmode: 'numeric', autocomplete: 'one-time-code', maxlength: '6', autocorrect: null },
      '12 34😀5678',
      '123456',
    ],
    [
      'plain text: no hints',
      {},
      { inputmode: 'text', autocomplete: null, maxlength: null, autocorrect: null },
      'Aa 1',
      'Aa 1',
    ],
  ])('fits %s', async (_, options, attributes, typed, kept) => {
    const controller = new TextEditingController();
    await renderScreens({ '/': () => buildTextField(controller, 'page:field', 'Field', options) });
    const input = field('page:field');
    expect(
      Object.fromEntries(Object.keys(attributes).map((name) => [name, input.getAttribute(name)])),
    ).toEqual(attributes);
    // A value set by script is not cut by the `maxlength` attribute, so the code row depends on
    // the filter. Digits are picked first, giving "12345678", and then cut to "123456". Cutting
    // first would spend places on the space and half of the emoji, leaving only "1234".
    await type(input, typed);
    expect(controller.text).toBe(kept);
  });
});

describe('PasswordTextField', () => {
  function Password({ controller }: { controller: TextEditingController }) {
    return (
      <PasswordTextField
        controller={controller}
        label="Password"
        image="images/icon_password.png"
        elementKey="page:password"
        autoComplete="current-password"
      />
    );
  }

  // The three hints are read as attributes because the field writes them that way; `type` is read
  // as a property.
  const attributes = (input: HTMLInputElement) => ({
    type: input.type,
    autocorrect: input.getAttribute('autocorrect'),
    autocapitalize: input.getAttribute('autocapitalize'),
    spellcheck: input.getAttribute('spellcheck'),
  });

  const hiddenAttributes = {
    type: 'password',
    autocorrect: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
  };

  it('starts hidden with automatic replacements off; the eye button shows and hides the text', async () => {
    const controller = new TextEditingController('s3cret');
    // Two routes share one controller, so the second field starts with the same text and any
    // difference in visibility comes from the field's own state.
    const harness = await renderScreens({
      '/': () => <Password controller={controller} />,
      '/again': () => <Password controller={controller} />,
    });
    const input = field('page:password');
    expect(attributes(input)).toEqual({
      type: 'password',
      autocorrect: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
    });
    expect(input.closest('.text-field')!.querySelector('img')!.getAttribute('src')).toBe(
      'images/icon_password.png',
    );

    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    });
    // Showing the text must change the type of the existing element; a replacement would lose the
    // focus and the caret.
    expect(field('page:password')).toBe(input);
    // Only `autocorrect` changes with visibility. It is written again by the effect that depends
    // on the hidden state, while the other two hints stay off.
    expect(attributes(input)).toEqual({
      type: 'text',
      autocorrect: 'on',
      autocapitalize: 'off',
      spellcheck: 'false',
    });
    expect(input.value).toBe('s3cret');

    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    });
    expect(attributes(input).type).toBe('password');
    // Leaves the first field showing its text, so that the hidden start of the next one cannot be
    // a carried-over state.
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    });

    // A field created anew starts hidden, whatever the one before showed.
    await act(() => harness.navigator.push('/again'));
    // The first screen stays in the document beneath the new one, so a lookup by key would match
    // two inputs and throw; the search is limited to the top screen.
    expect(attributes(harness.top().querySelector('input')!)).toEqual(hiddenAttributes);
  });
});

describe('LabeledCheckbox', () => {
  it('toggles from the box and from its label, showing only what the caller stores', async () => {
    const changes: boolean[] = [];
    // Plays the caller's part: it records each change and stores it, and the redraw with the new
    // value is what moves the check mark.
    function Stored() {
      const [value, setValue] = useState(false);
      const store = (next: boolean) => {
        changes.push(next);
        setValue(next);
      };
      return <LabeledCheckbox label="Save Password" value={value} onChanged={store} />;
    }
    await renderScreens({ '/': Stored });
    const box = screen.getByRole<HTMLInputElement>('checkbox', { name: 'Save Password' });

    await act(() => {
      fireEvent.click(box);
    });
    expect([changes, box.checked]).toEqual([[true], true]);
    // A click on the label's text is passed on to the box by the browser's own label behaviour, so
    // it ends in the same change handler.
    await act(() => {
      fireEvent.click(screen.getByText('Save Password'));
    });
    expect([changes, box.checked]).toEqual([[true, false], false]);
  });

  // The click itself checks the box in the DOM. The handler reads that new state, puts the box
  // back to `value` and only then reports true. Nothing redraws here, so without that step the box
  // would stay checked although the caller still holds false.
  it('stays as it was when the caller does not store the change', async () => {
    const onChanged = vi.fn();
    await renderScreens({
      '/': () => <LabeledCheckbox label="Save Password" value={false} onChanged={onChanged} />,
    });
    const box = screen.getByRole<HTMLInputElement>('checkbox');
    await act(() => {
      fireEvent.click(box);
    });
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(box.checked).toBe(false);
  });
});
