/*
 * Opens dialogs through `showDialog` and a mounted `DialogHost`, then acts on them with clicks,
 * back steps, Escape and focus changes. What counts is whether the dialog is still on the page and
 * whether its promise has settled. A host with a mocked alert sound is mounted before each test
 * and unmounted after it. Actions that change what is drawn run inside `act`, so that the page is
 * up to date at the next check. The last test works on fresh copies of the modules, whose drawing
 * code has not been loaded.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { backStep } from './back_steps';
import { DialogHost, showDialog, useDialog, type DialogHandle } from './dialog';

/**
 * The heading carries `titleId`, which is how a dialog can be found by its title. A given
 * `onConfirm` replaces the closing click, so such a dialog does not close by its button. The title
 * is part of the button's text, which keeps buttons apart when two dialogs are open.
 */
function Message({
  dialog,
  title,
  onConfirm,
}: {
  dialog: DialogHandle;
  title: string;
  onConfirm?: () => void;
}) {
  return (
    <div>
      <h2 id={dialog.titleId}>{title}</h2>
      <button type="button" onClick={onConfirm ?? (() => dialog.close())}>
        Confirm {title}
      </button>
    </div>
  );
}

/**
 * Takes its handle from the hook and not from an argument, as content nested deeper in a dialog
 * would.
 */
function CloseFromInside() {
  const dialog = useDialog();
  return (
    <button type="button" onClick={() => dialog.close()}>
      Close inside
    </button>
  );
}

let alertSound: Mock<() => void>;

/**
 * Shows a dialog and reports its end in two ways: `done` can be awaited, while `closed` tells at
 * once whether the promise has settled. `act` runs its callback synchronously, so `done` is
 * assigned before the return.
 */
function open(title: string, onConfirm?: () => void): { closed: () => boolean; done: Promise<void> } {
  let settled = false;
  let done!: Promise<void>;
  void act(() => {
    done = showDialog((dialog) => <Message dialog={dialog} title={title} onConfirm={onConfirm} />).then(
      () => {
        settled = true;
      },
    );
  });
  // A function and not the plain flag, since the flag would be copied here while it is still
  // false.
  return { closed: () => settled, done };
}

