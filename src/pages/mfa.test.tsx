/*
 * Tests the second-factor screen through its rendered elements, the route stack and the dialogs it
 * opens. Each test opens the screen over a stub login screen, then mostly replaces one method of
 * the auth state with a spy that returns a chosen result map, so what is checked is how the page
 * reacts to that result. One test leaves the method in place and fakes the service's reply
 * instead. The first suite covers texts and verification, the other two the button that sends an
 * SMS code.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnexpectedReplyError } from '../states/auth/reply';
import type { ResultMap } from '../states/useAuth';
import { settle } from '../widgets/testing/screen_actions';
import { unhandledRejections } from '../widgets/testing/unhandled_rejections';
import { cleanupScreens, renderScreens, type ScreenHarness } from '../widgets/testing/screen_harness';
import { MfaPage } from './mfa';

afterEach(() => {
  cleanupScreens();
  // One test below switches to fake timers; without this they would stay on for the tests after
  // it.
  vi.useRealTimers();
});

/**
 * Only the second-factor screen is real. The stubs give the navigator something to show when the
 * page moves on.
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
    // The page reads both values from the auth state while rendering, so they are set before its
    // route is pushed.
    before: ({ state }) => {
      state.mfaType = mfaType;
      state.mobile = '138****8002';
    },
  });
  // Pushed rather than used as the initial route, so the stack starts as login, then mfa, and
  // going back has a target.
  await act(() => harness.navigator.push('/mfa'));
  return harness;
}

async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element);
    // Gives promise callbacks already queued by the click a turn inside act, so the updates they
    // cause are rendered before the test goes on.
    await Promise.resolve();
  });
}

/**
 * Returns the title and message as a pair. It throws unless exactly one dialog is open, so each
 * use also checks that.
 */
const dialogText = () => {
  const dialog = screen.getByRole('dialog');
  return [
    within(dialog).getByRole('heading').textContent,
    dialog.querySelector('.n-dialog__message')!.textContent,
  ];
};

