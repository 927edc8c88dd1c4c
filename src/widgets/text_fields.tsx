import type { ComponentChildren, Ref } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { TextEditingController } from '../toolkit/text_controller';
import { useTextInput } from '../toolkit/text_input';
import { useControlLabels } from './control_labels';
import type { Icon } from './icons';
import { Icons } from './icons';
import './text_fields.css';

/** What a field holds, where the keyboard and the browser's autofill should know it. */
export type FieldPurpose = 'account' | 'oneTimeCode';

export interface TextFieldOptions {
  /** Shown in front of the text when no `image` is given. */
  readonly icon?: Icon;
  /** Asset path of a picture in front of the text. */
  readonly image?: string;
  /** The numeric keyboard, and only the digits 0 to 9 are kept. */
  readonly numberOnly?: boolean;
  /**
   * The text is set elsewhere and cannot be changed here; the note below the field says by whom, and the
   * field is described by it.
   */
  readonly lockedNote?: string;
  /**
   * "account": the e-mail keyboard, offered the saved account, with nothing capitalised or corrected;
   * "oneTimeCode": offered the code that just arrived by SMS.
   */
  readonly purpose?: FieldPurpose;
  /** At most this many characters are kept, such as a code's length. */
  readonly maxLength?: number;
}

const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

function inputFilter({ numberOnly = false, maxLength }: TextFieldOptions) {
  if (!numberOnly && maxLength === undefined) return undefined;
  return (text: string) => {
    const kept = numberOnly ? digitsOnly(text) : text;
    return maxLength === undefined ? kept : kept.slice(0, maxLength);
  };
}

// The keyboard and autofill hints of each purpose; a plain field gets the text keyboard.
function purposeAttributes(purpose: FieldPurpose | undefined, numberOnly: boolean) {
  const keyboard = { inputMode: numberOnly ? 'numeric' : 'text', pattern: numberOnly ? '[0-9]*' : undefined };
  if (purpose === 'account') {
    return {
      ...keyboard,
      inputMode: 'email',
      autocomplete: 'username',
      autocapitalize: 'none',
    } as const;
  }
  if (purpose === 'oneTimeCode') return { ...keyboard, autocomplete: 'one-time-code' } as const;
  return keyboard;
}

function Prefix({ icon: PrefixIcon, image }: Pick<TextFieldOptions, 'icon' | 'image'>) {
  if (image !== undefined)
    return <img class="text-field__prefix" src={image} alt="" width={24} height={24} />;
  if (PrefixIcon) return <PrefixIcon class="text-field__prefix" />;
  return null;
}

// The shared look: a picture or icon in front, one line of text, an underline that lightens on focus.
function FieldFrame({
  prefix,
  children,
  frameRef,
}: {
  prefix: ComponentChildren;
  children: ComponentChildren;
  frameRef?: Ref<HTMLDivElement>;
}) {
  return (
    <div class="text-field" ref={frameRef}>
      {prefix}
      {children}
    </div>
  );
}

/**
 * The input with its label drawn over it while it is empty. The label is drawn rather than left to the
 * placeholder, which is cut at the field's edge: drawn, a long label in large text wraps and the field
 * grows. The input is named by the same label.
 */
function Entry({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <span class="text-field__entry">
      {children}
      <span class="text-field__label" aria-hidden="true">
        {label}
      </span>
    </span>
  );
}

interface TextFieldProps extends TextFieldOptions {
  readonly controller: TextEditingController;
  readonly elementKey: string;
  readonly label: string;
}

function TextField({ controller, elementKey, label, icon, image, lockedNote, ...options }: TextFieldProps) {
  const filter = inputFilter(options);
  const binding = useTextInput(controller, filter ? { filter } : {});
  const frame = useRef<HTMLDivElement>(null);
  const account = options.purpose === 'account';
  // Attributes, as in the password field: a boolean `autocorrect` property would read "off" as true.
  useLayoutEffect(() => {
    const input = frame.current?.querySelector('input');
    if (!input || !account) return;
    input.setAttribute('autocorrect', 'off');
    input.setAttribute('spellcheck', 'false');
  }, [account]);
  const noteId = `${elementKey}:note`;
  const field = (
    <FieldFrame prefix={<Prefix icon={icon} image={image} />} frameRef={frame}>
      <Entry label={label}>
        <input
          {...binding}
          {...purposeAttributes(options.purpose, options.numberOnly ?? false)}
          class="text-field__input"
          type="text"
          maxLength={options.maxLength}
          data-testid={elementKey}
          placeholder={label}
          aria-label={label}
          readOnly={lockedNote !== undefined}
          aria-describedby={lockedNote !== undefined ? noteId : undefined}
        />
      </Entry>
    </FieldFrame>
  );
  if (lockedNote === undefined) return field;
  return (
    <div class="text-field-locked">
      {field}
      <p class="text-field__note" id={noteId}>
        <Icons.lock size={16} />
        {lockedNote}
      </p>
    </div>
  );
}

