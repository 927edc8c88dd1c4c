/*
 * Drives the forgotten-password screen, opened over a stub login screen, through both of its steps
 * and every way out of it that the page offers. Most tests replace one recovery operation of the
 * app state with a spy that answers a chosen result, act by tapping and typing, and then compare
 * the dialog shown, the route stack and `forgetPasswordStep`. Tests of the second step first pass
 * the first one through its own form. Answers held back by hand show what the screen does while it
 * waits, and what still counts once it has closed.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnexpectedReplyError } from '../states/auth/reply';
import type { ResultMap } from '../states/useAuth';
import { backStep } from '../toolkit/back_steps';
import { field, settle, shownDialog, tapKey, typeInto } from '../widgets/testing/screen_actions';
import { unhandledRejections } from '../widgets/testing/unhandled_rejections';
import { cleanupScreens, renderScreens, type ScreenHarness } from '../widgets/testing/screen_harness';
import { ForgetPasswordPage } from './forget_password';

afterEach(() => {
  cleanupScreens();
  // The countdown tests fake the timers; without this the fake clock would carry over into the
  // tests after them.
  vi.useRealTimers();
});

/**
 * The login screen is a bare paragraph, as the tests only ask whether its route is on the stack.
 */
const routes = {
  '/login': () => <p>login</p>,
  '/forgetPassword': ForgetPasswordPage,
};

/** The screen over the login screen, as the login screen opens it: with the account as the e-mail. */
async function openScreen(email = 'user@example.com'): Promise<ScreenHarness> {
  // Starting at the login route leaves a screen beneath, so that closing the page has somewhere to
  // return to and the stack reads `/login` afterwards.
  const harness = await renderScreens(routes, {
    initialRoute: '/login',
    // The page's e-mail field edits this shared controller and has none of its own, so setting the
    // text here is what fills the field.
    before: ({ state }) => {
      state.emailController.text = email;
    },
  });
  await act(() => harness.navigator.push('/forgetPassword'));
  return harness;
}

/**
 * The page takes code 0 as success and does not read the message then, so the text here has no
 * effect.
 */
const ok: ResultMap = { code: 0, msg: 'ok' };

/**
 * A promise answered by hand, to hold a request open while the test taps or closes the screen. The
 * executor runs synchronously, so `resolve` is set before the function returns, which is what the
 * `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/** Moves the screen to the new-password step by a code check the service accepts. */
async function toPasswordStep(harness: ScreenHarness) {
  // The spy stays on this harness's state after the helper returns; a test that needs another
  // answer from the code check has to replace it.
  vi.spyOn(harness.state, 'verifyForgetPasswordVerifyCode').mockResolvedValue(ok);
  // Which digits are typed does not matter, only that there are six: a shorter code is refused
  // before the spy is reached.
  await typeInto('loginPage:inputPassword', '123456');
  await tapKey('ForgetPasswordPage:nextStep');
  // Stops a test right here if the step was not reached, instead of at a password field that is
  // missing later on.
  expect(harness.state.forgetPasswordStep.value).toBe(2);
}

