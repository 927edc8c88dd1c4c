/*
 * Drives the second-factor screen from the typed code to its result: the texts for each factor,
 * the digits it keeps, the replies it acts on, and the send-code button for SMS. `openMfa` puts
 * the screen on top of a login stub, so the route stack tells whether the page stayed, went back
 * or was replaced. Where a reply matters, the test stubs `verifyCode` or `sendSms` on the state
 * after rendering and before the tap, or leaves the method real and sets the service's answer.
 * Outcomes are then read from the stack, the dialog and the log.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ResultMap } from '../states/useAuth';
import { settle } from '../widgets/testing/screen_actions';
import { unhandledRejections } from '../widgets/testing/unhandled_rejections';
import { cleanupScreens, renderScreens, type ScreenHarness } from '../widgets/testing/screen_harness';
import { MfaPage } from './mfa';

// Restores the real timers after the countdown test, which leaves the fake ones installed.
afterEach(() => {
  cleanupScreens();
  vi.useRealTimers();
});

/**
 * The neighbours are stubs, since the tests check that they are reached and not what they show.
 */
const routes = {
  '/login': () => <p>login</p>,
  '/mfa': MfaPage,
  '/home': () => <p>home</p>,
};

/** The second-factor screen over the login screen, as a sign-in that asked for `mfaType` left it. */
async function openMfa(mfaType: string, language: 'en' | 'zh' = 'en'): Promise<ScreenHarness> {
  const harness = await renderScreens(routes, {
    initialRoute: '/login',
    language,
    // Set before the screen is drawn, because the page reads both while drawing: `mfaType` chooses
    // the texts and the send button, and `mobile` goes into the SMS explanation.
    before: ({ state }) => {
      state.mfaType = mfaType;
      state.mobile = '138****8002';
    },
  });
  // Pushed rather than used as the initial route, so that `/login` lies beneath and going back has
  // somewhere to land.
  await act(() => harness.navigator.push('/mfa'));
  return harness;
}

async function tap(element: Element) {
  // The awaited promise gives the click handler's own promises a turn inside `act`, so the updates
  // they cause are drawn before the caller goes on.
  await act(async () => {
    fireEvent.click(element);
    await Promise.resolve();
  });
}

const dialogText = () => {
  // `getByRole` throws when it finds no dialog or several, so reading the texts also proves that
  // exactly one is open. The result is the title, then the message.
  const dialog = screen.getByRole('dialog');
  return [
    within(dialog).getByRole('heading').textContent,
    dialog.querySelector('.n-dialog__message')!.textContent,
  ];
};

