/*
 * Drives the change-password screen inside a harness that holds the navigator, the service double
 * and the `AppState`, and judges it by the dialog shown, the route stack and the requests made.
 * Most tests put a spy in place of `resetPassword` on the harness state, which lets them pick the
 * result and the moment it arrives. One test leaves the method alone, to check the body that
 * reaches the service. The screen is opened on top of "/setting", so a closed screen and an open
 * one leave different route stacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { ChannelError } from '../platform/channel_error';
import { AppState, type ResultMap } from '../states/useAuth';
import { field, settle, shownDialog, tapKey, typeInto } from '../widgets/testing/screen_actions';
import { unhandledRejections } from '../widgets/testing/unhandled_rejections';
import { cleanupScreens, renderScreens, type ScreenHarness } from '../widgets/testing/screen_harness';
import { ResetPasswordPage } from './reset_password';

afterEach(() => {
  cleanupScreens();
});

const routes = {
  '/setting': () => <p>settings</p>,
  '/resetPassword': ResetPasswordPage,
};

/**
 * The screen is pushed over "/setting" and not used as the initial route, because a successful
 * change ends in `navigator.back()`, which needs a screen beneath it. Afterwards the stack reads
 * ['/setting'] when the screen has closed and ['/setting', '/resetPassword'] when it stayed.
 */
async function openScreen(): Promise<ScreenHarness> {
  const harness = await renderScreens(routes, { initialRoute: '/setting' });
  await act(() => harness.navigator.push('/resetPassword'));
  return harness;
}

async function fill(old: string, next: string, again: string) {
  await typeInto('resetPasswordPage:inputPassword', old);
  await typeInto('resetPasswordPage:newPassword', next);
  await typeInto('resetPasswordPage:reenterPassword', again);
}