/**
 * A single-line text field bound to `controller`: the label shows inside it while it is empty (it
 * never floats), the element key is on its input.
 */
export function buildTextField(
  controller: TextEditingController,
  elementKey: string,
  label: string,
  options: TextFieldOptions = {},
) {
  return <TextField controller={controller} elementKey={elementKey} label={label} {...options} />;
}

export interface PasswordTextFieldProps {
  readonly controller: TextEditingController;
  readonly label: string;
  /** Asset path of the picture in front of the text. */
  readonly image: string;
  readonly elementKey: string;
  /** Which password it is, for the browser's password manager: the one in use, or a new one. */
  readonly autoComplete: 'current-password' | 'new-password';
}

/**
 * A password field: hidden (every character drawn as "•") until its eye button shows it. While hidden
 * the keyboard's automatic replacements are off; while shown only the replacement of dashes and quotes
 * (autocorrect) is on: capitalising or spell-checking would change or send out what the user typed.
 * It starts hidden each time it is created.
 */
export function PasswordTextField({
  controller,
  label,
  image,
  elementKey,
  autoComplete,
}: PasswordTextFieldProps) {
  const [hidden, setHidden] = useState(true);
  const binding = useTextInput(controller);
  const labels = useControlLabels();
  const frame = useRef<HTMLDivElement>(null);
  // Written as attributes: browsers that know `autocorrect` as a boolean property would read "off" as true.
  useLayoutEffect(() => {
    const input = frame.current?.querySelector('input');
    input?.setAttribute('autocorrect', hidden ? 'off' : 'on');
    input?.setAttribute('autocapitalize', 'off');
    input?.setAttribute('spellcheck', 'false');
  }, [hidden]);
  const common = {
    class: 'text-field__input',
    'data-testid': elementKey,
    placeholder: label,
    'aria-label': label,
    autocomplete: autoComplete,
  } as const;
  return (
    <FieldFrame prefix={<Prefix image={image} />} frameRef={frame}>
      <Entry label={label}>
        {/* One input element either way (the same element is kept): only its type changes. */}
        {hidden ? (
          <input {...binding} {...common} type="password" />
        ) : (
          <input {...binding} {...common} type="text" />
        )}
      </Entry>
      <button
        type="button"
        class="text-field__eye"
        aria-label={hidden ? labels.showPassword : labels.hidePassword}
        aria-pressed={!hidden}
        // Keeps the focus (and the keyboard) in the field while the button is tapped.
        onPointerDown={(event) => event.preventDefault()}
        onClick={() => setHidden(!hidden)}
      >
        {hidden ? <Icons.visibility size={20} /> : <Icons.visibilityOff size={20} />}
      </button>
    </FieldFrame>
  );
}

export interface LabeledCheckboxProps {
  readonly label: string;
  readonly value: boolean;
  /** Receives the new value; the caller stores it and draws again. */
  readonly onChanged: (value: boolean) => void;
}

/** A check box followed by its label; a tap anywhere on the row toggles it. It keeps no state. */
export function LabeledCheckbox({ label, value, onChanged }: LabeledCheckboxProps) {
  const onChange = (event: Event) => {
    const box = event.currentTarget as HTMLInputElement;
    const next = box.checked;
    // The box shows the caller's value, which changes only when the caller draws again.
    box.checked = value;
    onChanged(next);
  };
  return (
    <label class="labeled-checkbox">
      <input class="labeled-checkbox__box" type="checkbox" checked={value} onChange={onChange} />
      <span class="labeled-checkbox__label">{label}</span>
    </label>
  );
}