describe('step 1: e-mail and code', () => {
  it('shows the account as the e-mail, a digits-only code field, the send-code and "Next" buttons', async () => {
    const harness = await openScreen('plain@example.com');
    const page = harness.top();
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('Forget Password');
    expect(within(page).getByTestId('Page:menuButton_back')).toBeTruthy();
    // The page has a back arrow and passes no side menu, so none may be drawn.
    expect(page.querySelector('.side-menu')).toBeNull();

    expect([field('ForgetPasswordPage:email').value, field('ForgetPasswordPage:email').placeholder]).toEqual([
      'plain@example.com',
      'Email',
    ]);
    const code = field('loginPage:inputPassword');
    expect([code.placeholder, code.inputMode, code.value]).toEqual(['Verify Code', 'numeric', '']);
    expect([code.autocomplete, field('ForgetPasswordPage:email').inputMode]).toEqual([
      'one-time-code',
      'email',
    ]);
    // The letter, the blank and the hyphen are dropped while typing, which leaves 1234.
    await typeInto('loginPage:inputPassword', '12a 3-4');
    expect(code.value).toBe('1234');
    // Seven digits are cut to the six that the page sets as the field's maximum length.
    await typeInto('loginPage:inputPassword', '1234567');
    expect(code.value).toBe('123456');
    expect(screen.getByTestId('ForgetPasswordPage:sendCode').textContent).toBe('Send Code');
    expect(screen.getByTestId('ForgetPasswordPage:nextStep').textContent).toBe('Next');
  });

  // Five digits and none at all both miss the length of six, so the page answers with its own
  // dialog and returns before it asks the service.
  it.each(['12345', ''])('refuses the code "%s" without a check', async (code) => {
    const harness = await openScreen();
    const check = vi.spyOn(harness.state, 'verifyForgetPasswordVerifyCode');
    await typeInto('loginPage:inputPassword', code);
    await tapKey('ForgetPasswordPage:nextStep');
    expect(shownDialog()).toEqual(['Error', 'Please enter the correct verification code']);
    expect(check).not.toHaveBeenCalled();
    expect(harness.state.forgetPasswordStep.value).toBe(1);
  });

  // Each row gives the answer of the check, the step expected afterwards and the dialog, where
  // undefined means none. The two refusals differ in their message but end in the same dialog,
  // since the page looks only at the code of this result.
  it.each<[string, ResultMap, number, [string, string] | undefined]>([
    ['an accepted code moves on to the new password', ok, 2, undefined],
    [
      'a refused code stays',
      { code: 404, msg: 'Verify code is wrong' },
      1,
      ['Error', 'Verify Code is invalid'],
    ],
    [
      'a code before any was requested stays',
      { code: 404, msg: '请先获取验证码' },
      1,
      ['Error', 'Verify Code is invalid'],
    ],
  ])('checks a 6-digit code: %s', async (_, result, step, dialog) => {
    const harness = await openScreen();
    const check = vi.spyOn(harness.state, 'verifyForgetPasswordVerifyCode').mockResolvedValue(result);
    await typeInto('loginPage:inputPassword', '654321');
    await tapKey('ForgetPasswordPage:nextStep');
    expect(check).toHaveBeenCalledWith('654321');
    expect(harness.state.forgetPasswordStep.value).toBe(step);
    expect(shownDialog()).toEqual(dialog);
    // The password field must be there exactly when the step is 2, so this also proves that the
    // drawn form follows the state.
    expect(screen.queryByTestId('ForgetPasswordPage:newPassword') !== null).toBe(step === 2);
    // A refused code is left in the field, so the user can correct it without typing it all again.
    if (step === 1) expect(field('loginPage:inputPassword').value).toBe('654321');
  });
});