describe('MfaPage', () => {
  // The `voice` row covers a factor the page has no texts for: whatever is not exactly `sms` gets
  // the authenticator wording and no send button.
  it.each([
    ['sms', 'zh', '请输入短信验证码', '请输入 138****8002 收到的验证码', '请输入验证码', true, '登录'],
    ['otp', 'zh', '请输入OTP验证码', '请输入Authenticator应用中生成的验证码', '请输入验证码', false, '登录'],
    [
      'sms',
      'en',
      'Enter the SMS code',
      'Enter the code sent to 138****8002 by SMS',
      'Verify Code',
      true,
      'Login',
    ],
    [
      'otp',
      'en',
      'Enter the authenticator code',
      'Enter the code shown in your authenticator app',
      'Verify Code',
      false,
      'Login',
    ],
    [
      'voice',
      'en',
      'Enter the authenticator code',
      'Enter the code shown in your authenticator app',
      'Verify Code',
      false,
      'Login',
    ],
  ])(
    'with the factor "%s" in "%s" shows its texts',
    async (mfaType, language, heading, explanation, label, sendButton, login) => {
      const harness = await openMfa(mfaType, language as 'en' | 'zh');
      const page = harness.top();
      expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe(heading);
      expect(page.querySelector('.mfa-page__explanation')!.textContent).toBe(explanation);
      const code = within(page).getByTestId<HTMLInputElement>('loginPage:inputPassword');
      // The limit of 6 is `MFA_CODE_LENGTH`, the same constant that the page compares with before
      // it sends a code.
      expect([code.placeholder, code.value, code.inputMode, code.autocomplete, code.maxLength]).toEqual([
        label,
        '',
        'numeric',
        'one-time-code',
        6,
      ]);
      expect(within(page).queryByTestId('loginPage:sendSms') !== null).toBe(sendButton);
      expect(within(page).getByTestId('loginPage:loginButton').textContent).toBe(login);
      // The page hides its navigation button but still passes a side menu, so the menu's element
      // exists without the button that would open it.
      expect(within(page).queryByTestId('Page:menuButton_menu')).toBeNull();
      expect(page.querySelector('.side-menu')).toBeTruthy();
    },
  );

  // A row holds the case, language, reply, expected stack and expected dialog. Code 1 replaces
  // `/mfa` with `/home`, 401 goes back to `/login` with a fixed text instead of the reply's `msg`,
  // and other codes leave the page in place. With no `msg` at all, the dialog falls back to the
  // general error word.
  it.each<[string, 'en' | 'zh', ResultMap, string[], [string, string] | undefined]>([
    [
      'a stored session opens home in its place',
      'en',
      { code: 1, data: {}, msg: '验证码校验成功' },
      ['/login', '/home'],
      undefined,
    ],
    [
      'an ended sign-in goes back to login and says so',
      'en',
      { code: 401, msg: 'Token失效，请重新登录' },
      ['/login'],
      ['Login failed', 'This sign-in has ended. Please sign in again.'],
    ],
    [
      'an ended sign-in says so in Chinese',
      'zh',
      { code: 401, msg: 'Token失效，请重新登录' },
      ['/login'],
      ['登录失败', '本次登录已失效，请重新登录'],
    ],
    [
      'a wrong code shows the message',
      'zh',
      { code: 400, msg: '验证码错误' },
      ['/login', '/mfa'],
      ['登录失败', '验证码错误'],
    ],
    [
      'a wrong code shows the message in English',
      'en',
      { code: 400, msg: '验证码错误' },
      ['/login', '/mfa'],
      ['Login failed', 'Verify Code is invalid'],
    ],
    [
      'the service’s own refusal shows as it came',
      'en',
      { code: 429, msg: 'too many attempts' },
      ['/login', '/mfa'],
      ['Login failed', 'too many attempts'],
    ],
    [
      'no reply shows "Error"',
      'en',
      { code: undefined, msg: undefined },
      ['/login', '/mfa'],
      ['Login failed', 'Error'],
    ],
    [
      'no reply shows "错误"',
      'zh',
      { code: undefined, msg: undefined },
      ['/login', '/mfa'],
      ['登录失败', '错误'],
    ],
  ])('verifies the code as typed: %s', async (_, language, result, stack, dialog) => {
    const harness = await openMfa('otp', language);
    const verifyCode = vi.spyOn(harness.state, 'verifyCode').mockResolvedValue(result);
    const code = screen.getByTestId<HTMLInputElement>('loginPage:inputPassword');
    // Assigning `value` from a script fires no event, so the input event has to be sent by hand
    // for the controller to learn of the text.
    await act(() => {
      code.value = '123456';
      fireEvent.input(code);
    });
    await tap(screen.getByTestId('loginPage:loginButton'));
    expect(verifyCode).toHaveBeenCalledWith('123456');
    expect(harness.routes()).toEqual(stack);
    if (dialog) expect(dialogText()).toEqual(dialog);
    else expect(screen.queryByRole('dialog')).toBeNull();
    // A stack that keeps `/mfa` marks the replies that reach the page's last branch. That branch
    // logs the whole result object, hence the brace after `[E] - `, and leaves the typed code for
    // another try.
    if (stack.includes('/mfa')) {
      expect((await harness.logLines()).some((line) => line.includes('[E] - {'))).toBe(true);
      expect(code.value).toBe('123456');
    }
  });

  // Columns are the case, the typed text and what the field keeps. `a1 2b3` shrinks to `123`,
  // three digits, and is refused; `1234567` is cut to `123456`, which is a full code and is sent
  // in that form.
  it.each([
    ['empty', '', ''],
    ['short', '12345', '12345'],
    ['made of other characters', 'a1 2b3', '123'],
    ['too long', '1234567', '123456'],
  ])('keeps digits only, at most six, and sends no %s code', async (_, typed, kept) => {
    const harness = await openMfa('sms');
    const verifyCode = vi.spyOn(harness.state, 'verifyCode').mockResolvedValue({ code: 1, msg: '' });
    const code = screen.getByTestId<HTMLInputElement>('loginPage:inputPassword');
    await act(() => {
      code.value = typed;
      fireEvent.input(code);
    });
    await tap(screen.getByTestId('loginPage:loginButton'));
    expect(code.value).toBe(kept);
    // Among the rows, just the cut one keeps six digits. The others must stop at the length check,
    // before `verifyCode` is called.
    if (kept.length === 6) {
      expect(verifyCode).toHaveBeenCalledWith(kept);
    } else {
      expect(verifyCode).not.toHaveBeenCalled();
      expect(dialogText()).toEqual(['Error', 'Please enter the correct verification code']);
    }
  });

  const typeCode = (text: string) =>
    act(() => {
      const code = screen.getByTestId<HTMLInputElement>('loginPage:inputPassword');
      code.value = text;
      fireEvent.input(code);
    });

  it('shows "Login failed" for a reply that cannot be read, logs the error and stays', async () => {
    const harness = await openMfa('otp');
    // `verifyCode` stays real here: the service answers with HTML, so the failure arises while the
    // reply is read and reaches the page as a rejected promise.
    harness.service.on('POST', 'api/v1/auth/sessions', { text: '<html>gateway</html>' });
    await typeCode('123456');
    // Collects promises rejected without a handler during the tap. `findByRole` waits inside the
    // callback because the real request may need more turns than `tap` allows; the list must stay
    // empty, since `orFailureDialog` handles the error.
    const rejections = await unhandledRejections(async () => {
      await tap(screen.getByTestId('loginPage:loginButton'));
      await screen.findByRole('dialog');
    });
    expect(dialogText()).toEqual(['Login failed', "The server's reply could not be read"]);
    expect(rejections).toEqual([]);
    expect((await harness.logLines()).some((line) => line.includes('[E] - Shown as a failure: '))).toBe(true);
    expect(harness.routes()).toEqual(['/login', '/mfa']);
  });

  it('sends one verification while one waits, by button or Enter, and says it is busy until it ends', async () => {
    const harness = await openMfa('otp');
    // Holds the `resolve` of the newest pending verification, so the test decides when the reply
    // comes. The empty function is there until the first call replaces it.
    let answer: (result: ResultMap) => void = () => undefined;
    const verifyCode = vi
      .spyOn(harness.state, 'verifyCode')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await typeCode('123456');
    const button = screen.getByTestId('loginPage:loginButton');
    await tap(button);
    await tap(button);
    // Stands for the Enter key: it submits the form directly, without going through the button,
    // and must meet the same guard.
    await act(() => void fireEvent.submit(button.closest('form')!));
    expect(verifyCode).toHaveBeenCalledOnce();
    expect(button.getAttribute('aria-busy')).toBe('true');
    // A 400 keeps the page and its code in place, so the submit below can start a second
    // verification once the first has ended.
    answer({ code: 400, msg: 'too many attempts' });
    await settle();
    expect(button.hasAttribute('aria-busy')).toBe(false);
    await act(() => void fireEvent.submit(button.closest('form')!));
    expect(verifyCode).toHaveBeenCalledTimes(2);
  });
});