describe('ResetPasswordPage', () => {
  it('shows three hidden password fields and "Reset Password" in the frame with the menu', async () => {
    const harness = await openScreen();
    const page = harness.top();
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('Reset Password');
    expect(within(page).getByTestId('Page:menuButton_menu')).toBeTruthy();
    expect(page.querySelector('.side-menu')).toBeTruthy();
    const fields = [
      ['resetPasswordPage:inputPassword', 'Password', 'current-password'],
      ['resetPasswordPage:newPassword', 'New Password', 'new-password'],
      ['resetPasswordPage:reenterPassword', 'Re-enter Password', 'new-password'],
    ];
    for (const [testId, label, autocomplete] of fields) {
      const { placeholder, type, value } = field(testId);
      expect([placeholder, type, value, field(testId).autocomplete]).toEqual([
        label,
        'password',
        '',
        autocomplete,
      ]);
      expect(field(testId).closest('.text-field')!.querySelector('img')!.getAttribute('src')).toBe(
        'images/icon_password.png',
      );
    }
    // The button carries the key "loginPage:loginButton" on this screen too, so the tests below
    // tap it under that name.
    expect(within(page).getByTestId('loginPage:loginButton').textContent).toBe('Reset Password');
  });

  it('refuses a repeated password that differs, without a request', async () => {
    const harness = await openScreen();
    // The spy has no mocked result and would call through. That is why the test checks both the
    // spy and the harness's list of requests.
    const change = vi.spyOn(harness.state, 'resetPassword');
    // The repetition has the same length and differs only in its last two digits, 2024 against
    // 2042, so nothing less than a full comparison of the texts refuses it.
    await fill('Corvane2024', 'Secret2024', 'Secret2042');
    await tapKey('loginPage:loginButton');
    expect(shownDialog()).toEqual(['Error', 'The two entered passwords do not match']);
    expect(change).not.toHaveBeenCalled();
    expect(harness.service.requests).toEqual([]);
  });

  it('closes by one back step without a message once the service has changed the password', async () => {
    const harness = await openScreen();
    // A `code` of 0 is the one value the page takes as success; each other value, undefined
    // included, leads to the failure dialog.
    const change = vi.spyOn(harness.state, 'resetPassword').mockResolvedValue({ code: 0, msg: 'ok' });
    await fill('Corvane2024', 'Secret2024', 'Secret2024');
    await tapKey('loginPage:loginButton');
    expect(change).toHaveBeenCalledWith('Corvane2024', 'Secret2024');
    expect(harness.routes()).toEqual(['/setting']);
    expect(shownDialog()).toBeUndefined();
  });

  // In the second row `code` is undefined, which is not 0, so the result counts as a refusal. Its
  // missing `msg` then falls back to the general "Error" text.
  it.each<[string, ResultMap, string]>([
    ['the service’s message', { code: 400, msg: 'old password is wrong' }, 'old password is wrong'],
    ['"Error" without one', { code: undefined, msg: undefined }, 'Error'],
  ])('shows "Reset password failed" with %s and keeps the entries', async (_, result, message) => {
    const harness = await openScreen();
    vi.spyOn(harness.state, 'resetPassword').mockResolvedValue(result);
    await fill('wrong', 'Secret2024', 'Secret2024');
    await tapKey('loginPage:loginButton');
    expect(shownDialog()).toEqual(['Reset password failed', message]);
    await tapKey('dialog:confirm');
    expect(shownDialog()).toBeUndefined();
    expect(harness.routes()).toEqual(['/setting', '/resetPassword']);
    // The entries outlive the dialog because their controllers are kept in the page's state and
    // the page stays mounted beneath it.
    expect(field('resetPasswordPage:inputPassword').value).toBe('wrong');
    expect(field('resetPasswordPage:reenterPassword').value).toBe('Secret2024');
  });

  it('sends the change for the signed-in account and shows the service’s refusal', async () => {
    const harness = await openScreen();
    // The account is set after the screen has opened, so the request has to read it when the
    // change is sent. It is expected split at the "@": user "plain", domain "example.com".
    AppState.authInfo.account = 'plain@example.com';
    harness.service.on('PATCH', 'api/v1/auth/password', {
      status: 400,
      json: { msg: 'old password is wrong' },
    });
    await fill('wrong', 'Secret2024', 'Secret2024');
    await tapKey('loginPage:loginButton');
    await settle();
    expect(harness.service.sent('api/v1/auth/password').map((request) => request.body)).toEqual([
      {
        GUID: expect.any(String) as string,
        appId: '',
        user: 'plain',
        domain: 'example.com',
        oldPassword: 'wrong',
        newPassword: 'Secret2024',
      },
    ]);
    expect(shownDialog()).toEqual(['Reset password failed', 'old password is wrong']);
  });

  it.each<[string, ResultMap, [string, string]]>([
    [
      'a refusal',
      { code: 400, msg: 'old password is wrong' },
      ['Reset password failed', 'old password is wrong'],
    ],
    ['a change', { code: 0, msg: 'ok' }, ['Success', 'Your password has been changed']],
  ])(
    'tells %s that comes after the user went back, on the screen shown then, and stays there',
    async (_, result, dialog) => {
      const harness = await openScreen();
      // The promise's executor runs as soon as the promise is built, so `answer` is assigned
      // before the button is tapped.
      let answer!: (result: ResultMap) => void;
      vi.spyOn(harness.state, 'resetPassword').mockReturnValue(new Promise((resolve) => (answer = resolve)));
      await fill('Corvane2024', 'Secret2024', 'Secret2024');
      await tapKey('loginPage:loginButton');
      // Going back before the answer makes the page's own `stillShown()` false. A success must
      // then be told in a dialog, since another `navigator.back()` would act on "/setting"; the
      // route check at the end guards against that.
      await act(() => void harness.navigator.back());
      answer(result);
      await settle();
      expect(shownDialog()).toEqual(dialog);
      expect(harness.routes()).toEqual(['/setting']);
    },
  );

  it('says it is busy while the change waits, and sends once meanwhile, by button or Enter', async () => {
    const harness = await openScreen();
    let answer!: (result: ResultMap) => void;
    const change = vi
      .spyOn(harness.state, 'resetPassword')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await fill('Corvane2024', 'Secret2024', 'Secret2024');
    await tapKey('loginPage:loginButton');
    const button = screen.getByTestId('loginPage:loginButton');
    // The second tap and the form's submit event, which stands for Enter in a field, both arrive
    // while the first call is pending. One recorded call shows that they share the same busy
    // guard.
    await tapKey('loginPage:loginButton');
    await act(() => void fireEvent.submit(button.closest('form')!));
    expect(change).toHaveBeenCalledOnce();
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBe(button);
    // A refusal is used as the answer because it leaves the screen open; a success would close it
    // and take away the button that is checked next.
    answer({ code: 400, msg: 'old password is wrong' });
    await settle();
    expect(button.hasAttribute('aria-busy')).toBe(false);
  });

  it('shows "Reset password failed" for a change that fails with an error, and logs it', async () => {
    const harness = await openScreen();
    vi.spyOn(harness.state, 'resetPassword').mockRejectedValue(new ChannelError('8256', 'refused'));
    await fill('Corvane2024', 'Secret2024', 'Secret2024');
    // The form's handler drops the promise of its action, so a rejection that got through would be
    // unhandled and land in this list. The wait for the dialog is inside the callback, to cover
    // the whole failure path.
    const rejections = await unhandledRejections(async () => {
      await tapKey('loginPage:loginButton');
      await screen.findByRole('dialog');
    });
    expect(rejections).toEqual([]);
    // The dialog shows a text of its own for this error and not the error's message "refused".
    expect(shownDialog()).toEqual(['Reset password failed', 'Authentication failed']);
    expect(harness.routes()).toEqual(['/setting', '/resetPassword']);
  });
});