describe('the send-code button', () => {
  // Code 400 is the one failure with a text of its own; the other refusals share a general text,
  // and a result without a message must pass through the expiry test as not expired.
  it.each<[string, ResultMap, [string, string]]>([
    ['a mailed code', ok, ['Success', 'Verification code sent successfully']],
    ['an address that is not one', { code: 400, msg: 'Email is not valid' }, ['Failed', 'Email is invalid']],
    ['a refusal', { code: 404, msg: 'too many requests' }, ['Failed', 'Verification code sending failed']],
    ['no reply', { code: 404, msg: undefined }, ['Failed', 'Verification code sending failed']],
  ])('shows the outcome of %s', async (_, result, dialog) => {
    const harness = await openScreen();
    const send = vi.spyOn(harness.state, 'getForgetPasswordVerifyCodeByEmail').mockResolvedValue(result);
    await tapKey('ForgetPasswordPage:sendCode');
    expect(send).toHaveBeenCalledOnce();
    expect(shownDialog()).toEqual(dialog);
    await tapKey('dialog:confirm');
    expect(shownDialog()).toBeUndefined();
    // None of these messages means an expired session, so "Confirm" closes the dialog and leaves
    // the route stack alone.
    expect(harness.routes()).toEqual(['/login', '/forgetPassword']);
  });

  it('counts down 60 seconds after a mailed code, sending nothing meanwhile', async () => {
    // Only the interval functions and the date are faked. `setTimeout` stays real, so whatever
    // waits on it still proceeds while the countdown stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const harness = await openScreen();
    const send = vi.spyOn(harness.state, 'getForgetPasswordVerifyCodeByEmail').mockResolvedValue(ok);
    const button = screen.getByTestId('ForgetPasswordPage:sendCode');
    await tapKey('ForgetPasswordPage:sendCode');
    await tapKey('dialog:confirm');
    // The label does not change when the countdown starts but at its first tick, one second later.
    expect(button.textContent).toBe('Send Code');

    await act(() => void vi.advanceTimersByTime(1000));
    expect(button.textContent).toBe('Resend | 59 ');
    // With the first second this makes 30 seconds passed, and 60 − 30 leaves the 30 in the label.
    await act(() => void vi.advanceTimersByTime(29_000));
    expect(button.textContent).toBe('Resend | 30 ');
    // A tap in the middle of the countdown must not reach the operation, so the count of calls
    // stays at one.
    await tapKey('ForgetPasswordPage:sendCode');
    expect(send).toHaveBeenCalledOnce();

    // The last 30 seconds complete the 60: the first label returns and the next tap sends again.
    await act(() => void vi.advanceTimersByTime(30_000));
    expect(button.textContent).toBe('Send Code');
    await tapKey('ForgetPasswordPage:sendCode');
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('starts no countdown after a failed send, so it can be tapped again at once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const harness = await openScreen('abc');
    // This spy has no answer of its own, so the real operation runs and refuses `abc` itself.
    const send = vi.spyOn(harness.state, 'getForgetPasswordVerifyCodeByEmail');
    await tapKey('ForgetPasswordPage:sendCode');
    expect(shownDialog()).toEqual(['Failed', 'Email is invalid']);
    await tapKey('dialog:confirm');
    // One second is enough to tell: a countdown started by mistake would show its first tick by
    // now.
    await act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByTestId('ForgetPasswordPage:sendCode').textContent).toBe('Send Code');
    await tapKey('ForgetPasswordPage:sendCode');
    expect(send).toHaveBeenCalledTimes(2);
    // Both taps reached the operation, yet no request left for the service: the address was
    // refused before that.
    expect(harness.service.requests).toEqual([]);
  });

  // Both wordings have to be recognised as an expired session, although the result code is the
  // same 404 as for an ordinary refusal.
  it.each(['Token is expired', 'login session expired'])(
    'opens the login screen on top after "Confirm" when the service says "%s"',
    async (msg) => {
      const harness = await openScreen();
      vi.spyOn(harness.state, 'getForgetPasswordVerifyCodeByEmail').mockResolvedValue({ code: 404, msg });
      await tapKey('ForgetPasswordPage:sendCode');
      // The dialog alone does not navigate; the login screen opens only once the user confirms.
      expect(harness.routes()).toEqual(['/login', '/forgetPassword']);
      await tapKey('dialog:confirm');
      expect(shownDialog()).toBeUndefined();
      // The login screen is pushed on top, not returned to, so the recovery screen stays beneath
      // it and `/login` is on the stack twice.
      expect(harness.routes()).toEqual(['/login', '/forgetPassword', '/login']);
    },
  );
});

