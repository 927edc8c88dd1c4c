import { useLayoutEffect, useRef } from 'preact/hooks';
import { DialogContext, openDialogs, type OpenDialog } from './dialog_stack';

// The part of the dialog host that draws: in a chunk of its own, fetched right after the first screen.
export { playAlertSound } from './alert_sound';

/** Gives the focus back to `before` unless it has gone elsewhere meanwhile, out of the closing dialog. */
function restoreFocus(before: Element | null, closing: HTMLDialogElement): void {
  const focus = document.activeElement;
  const lost = focus === null || focus === document.body || closing.contains(focus);
  if (lost && before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
}

export function DialogView({ dialog, alertSound }: { dialog: OpenDialog; alertSound: () => void }) {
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