describe('the SMS send-code button', () => {
  it('on success shows the message and counts down from 59 a second later', async () => {
    // Installed before the screen is rendered, so that the countdown runs on the fake clock and
    // moves when the test advances it.
    vi.useFakeTimers();
    const harness = await openMfa('sms');
    vi.spyOn(harness.state, 'sendSms').mockResolvedValue({ code: 1, msg: '验证码发送成功' });
    await tap(screen.getByTestId('loginPage:sendSms'));
    expect(dialogText()).toEqual(['Success', 'Verification code sent successfully']);
    await act(() => {
      vi.advanceTimersByTime(1000);
    });
    // The countdown starts from `SMS_COUNTDOWN_SECONDS`, 60, and one second has passed: 60 - 1 =
    // 59.
    expect(screen.getByTestId('loginPage:sendSms').textContent).toBe('Resend | 59 ');
  });

  // The reply's `msg`, not its code, decides about the login screen: the 401 and the 400 both
  // speak of an expiry and lead there, the 429 does not. `/login` is pushed on top, so those
  // stacks grow to three entries.
  it.each<[string, ResultMap, string, string[]]>([
    [
      'an expired sign-in leads to login',
      { code: 401, msg: 'Token is expired' },
      'Token is expired',
      ['/login', '/mfa', '/login'],
    ],
    [
      'so does an expired session',
      { code: 400, msg: 'login session expired' },
      'login session expired',
      ['/login', '/mfa', '/login'],
    ],
    [
      'another refusal only closes',
      { code: 429, msg: 'too many requests' },
      'too many requests',
      ['/login', '/mfa'],
    ],
    [
      'no reply names the failure',
      { code: undefined, msg: undefined },
      'Verification code sending failed',
      ['/login', '/mfa'],
    ],
  ])('on failure shows it and starts no countdown: %s', async (_, result, message, stack) => {
    const harness = await openMfa('sms');
    vi.spyOn(harness.state, 'sendSms').mockResolvedValue(result);
    await tap(screen.getByTestId('loginPage:sendSms'));
    expect(dialogText()).toEqual(['Failed', message]);
    // Read while the dialog is still open: the button is usable at once, as no countdown has
    // begun.
    expect(screen.getByTestId('loginPage:sendSms').getAttribute('aria-disabled')).toBe('false');
    // Navigation hangs on this confirmation: `onConfirm` closes the dialog first and pushes
    // `/login` afterwards, if the session has expired.
    await tap(screen.getByTestId('dialog:confirm'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(harness.routes()).toEqual(stack);
  });
});

describe('the SMS send-code button in Chinese', () => {
  it('shows the operation’s success text as specified', async () => {
    const harness = await openMfa('sms', 'zh');
    // The same `msg` as in the English success test, where it appears translated; in Chinese it
    // must come through word for word.
    vi.spyOn(harness.state, 'sendSms').mockResolvedValue({ code: 1, msg: '验证码发送成功' });
    await tap(screen.getByTestId('loginPage:sendSms'));
    expect(dialogText()).toEqual(['成功', '验证码发送成功']);
  });
});