describe('step 2: the new password', () => {
  it('shows two hidden password fields and "Reset Password"', async () => {
    const harness = await openScreen();
    await toPasswordStep(harness);
    // The two steps are separate forms and only one is drawn, so the e-mail field has to be gone.
    expect(screen.queryByTestId('ForgetPasswordPage:email')).toBeNull();
    for (const [testId, label] of [
      ['ForgetPasswordPage:newPassword', 'New Password'],
      ['ForgetPasswordPage:reenterPassword', 'Re-enter Password'],
    ]) {
      expect([field(testId).placeholder, field(testId).type, field(testId).value]).toEqual([
        label,
        'password',
        '',
      ]);
    }
    expect(screen.getByTestId('ForgetPasswordPage:forgetPassword').textContent).toBe('Reset Password');
  });

  it('refuses two different passwords without a request', async () => {
    const harness = await openScreen();
    await toPasswordStep(harness);
    // The spy would let a call through to the real operation, so the check below that it was never
    // called also means that nothing was sent.
    const reset = vi.spyOn(harness.state, 'forgetPassword');
    await typeInto('ForgetPasswordPage:newPassword', 'Secret2024');
    await typeInto('ForgetPasswordPage:reenterPassword', 'Secret2025');
    await tapKey('ForgetPasswordPage:forgetPassword');
    expect(shownDialog()).toEqual(['Error', 'The two entered passwords do not match']);
    expect(reset).not.toHaveBeenCalled();
  });

  // Each row gives the answer, the dialog, the routes after "Confirm" and the step after it. The
  // expired row is told by its code 401, the refused password by being neither 0 nor 401.
  it.each<[string, ResultMap, [string, string], string[], number]>([
    [
      'a password set closes the screen on "Confirm"',
      ok,
      ['Success', 'Password modification is successful, you will be redirected to the login page'],
      ['/login'],
      1,
    ],
    [
      'an expired recovery starts over on "Confirm"',
      { code: 401, msg: 'Token is Expired' },
      ['Error', 'Token is expired'],
      ['/login', '/forgetPassword'],
      1,
    ],
    [
      'a refused password stays',
      { code: 400, msg: 'password too weak' },
      ['Error', 'Password is invalid'],
      ['/login', '/forgetPassword'],
      2,
    ],
  ])('sends equal passwords: %s', async (_, result, dialog, routesAfter, step) => {
    const harness = await openScreen();
    await toPasswordStep(harness);
    const reset = vi.spyOn(harness.state, 'forgetPassword').mockResolvedValue(result);
    await typeInto('ForgetPasswordPage:newPassword', 'Secret2024');
    await typeInto('ForgetPasswordPage:reenterPassword', 'Secret2024');
    await tapKey('ForgetPasswordPage:forgetPassword');
    expect(reset).toHaveBeenCalledWith('Secret2024');
    expect(shownDialog()).toEqual(dialog);
    // The step may not move while the dialog is open: the page changes it only in the dialog's
    // confirm handler, so the form does not switch behind the message.
    expect(harness.state.forgetPasswordStep.value).toBe(2);

    await tapKey('dialog:confirm');
    expect(shownDialog()).toBeUndefined();
    expect(harness.routes()).toEqual(routesAfter);
    expect(harness.state.forgetPasswordStep.value).toBe(step);
    // Two routes mean that the recovery screen is still open, and only then is there a form to
    // look at: the first one after an expired recovery, the password form after a refused
    // password.
    if (routesAfter.length === 2) {
      expect(screen.queryByTestId('ForgetPasswordPage:newPassword') !== null).toBe(step === 2);
    }
  });

  // Two untouched fields hold equal empty strings, so they pass the comparison and go out; the
  // refusal comes from the result, not from the page.
  it('sends two empty passwords as equal', async () => {
    const harness = await openScreen();
    await toPasswordStep(harness);
    const reset = vi.spyOn(harness.state, 'forgetPassword').mockResolvedValue({ code: 400, msg: undefined });
    await tapKey('ForgetPasswordPage:forgetPassword');
    expect(reset).toHaveBeenCalledWith('');
    expect(shownDialog()).toEqual(['Error', 'Password is invalid']);
  });
});

