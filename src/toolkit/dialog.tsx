import { signal } from '@preact/signals';
import { createContext, type ComponentChild } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { playAlertSound } from './alert_sound';
import { BackLayer, claimBackSteps } from './back_steps';

/** What the content of an open dialog can do with it. */
export interface DialogHandle {
  /** Closes the dialog; later calls do nothing. */
  close(): void;
  /** The id for the element holding the dialog's title: the dialog is named by it. */
  readonly titleId: string;
}

/** Draws a dialog's content; called whenever the dialog draws. */
export type DialogBuilder = (dialog: DialogHandle) => ComponentChild;

export interface DialogOptions {
  /** False: back steps and Escape leave the dialog open, so only its own buttons close it. */
  readonly dismissible?: boolean;
}

interface OpenDialog {
  readonly id: number;
  readonly handle: DialogHandle;
  readonly builder: DialogBuilder;
  readonly settle: () => void;
  readonly dismissible: boolean;
}

// One stack for the app, so that a screen can show a dialog from its first effect, whatever the order in
// which the host and the screen were mounted.
const openDialogs = signal<readonly OpenDialog[]>([]);
let nextId = 0;

/**
 * Shows a modal dialog over everything. A tap outside it does not close it (it plays the alert sound);
 * it closes through `DialogHandle.close` (from the builder's argument or `useDialog()`) or, unless it is
 * not `dismissible`, a back step, which runs none of its buttons. The promise settles once the dialog
 * has closed.
 */
export function showDialog(
  builder: DialogBuilder,
  { dismissible = true }: DialogOptions = {},
): Promise<void> {
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    const handle: DialogHandle = {
      titleId: `dialog-title-${id}`,
      close() {
        if (closed) return;
        closed = true;
        openDialogs.value = openDialogs.value.filter((dialog) => dialog.id !== id);
      },
    };
    openDialogs.value = [...openDialogs.value, { id, handle, builder, settle: resolve, dismissible }];
  });
}

/** Closes every open dialog, also those that only their buttons close: a test leaves none behind. */
export function closeDialogsForTesting(): void {
  for (const dialog of openDialogs.value) dialog.handle.close();
}

const DialogContext = createContext<DialogHandle | undefined>(undefined);

/** The dialog this content is shown in. */
export function useDialog(): DialogHandle {
  const dialog = useContext(DialogContext);
  if (!dialog) throw new Error('useDialog() was called outside a dialog');
  return dialog;
}

/** Gives the focus back to `before` unless it has gone elsewhere meanwhile, out of the closing dialog. */
function restoreFocus(before: Element | null, closing: HTMLDialogElement): void {
  const focus = document.activeElement;
  const lost = focus === null || focus === document.body || closing.contains(focus);
  if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
}

function DialogView({ dialog, alertSound }: { dialog: OpenDialog; alertSound: () => void }) {
  const element = useRef<HTMLDialogElement>(null);

  useLayoutEffect(() => {
    const shown = element.current!;
    // The focus moves into the dialog as it opens (to its `autofocus` element) and back when it closes.
    const before = document.activeElement;
    shown.showModal();
    return () => {
      if (shown.open) shown.close();
      restoreFocus(before, shown);
      dialog.settle();
    };
  }, [dialog]);

  const onClick = (event: MouseEvent) => {
    // A tap on the backdrop reaches the dialog element itself, outside its box.
    const shown = element.current;
    if (!shown || event.target !== shown) return;
    const box = shown.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) alertSound();
  };

  return (
    <dialog
      ref={element}
      class="dialog"
      aria-labelledby={dialog.handle.titleId}
      onClick={onClick}
      onCancel={(event) => {
        // Escape is a back step: it closes a dismissible dialog without running a button.
        event.preventDefault();
        if (dialog.dismissible) dialog.handle.close();
      }}
      onClose={() => {
        // The browser closes a dialog on a repeated Escape without asking again; one that only its own
        // buttons may close opens again at once.
        if (dialog.dismissible) dialog.handle.close();
        else if (openDialogs.value.includes(dialog)) element.current?.showModal();
      }}
    >
      <DialogContext.Provider value={dialog.handle}>{dialog.builder(dialog.handle)}</DialogContext.Provider>
    </dialog>
  );
}

export interface DialogHostProps {
  /** Played for a tap outside a dialog. */
  readonly alertSound?: () => void;
}

/** Draws the open dialogs, topmost last; mount it once, inside the localization scope. */
export function DialogHost({ alertSound = playAlertSound }: DialogHostProps) {
  useEffect(
    () =>
      claimBackSteps(BackLayer.Dialog, () => {
        const top = openDialogs.value[openDialogs.value.length - 1];
        // A dialog that stays open still takes the step, so that nothing below it moves.
        if (top?.dismissible) top.handle.close();
        return top !== undefined;
      }),
    [],
  );

  return (
    <>
      {openDialogs.value.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} alertSound={alertSound} />
      ))}
    </>
  );
}
