/** The open dialogs and the loading of the code that draws them: shared by the host, its drawing part and `showDialog`. */
import { signal } from '@preact/signals';
import { createContext, type ComponentChild } from 'preact';
import { LoadOnce } from '../utils/load_once';

/** What the content of an open dialog can do with it. */
export interface DialogHandle {
  /** Closes the dialog; later calls do nothing. */
  close(): void;
  /** The id for the element holding the dialog's title: the dialog is named by it. */
  readonly titleId: string;
}

/** Draws a dialog's content; called whenever the dialog draws. */
export type DialogBuilder = (dialog: DialogHandle) => ComponentChild;

export interface OpenDialog {
  readonly id: number;
  readonly handle: DialogHandle;
  readonly builder: DialogBuilder;
  readonly settle: () => void;
  readonly dismissible: boolean;
}

// One stack for the app, so that a screen can show a dialog from its first effect, whatever the order in
// which the host and the screen were mounted.
export const openDialogs = signal<readonly OpenDialog[]>([]);

/** The dialog its content is drawn in, for `useDialog`. */
export const DialogContext = createContext<DialogHandle | undefined>(undefined);

const dialogViews = new LoadOnce(() => import('./dialog_view'));

/**
 * Fetches the code that draws dialogs, once. It is not in the first load, which shows none: the host asks
 * for it right after its first draw, so that it is there long before a tap can open a dialog. A failed
 * fetch is tried again by the next dialog shown.
 */
export function loadDialogViews(): Promise<typeof import('./dialog_view')> {
  return dialogViews.load();
}

/** The drawing code of dialogs, once it has come. */
export function loadedDialogViews(): typeof import('./dialog_view') | undefined {
  return dialogViews.value;
}