describe('MfaPage', () => {
  // Columns: factor, language, heading, explanation, field label, whether the send button shows,
  // login button text. The "voice" rows' texts equal those of "otp" because the page only asks
  // whether the factor is "sms" and treats anything else as an authenticator code.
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
      expect([code.placeholder, code.value, code.inputMode]).toEqual([label, '', 'text']);
      expect(within(page).queryByTestId('loginPage:sendSms') !== null).toBe(sendButton);
      expect(within(page).getByTestId('loginPage:loginButton').textContent).toBe(login);
      // The page hides the navigation button but, unlike the login screen, not the side menu, so
      // the menu element is still expected.
      expect(within(page).queryByTestId('Page:menuButton_menu')).toBeNull();
      expect(page.querySelector('.side-menu')).toBeTruthy();
    },
  );

  // Columns: case name, language, result of the verification, expected route stack, and the
  // expected dialog or undefined for none.
  it.each<[string, 'en' | 'zh', ResultMap, string[], [string, string] | undefined]>([
    [
      'a stored session opens home in its place',
      'en',
      { code: 1, data: {}, msg: '验证码校验成功' },
      ['/login', '/home'],
      undefined,
    ],
    [
      'an expired sign-in goes back to login',
      'en',
      { code: 401, msg: 'Token失效，请重新登录' },
      ['/login'],
      undefined,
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
    await act(() => {
      // Setting the value alone tells the page nothing; the input event is what passes the text to
      // its controller. The space in the middle shows that the code is sent exactly as typed.
      code.value = 'a1 2b3';
      fireEvent.input(code);
    });
    await tap(screen.getByTestId('loginPage:loginButton'));
    expect(verifyCode).toHaveBeenCalledWith('a1 2b3');
    expect(harness.routes()).toEqual(stack);
    if (dialog) {
      expect(dialogText()).toEqual(dialog);
      // Results that open a dialog are also logged as errors; codes 1 and 401 leave the page
      // before that step.
      expect((await harness.logLines()).some((line) => line.includes('[E] - {'))).toBe(true);
      // The typed code survives a refusal, so the user can correct it.
      expect(code.value).toBe('a1 2b3');
    } else {
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('shows "Login failed" for a reply that cannot be read, passes the error on and stays', async () => {
    const harness = await openMfa('otp');
    // No spy here: the real verification runs and meets a body that is not the expected reply.
    harness.service.on('POST', 'api/v1/auth/sessions', { text: '<html>gateway</html>' });
    // The click handler discards the promise, so the error passed on after the dialog surfaces as
    // an unhandled rejection. It has to be collected here, or the test runner would report it as a
    // failure of the run.
    const rejections = await unhandledRejections(async () => {
      await tap(screen.getByTestId('loginPage:loginButton'));
      await screen.findByRole('dialog');
    });
    expect(dialogText()).toEqual(['Login failed', "The server's reply could not be read"]);
    expect(rejections).toEqual([expect.any(UnexpectedReplyError)]);
    expect(harness.routes()).toEqual(['/login', '/mfa']);
  });

  it('says it is busy while a verification waits; each tap still sends its own', async () => {
    const harness = await openMfa('otp');
    // Keeps the resolver of each call, so the test decides when each verification ends.
    const answers: ((result: ResultMap) => void)[] = [];
    vi.spyOn(harness.state, 'verifyCode').mockImplementation(
      () => new Promise((resolve) => answers.push(resolve)),
    );
    const button = screen.getByTestId('loginPage:loginButton');
    await tap(button);
    await tap(button);
    expect(answers).toHaveLength(2);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // Finishing the first of two leaves one waiting, so the button must stay busy; only the second
    // answer clears the attribute.
    answers[0]({ code: 400, msg: 'too many attempts' });
    await settle();
    expect(button.getAttribute('aria-busy')).toBe('true');
    answers[1]({ code: 400, msg: 'too many attempts' });
    await settle();
    expect(button.hasAttribute('aria-busy')).toBe(false);
  });

  it('sends one verification per tap', async () => {
    const harness = await openMfa('otp');
    // A promise that never settles keeps result handling out of the test, leaving just the number
    // of calls.
    const verifyCode = vi.spyOn(harness.state, 'verifyCode').mockReturnValue(new Promise(() => undefined));
    await tap(screen.getByTestId('loginPage:loginButton'));
    await tap(screen.getByTestId('loginPage:loginButton'));
    expect(verifyCode).toHaveBeenCalledTimes(2);
  });
});

describe('the SMS send-code button', () => {
  it('on success shows the message and counts down from 59 a second later', async () => {
    // Must come before the tap, so that the countdown's timer is started on the fake clock.
    vi.useFakeTimers();
    const harness = await openMfa('sms');
    vi.spyOn(harness.state, 'sendSms').mockResolvedValue({ code: 1, msg: '验证码发送成功' });
    await tap(screen.getByTestId('loginPage:sendSms'));
    expect(dialogText()).toEqual(['Success', 'Verification code sent successfully']);
    // The countdown starts from 60, so one second later 59 remain.
    await act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('loginPage:sendSms').textContent).toBe('Resend | 59 ');
  });

  // Columns: case name, result of the send, expected message, route stack after confirming. The
  // message decides whether login opens, not the code: the 400 row goes there as well. Login is
  // pushed on top, hence its second entry in the stack.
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
    // A running countdown would disable the button; after a failure the user can try again at
    // once.
    expect(screen.getByTestId('loginPage:sendSms').getAttribute('aria-disabled')).toBe('false');
    // Confirming is what closes the dialog and, for an expired session, opens login, so the stack
    // is checked only after it.
    await tap(screen.getByTestId('dialog:confirm'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(harness.routes()).toEqual(stack);
  });
});

describe('the SMS send-code button in Chinese', () => {
  it('shows the operation’s success text as specified', async () => {
    const harness = await openMfa('sms', 'zh');
    // The same message as in the English success test, which expects a translation; in Chinese it
    // appears unchanged.
    vi.spyOn(harness.state, 'sendSms').mockResolvedValue({ code: 1, msg: '验证码发送成功' });
    await tap(screen.getByTestId('loginPage:sendSms'));
    expect(dialogText()).toEqual(['成功', '验证码发送成功']);
  });
});