/**
 * Lets waiting promise callbacks run, then has Preact finish the draws they caused.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

beforeEach(() => {
  alertSound = vi.fn<() => void>();
  render(<DialogHost alertSound={alertSound} />);
});
afterEach(cleanup);

describe('showDialog', () => {
  it('opens a modal dialog named by its title and settles once it has closed', async () => {
    const { closed, done } = open('Hello');
    const dialog = screen.getByRole('dialog', { name: 'Hello' });
    expect((dialog as HTMLDialogElement).open).toBe(true);
    expect(closed()).toBe(false);

    fireEvent.click(screen.getByText('Confirm Hello'));
    await done;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open on a tap outside and plays the alert sound; a tap inside plays nothing', () => {
    open('Stay');
    const dialog = screen.getByRole('dialog', { name: 'Stay' });

    // The button's parent is a plain element within the dialog, so the click bubbles up from
    // inside without closing anything.
    fireEvent.click(screen.getByText('Confirm Stay').parentElement!);
    expect(alertSound).not.toHaveBeenCalled();

    // Sent to the dialog element itself, as a click on a backdrop is. jsdom gives elements an
    // empty box at the origin, so the point 500, 500 lies outside it.
    dialog.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 500, clientY: 500 }));
    expect(alertSound).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog', { name: 'Stay' })).toBeTruthy();
    fireEvent.click(screen.getByText('Confirm Stay'));
  });

  it.each<[string, (dialog: HTMLElement) => void]>([
    ['a back step', () => act(() => void backStep())],
    ['Escape (the cancel event)', (dialog) => fireEvent(dialog, new Event('cancel', { cancelable: true }))],
  ])('closes on %s without running a button', async (_name, back) => {
    // Stands in for the confirming action; a way back that closed the dialog by pressing its
    // button would be counted here.
    const onConfirm = vi.fn();
    const { closed } = open('Back', onConfirm);
    back(screen.getByRole('dialog', { name: 'Back' }));
    // The flag behind `closed` is set in a promise callback, so it needs a turn before it can be
    // read.
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed()).toBe(true);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('keeps a dialog that is not dismissible open on back steps and Escape; its own button closes it', async () => {
    let done!: Promise<void>;
    // Calls `showDialog` directly because `open` passes no options.
    void act(() => {
      done = showDialog((dialog) => <Message dialog={dialog} title="Answer" />, { dismissible: false });
    });
    const dialog = screen.getByRole<HTMLDialogElement>('dialog', { name: 'Answer' });
    let handled = false;
    void act(() => {
      handled = backStep();
    });
    // The step is taken, so that nothing below the dialog moves either.
    expect(handled).toBe(true);
    // Must be cancelable, or `defaultPrevented` would stay false whatever the handler does.
    // Preventing the default is what keeps a browser from closing the dialog itself.
    const cancel = new Event('cancel', { cancelable: true });
    fireEvent(dialog, cancel);
    expect(cancel.defaultPrevented).toBe(true);
    // A repeated Escape, which the browser answers by closing the dialog without a cancel event.
    dialog.close();
    await flush();
    // The same element has to be open again; a newly drawn dialog with the same title would fail
    // this check.
    expect(screen.getByRole('dialog', { name: 'Answer' })).toBe(dialog);
    expect(dialog.open).toBe(true);

    fireEvent.click(screen.getByText('Confirm Answer'));
    await done;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes only the top dialog on a back step, and hands the step on when none is open', async () => {
    open('First');
    open('Second');
    void act(() => void backStep());
    await flush();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'First' })).toBeTruthy();

    void act(() => void backStep());
    await flush();
    // Starts as true, so the false expected below can only come from `backStep`.
    let handled = true;
    void act(() => {
      handled = backStep();
    });
    expect(handled).toBe(false);
  });

  it('gives the focus back to where it was when the dialog closes', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener must be in the document and focused before the dialog opens, as this is the place
    // the focus returns to.
    opener.focus();
    const { done } = open('Focus');
    const confirm = screen.getByText('Confirm Focus');
    // `fireEvent.click` does not move the focus as a real click may, so it is put into the dialog
    // by hand.
    confirm.focus();
    fireEvent.click(confirm);
    await done;
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('leaves the focus alone when it moved out of the dialog before it closed', async () => {
    const [opener, elsewhere] = [document.createElement('button'), document.createElement('input')];
    document.body.append(opener, elsewhere);
    opener.focus();
    const { done } = open('Moved');
    // The focus now belongs to the input, and the simulated click leaves it there. Giving it back
    // to the opener would take it from the place chosen last.
    elsewhere.focus();
    fireEvent.click(screen.getByText('Confirm Moved'));
    await done;
    expect(document.activeElement).toBe(elsewhere);
    opener.remove();
    elsewhere.remove();
  });

  it('lets the content close its own dialog', async () => {
    let done!: Promise<void>;
    void act(() => {
      done = showDialog(() => <CloseFromInside />);
    });
    fireEvent.click(screen.getByText('Close inside'));
    await done;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a dialog that a screen opens from its first effect, before the host is mounted', async () => {
    // Removes the host mounted by the setup, so that none exists when the screen is drawn.
    cleanup();
    let done: Promise<void> | undefined;
    function Opener() {
      useEffect(() => {
        done = showDialog((dialog) => <Message dialog={dialog} title="Early" />);
      }, []);
      return null;
    }
    // The opener comes before the host so that its effect runs first, and the dialog has to wait
    // until the host can show it.
    render(
      <>
        <Opener />
        <DialogHost alertSound={alertSound} />
      </>,
    );
    fireEvent.click(screen.getByText('Confirm Early'));
    await done;
  });
});

describe('DialogHost before its drawing code has come', () => {
  afterEach(cleanup);

  it('asks for the code after its first draw and opens a dialog shown meanwhile once it is there', async () => {
    // A fresh copy, as at the start of a run: the code that draws dialogs is not in the first load.
    vi.resetModules();
    // Both are imported after the same reset, so the fresh host and the `dialog_stack` checked
    // here share one module state. The copies loaded earlier keep their own.
    const [host, stack] = await Promise.all([import('./dialog'), import('./dialog_stack')]);
    expect(stack.loadedDialogViews()).toBeUndefined();
    // The host from the setup belongs to the earlier copy. The dialog is therefore shown through
    // this copy's own host and `showDialog`.
    render(<host.DialogHost alertSound={() => undefined} />);
    let done!: Promise<void>;
    void act(() => {
      done = host.showDialog((dialog) => <Message dialog={dialog} title="Early" />);
    });

    // `findByRole` keeps looking until the button appears, because the drawing code arrives
    // asynchronously.
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm Early' }));
    await done;
    expect(stack.loadedDialogViews()).toBeDefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
