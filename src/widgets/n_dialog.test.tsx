/*
 * Exercises the dialog the way a screen uses it: `mount` renders a host in a chosen language,
 * `open` asks `showNDialog` for a dialog in it, and the checks read the resulting document by
 * role, test id and text. The host is mounted before each dialog is opened, so that there is a
 * place to draw it. What a tap does is judged by spies and by whether the dialog is still in the
 * document.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationDelegate } from '../generated/l10n';
import { DialogHost } from '../toolkit/dialog';
import { LocalizationScope } from '../toolkit/localization';
import { showNDialog, type NDialogProps } from './n_dialog';

// Several tests end with their dialog still open; without this unmount the next test's `screen`
// queries would search the leftover too.
afterEach(cleanup);

function mount(languageCode: string) {
  render(
    <LocalizationScope
      locale={{ languageCode }}
      fallbackLocale={{ languageCode: 'zh' }}
      delegate={AppLocalizationDelegate.instance}
    >
      <DialogHost alertSound={() => undefined} />
    </LocalizationScope>,
  );
}

/**
 * Waits for nothing: the promise of `showNDialog` settles only when the dialog has closed, so a
 * test that awaited it here could never go on to tap a button.
 */
function open(props: NDialogProps): { closed: () => boolean } {
  let closed = false;
  void act(() => {
    // The braces and `void` keep the promise from being returned to `act`, which would otherwise
    // wait for the dialog to close.
    void showNDialog(props).then(() => (closed = true));
  });
  // A function, so that a test reads the variable at the time it asks; the plain value would stay
  // false.
  return { closed: () => closed };
}

/**
 * Test ids in document order, so comparing the list checks the order and that no further button
 * exists.
 */
const buttons = () => screen.queryAllByRole('button').map((button) => button.dataset.testid);

describe('NDialog', () => {
  it('shows title, message and one confirm button that closes it by default', async () => {
    mount('en');
    const dialog = open({ title: 'Login failed', message: '<b>not markup</b>' });

    expect(screen.getByRole('dialog', { name: 'Login failed' })).toBeTruthy();
    // Matches only when the tags are drawn as characters; parsed as markup, the text would be just
    // "not markup".
    expect(screen.getByText('<b>not markup</b>')).toBeTruthy();
    expect(buttons()).toEqual(['dialog:confirm']);
    expect(screen.getByTestId('dialog:confirm').textContent).toBe('Confirm');

    await act(() => {
      fireEvent.click(screen.getByTestId('dialog:confirm'));
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(dialog.closed()).toBe(true);
  });

  // The first row makes the confirm button busy, the second only the extra action, with confirm
  // left idle. `as const` keeps the rows' exact types, which the `in` check on `extraAction`
  // relies on.
  it.each([
    ['its confirm button', { busy: true }, 'dialog:confirm'],
    [
      'an extra action',
      { extraAction: { label: 'Retry', testId: 'page:retry', onTap: vi.fn(), busy: true } },
      'page:retry',
    ],
  ] as const)(
    'shows %s waiting with the shared busy label, and runs nothing on a tap meanwhile',
    async (_, busy, key) => {
      mount('en');
      const onConfirm = vi.fn();
      open({ title: 't', message: 'm', onConfirm, ...busy });
      const button = screen.getByTestId(key);
      expect(button.getAttribute('aria-busy')).toBe('true');
      expect(button.querySelector('.busy-label--busy .busy-label__spinner')).toBeTruthy();
      expect(document.querySelector('[class*="n-dialog__spinner"]')).toBeNull();
      await act(() => {
        fireEvent.click(button);
      });
      expect(onConfirm).not.toHaveBeenCalled();
      if ('extraAction' in busy) expect(busy.extraAction.onTap).not.toHaveBeenCalled();
      expect(screen.getByRole('dialog')).toBeTruthy();
    },
  );

  it('puts cancel before confirm, with the labels of the current language', () => {
    mount('zh');
    open({ title: 't', message: 'm', showCancel: true });
    expect(buttons()).toEqual(['dialog:cancel', 'dialog:confirm']);
    expect(screen.getByTestId('dialog:cancel').textContent).toBe('取消');
    expect(screen.getByTestId('dialog:confirm').textContent).toBe('确定');
  });

  it('shows given labels in any language, and declares the language of its fixed texts', () => {
    mount('en');
    open({
      title: '标题',
      message: 'm',
      showCancel: true,
      confirmText: '同意',
      cancelText: '不同意',
      lang: 'zh-CN',
    });
    expect(screen.getByTestId('dialog:confirm').textContent).toBe('同意');
    expect(screen.getByTestId('dialog:cancel').textContent).toBe('不同意');
    // Everything in the box, its title and buttons included, is in that language.
    expect(screen.getByText('标题').closest('[lang]')!.getAttribute('lang')).toBe('zh-CN');
    // Neither the title nor the button has a `lang` of its own here, so `closest` climbs to the
    // box.
    expect(screen.getByTestId('dialog:cancel').closest('[lang]')!.getAttribute('lang')).toBe('zh-CN');
  });

  it('declares the language of its title or its message alone, leaving the buttons in the language shown', () => {
    mount('en');
    open({ title: '错误', titleLang: 'zh-CN', message: 'Not uploaded', showCancel: true });
    const language = (element: Element) => element.closest('[lang]')?.getAttribute('lang');
    expect(language(screen.getByRole('heading', { name: '错误' }))).toBe('zh-CN');
    // No `lang` was given for the box, so this value comes from an element around it.
    expect(language(screen.getByText('Not uploaded'))).toBe('en');
    expect(language(screen.getByTestId('dialog:cancel'))).toBe('en');
    cleanup();

    mount('en');
    open({ title: 'Title', message: '日志上传成功', messageLang: 'zh-CN' });
    expect(language(screen.getByText('日志上传成功'))).toBe('zh-CN');
    expect(language(screen.getByRole('heading', { name: 'Title' }))).toBe('en');
  });

  it('keeps the buttons out of the part that scrolls a long text', () => {
    mount('en');
    open({ title: 't', message: 'a long message', content: <p>more</p> });
    // Relies on the message being a direct child of the scrolling part; wrapped once more, the
    // checks below would examine the wrapper.
    const body = screen.getByText('a long message').parentElement!;
    expect(body.contains(screen.getByText('more'))).toBe(true);
    expect(body.contains(screen.getByTestId('dialog:confirm'))).toBe(false);
    expect(body.contains(screen.getByRole('heading', { name: 't' }))).toBe(false);
    // A keyboard can reach it to scroll it.
    expect(body.tabIndex).toBe(0);
  });

  it('runs a given action instead of closing', async () => {
    mount('en');
    const onConfirm = vi.fn();
    // Closes the dialog itself, because a given action replaces the default; `onConfirm` above
    // does not, which is why the dialog outlives the first tap.
    const onCancel = vi.fn((dialog: { close(): void }) => dialog.close());
    open({ title: 't', message: 'm', showCancel: true, onConfirm, onCancel });

    await act(() => {
      fireEvent.click(screen.getByTestId('dialog:confirm'));
    });
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(screen.getByRole('dialog')).toBeTruthy();

    await act(() => {
      fireEvent.click(screen.getByTestId('dialog:cancel'));
    });
    expect(onCancel).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