describe('a step that fails with an error instead of a result', () => {
  it('a code request whose reply cannot be read says so under "Failed" and starts no countdown', async () => {
    const harness = await openScreen();
    // No operation is replaced here: the real one runs and gets plain text where it expects a
    // result it can read.
    harness.service.on('POST', 'api/v1/auth/users/verifyCode', { text: 'mail queued' });
    // Collects the promise rejections that nobody handles during the steps inside. Waiting for the
    // dialog there keeps the collecting going until the failure has been dealt with.
    const rejections = await unhandledRejections(async () => {
      await tapKey('ForgetPasswordPage:sendCode');
      await screen.findByRole('dialog');
    });
    expect(rejections).toEqual([]);
    // The title is "Failed", not "Error", because sending runs through `TimerButton` and not
    // through the page's own failure dialog.
    expect(shownDialog()).toEqual(['Failed', "The server's reply could not be read"]);
    expect(screen.getByTestId('ForgetPasswordPage:sendCode').textContent).toBe('Send Code');
  });

  // Each row gives the input needed before the tap, the operation that rejects, the button and the
  // step. The new-password row types nothing, since two empty passwords already count as equal.
  it.each<[string, () => Promise<void>, 'verifyForgetPasswordVerifyCode' | 'forgetPassword', string, number]>(
    [
      [
        'a code check',
        () => typeInto('loginPage:inputPassword', '123456'),
        'verifyForgetPasswordVerifyCode',
        'ForgetPasswordPage:nextStep',
        1,
      ],
      ['a new password', () => Promise.resolve(), 'forgetPassword', 'ForgetPasswordPage:forgetPassword', 2],
    ],
  )('%s says so under "Error" and keeps the step', async (_, enter, operation, button, step) => {
    const harness = await openScreen();
    if (step === 2) await toPasswordStep(harness);
    vi.spyOn(harness.state, operation).mockRejectedValue(new UnexpectedReplyError('odd'));
    await enter();
    const rejections = await unhandledRejections(async () => {
      await tapKey(button);
      await screen.findByRole('dialog');
    });
    expect(rejections).toEqual([]);
    expect(shownDialog()).toEqual(['Error', "The server's reply could not be read"]);
    // A rejection brings no result, so neither operation may move the step: the user can try again
    // from the same form.
    expect(harness.state.forgetPasswordStep.value).toBe(step);
  });
});

describe('the buttons while their step waits', () => {
  it.each<[string, 'verifyForgetPasswordVerifyCode' | 'forgetPassword', string, number]>([
    ['"Next"', 'verifyForgetPasswordVerifyCode', 'ForgetPasswordPage:nextStep', 1],
    ['"Reset Password"', 'forgetPassword', 'ForgetPasswordPage:forgetPassword', 2],
  ])(
    '%s says it is busy until the result is in, and sends once meanwhile',
    async (_, operation, key, step) => {
      const harness = await openScreen();
      if (step === 2) await toPasswordStep(harness);
      else await typeInto('loginPage:inputPassword', '123456');
      const answer = deferred<ResultMap>();
      const sent = vi.spyOn(harness.state, operation).mockReturnValue(answer.promise);
      // The first tap starts the request; the second tap and the submit below come while it is
      // still open and must be ignored.
      await tapKey(key);
      await tapKey(key);
      // Enter in one of the step's fields submits the same form.
      await act(() => void fireEvent.submit(screen.getByTestId(key).closest('form')!));
      expect(sent).toHaveBeenCalledOnce();
      expect(screen.getByTestId(key).getAttribute('aria-busy')).toBe('true');
      // A refusal is used for both buttons because it keeps their form on the screen; an accepted
      // code would replace "Next" before its busy mark could be checked.
      answer.resolve({ code: 404, msg: 'nope' });
      await settle();
      expect(screen.getByTestId(key).hasAttribute('aria-busy')).toBe(false);
    },
  );

  // Three digits are refused on the spot, so the action ends without a request and the button may
  // not be left busy.
  it('"Next" spins only for a check that is sent', async () => {
    await openScreen();
    await typeInto('loginPage:inputPassword', '123');
    await tapKey('ForgetPasswordPage:nextStep');
    expect(screen.getByTestId('ForgetPasswordPage:nextStep').hasAttribute('aria-busy')).toBe(false);
  });
});

