import { useContext, useEffect, useState } from 'preact/hooks';
import { BackLayer, claimBackSteps } from './back_steps';
import {
  DialogContext,
  loadDialogViews,
  loadedDialogViews,
  openDialogs,
  type DialogBuilder,
  type DialogHandle,
} from './dialog_stack';

export type { DialogBuilder, DialogHandle } from './dialog_stack';

export interface DialogOptions {
  /** False: back steps and Escape leave the dialog open, so only its own buttons close it. */
  readonly dismissible?: boolean;
}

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

/** The dialog this content is shown in. */
export function useDialog(): DialogHandle {
  const dialog = useContext(DialogContext);
  if (!dialog) throw new Error('useDialog() was called outside a dialog');
  return dialog;
}

export interface DialogHostProps {
  /** Played for a tap outside a dialog; the system's alert sound unless given. */
  readonly alertSound?: () => void;
}

/**
 * Draws the open dialogs, topmost last; mount it once, inside the localization scope. A dialog shown
 * before its drawing code has come opens as soon as it has.
 */
export function DialogHost({ alertSound }: DialogHostProps) {
  const [, setLoaded] = useState(loadedDialogViews() !== undefined);
  const shown = openDialogs.value;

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

  const views = loadedDialogViews();
  const waiting = views === undefined;
  // While the code has not come, each dialog shown asks for it again; once it is there, nothing does.
  const askAgain = waiting ? shown.length : 0;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    loadDialogViews().then(
      () => live && setLoaded(true),
      // Nothing to show yet; the next dialog asks again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [waiting, askAgain]);

  if (!views) return null;
  const { DialogView, playAlertSound } = views;
  return (
    <>
      {shown.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} alertSound={alertSound ?? playAlertSound} />
      ))}
    </>
  );
}
