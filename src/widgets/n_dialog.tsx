import type { ComponentChildren } from 'preact';
import { S } from '../generated/l10n';
import { showDialog, useDialog, type DialogHandle } from '../toolkit/dialog';
import { BusyLabel } from './busy_indicator';
import { SupportLine, useSupportContact } from './managed_notes';
import './n_dialog.css';

/** A button's action; it replaces the default (closing) entirely, so it closes the dialog itself if it should. */
export type DialogAction = (dialog: DialogHandle) => void;

export interface NDialogProps {
  readonly title: string;
  readonly message: string;
  /** Extra content between the message and the buttons. */
  readonly content?: ComponentChildren;
  /** A cancel button stands left of the confirm button. */
  readonly showCancel?: boolean;
  /** The confirm button's label; `confirmButton` of the catalog when not given. */
  readonly confirmText?: string;
  /** The cancel button's label; `cancelButton` of the catalog when not given. */
  readonly cancelText?: string;
  readonly onConfirm?: DialogAction;
  readonly onCancel?: DialogAction;
  /** The language of the dialog's fixed texts where it is not the language shown ("zh-CN"). */
  readonly lang?: string;
  /** The language of the title alone, where only it is a fixed text in another language. */
  readonly titleLang?: string;
  /** The language of the message alone, as `titleLang` for the title. */
  readonly messageLang?: string;
  /** The confirm button's action is waiting: it shows a spinner and `aria-busy`, and further taps wait. */
  readonly busy?: boolean;
  /** One more button left of the confirm button, such as "Retry". */
  readonly extraAction?: ExtraAction;
  /** It reports a failure: the support contact that the company set, if any, stands under the text. */
  readonly failure?: boolean;
}

export interface ExtraAction {
  readonly label: string;
  readonly testId: string;
  readonly onTap: DialogAction;
  /** Its action is waiting, as `busy` says for the confirm button. */
  readonly busy?: boolean;
}

const close: DialogAction = (dialog) => dialog.close();

/** The one message and confirmation dialog of the app. Texts are drawn as text, never as markup. */
export function NDialog({
  title,
  message,
  content,
  showCancel = false,
  confirmText,
  cancelText,
  onConfirm = close,
  onCancel = close,
  lang,
  titleLang,
  messageLang,
  busy = false,
  extraAction,
  failure = false,
}: NDialogProps) {
  const dialog = useDialog();
  const s = S.of();
  const support = useSupportContact();
  return (
    // The dialog itself takes the focus when it opens, rather than its first link or button.
    <div class="n-dialog" tabIndex={-1} autofocus lang={lang}>
      <h2 class="n-dialog__title" id={dialog.titleId} lang={titleLang}>
        {title}
      </h2>
      {/* Scrolls on its own when the texts are taller than the screen allows, so that the buttons stay
          in view; focusable, so that a keyboard can scroll it too. */}
      <div class="n-dialog__body" tabIndex={0}>
        <p class="n-dialog__message" lang={messageLang}>
          {message}
        </p>
        {content !== undefined && <div class="n-dialog__content">{content}</div>}
        {failure && support && (
          <SupportLine {...support} testId="dialog:supportContact" class="n-dialog__support" />
        )}
      </div>
      <div class="n-dialog__buttons">
        {showCancel && (
          <button
            type="button"
            class="n-dialog__button n-dialog__button--cancel"
            data-testid="dialog:cancel"
            onClick={() => onCancel(dialog)}
          >
            {cancelText ?? s.cancelButton}
          </button>
        )}
        {extraAction && (
          <button
            type="button"
            class="n-dialog__button n-dialog__button--cancel"
            data-testid={extraAction.testId}
            aria-busy={extraAction.busy ? 'true' : undefined}
            onClick={() => extraAction.busy || extraAction.onTap(dialog)}
          >
            <BusyLabel busy={extraAction.busy ?? false}>{extraAction.label}</BusyLabel>
          </button>
        )}
        <button
          type="button"
          class="n-dialog__button"
          data-testid="dialog:confirm"
          aria-busy={busy ? 'true' : undefined}
          onClick={() => busy || onConfirm(dialog)}
        >
          <BusyLabel busy={busy}>{confirmText ?? s.confirmButton}</BusyLabel>
        </button>
      </div>
    </div>
  );
}

/** Shows a new `NDialog`; settles when it has closed. */
export function showNDialog(props: NDialogProps): Promise<void> {
  return showDialog(() => <NDialog {...props} />);
}