describe('closing the screen', () => {
  // Both ways of leaving end in the same cleanup, so the step has to be reset whichever one the
  // user takes.
  it.each<[string, () => Promise<void>]>([
    ['the back arrow', () => tapKey('Page:menuButton_back')],
    ['a system back step', () => act(() => void backStep())],
  ])('by %s in step 2 sets the step back to 1; the next opening is fresh', async (_, close) => {
    const harness = await openScreen();
    await toPasswordStep(harness);
    await typeInto('ForgetPasswordPage:newPassword', 'Secret2024');
    await close();
    expect(harness.routes()).toEqual(['/login']);
    expect(harness.state.forgetPasswordStep.value).toBe(1);

    // The e-mail lives in the app state and shows its new text at the next opening, while the code
    // field starts empty because each opening makes its own controller.
    harness.state.emailController.text = 'other@example.com';
    await act(() => harness.navigator.push('/forgetPassword'));
    expect(field('ForgetPasswordPage:email').value).toBe('other@example.com');
    expect(field('loginPage:inputPassword').value).toBe('');
    expect(screen.getByTestId('ForgetPasswordPage:sendCode').textContent).toBe('Send Code');
  });

  it('still takes a code check accepted after it closed, without a dialog: the next opening is at step 2', async () => {
    const harness = await openScreen();
    const answer = deferred<ResultMap>();
    vi.spyOn(harness.state, 'verifyForgetPasswordVerifyCode').mockReturnValue(answer.promise);
    await typeInto('loginPage:inputPassword', '123456');
    await tapKey('ForgetPasswordPage:nextStep');
    await tapKey('Page:menuButton_back');
    // Closing has set the step to 1 while the check is still open, so a later 2 can only come from
    // the late answer.
    expect(harness.state.forgetPasswordStep.value).toBe(1);

    answer.resolve(ok);
    await settle();
    // The accepted code is not lost: the page stores this step without asking whether it is still
    // shown.
    expect(harness.state.forgetPasswordStep.value).toBe(2);
    expect(shownDialog()).toBeUndefined();
    await act(() => harness.navigator.push('/forgetPassword'));
    expect(field('ForgetPasswordPage:newPassword').value).toBe('');
  });

  it.each<[string, 'verifyForgetPasswordVerifyCode' | 'getForgetPasswordVerifyCodeByEmail', string]>([
    ['a refused code check', 'verifyForgetPasswordVerifyCode', 'ForgetPasswordPage:nextStep'],
    ['a failed send', 'getForgetPasswordVerifyCodeByEmail', 'ForgetPasswordPage:sendCode'],
  ])('shows nothing for %s answered after it closed', async (_, operation, button) => {
    const harness = await openScreen();
    const answer = deferred<ResultMap>();
    vi.spyOn(harness.state, operation).mockReturnValue(answer.promise);
    await typeInto('loginPage:inputPassword', '123456');
    await tapKey(button);
    await tapKey('Page:menuButton_back');

    // For the send, this message would normally lead to the login screen after "Confirm"; on a
    // closed screen there may be neither a dialog nor a new route.
    answer.resolve({ code: 404, msg: 'Token is expired' });
    await settle();
    expect(shownDialog()).toBeUndefined();
    expect(harness.routes()).toEqual(['/login']);
    expect(harness.state.forgetPasswordStep.value).toBe(1);
  });

  it('shows nothing for a new password answered after it closed', async () => {
    const harness = await openScreen();
    await toPasswordStep(harness);
    const answer = deferred<ResultMap>();
    vi.spyOn(harness.state, 'forgetPassword').mockReturnValue(answer.promise);
    await tapKey('ForgetPasswordPage:forgetPassword');
    await tapKey('Page:menuButton_back');
    // An accepted password would normally show a dialog and go back on "Confirm"; with the screen
    // already closed, the login route must stay as it is.
    answer.resolve(ok);
    await settle();
    expect(shownDialog()).toBeUndefined();
    expect(harness.routes()).toEqual(['/login']);
  });
});
