import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ResultMap } from '../states/useAuth';
import { cleanupScreens, renderScreens, type ScreenHarness } from '../widgets/testing/screen_harness';
import { MfaPage } from './mfa';

afterEach(() => {
  cleanupScreens();
  vi.useRealTimers();
});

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
    before: ({ state }) => {
      state.mfaType = mfaType;
      state.mobile = '138****8002';
    },
  });
  await act(() => harness.navigator.push('/mfa'));
  return harness;
}

async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element);
    await Promise.resolve();
  });
}

const dialogText = () => {
  const dialog = screen.getByRole('dialog');
  return [
    within(dialog).getByRole('heading').textContent,
    dialog.querySelector('.n-dialog__message')!.textContent,
  ];
};

describe('MfaPage', () => {
  it.each([
    ['sms', 'zh', '请输入短信验证码', '请输入 138****8002 收到的验证码', true, '登录'],
    ['otp', 'en', '请输入OTP验证码', '请输入Authenticator应用中生成的验证码', false, 'Login'],
    ['voice', 'en', '请输入OTP验证码', '请输入Authenticator应用中生成的验证码', false, 'Login'],
  ])(
    'with the factor "%s" in "%s" shows its texts',
    async (mfaType, language, heading, explanation, sendButton, login) => {
      const harness = await openMfa(mfaType, language as 'en' | 'zh');
      const page = harness.top();
      expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe(heading);
      expect(page.querySelector('.mfa-page__explanation')!.textContent).toBe(explanation);
      const code = within(page).getByTestId<HTMLInputElement>('loginPage:inputPassword');
      expect([code.placeholder, code.value, code.inputMode]).toEqual(['请输入验证码', '', 'text']);
      expect(within(page).queryByTestId('loginPage:sendSms') !== null).toBe(sendButton);
      expect(within(page).getByTestId('loginPage:loginButton').textContent).toBe(login);
      expect(within(page).queryByTestId('Page:menuButton_menu')).toBeNull();
      expect(page.querySelector('.side-menu')).toBeTruthy();
    },
  );

  it.each<[string, ResultMap, string[], [string, string] | undefined]>([
    [
      'a stored session opens home in its place',
      { code: 1, data: {}, msg: '验证码校验成功' },
      ['/login', '/home'],
      undefined,
    ],
    [
      'an expired sign-in goes back to login',
      { code: 401, msg: 'Token失效，请重新登录' },
      ['/login'],
      undefined,
    ],
    [
      'a wrong code shows the message',
      { code: 400, msg: '验证码错误' },
      ['/login', '/mfa'],
      ['登录失败', '验证码错误'],
    ],
    [
      'no reply shows "Error"',
      { code: undefined, msg: undefined },
      ['/login', '/mfa'],
      ['登录失败', 'Error'],
    ],
  ])('verifies the code as typed: %s', async (_, result, stack, dialog) => {
    const harness = await openMfa('otp');
    const verifyCode = vi.spyOn(harness.state, 'verifyCode').mockResolvedValue(result);
    const code = screen.getByTestId<HTMLInputElement>('loginPage:inputPassword');
    await act(() => {
      code.value = 'a1 2b3';
      fireEvent.input(code);
    });
    await tap(screen.getByTestId('loginPage:loginButton'));
    expect(verifyCode).toHaveBeenCalledWith('a1 2b3');
    expect(harness.routes()).toEqual(stack);
    if (dialog) {
      expect(dialogText()).toEqual(dialog);
      expect((await harness.logLines()).some((line) => line.includes('[E] - {'))).toBe(true);
      expect(code.value).toBe('a1 2b3');
    } else {
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('sends one verification per tap', async () => {
    const harness = await openMfa('otp');
    const verifyCode = vi.spyOn(harness.state, 'verifyCode').mockReturnValue(new Promise(() => undefined));
    await tap(screen.getByTestId('loginPage:loginButton'));
    await tap(screen.getByTestId('loginPage:loginButton'));
    expect(verifyCode).toHaveBeenCalledTimes(2);
  });
});

describe('the SMS send-code button', () => {
  it('on success shows the message and counts down from 59 a second later', async () => {
    vi.useFakeTimers();
    const harness = await openMfa('sms');
    vi.spyOn(harness.state, 'sendSms').mockResolvedValue({ code: 1, msg: '验证码发送成功' });
    await tap(screen.getByTestId('loginPage:sendSms'));
    expect(dialogText()).toEqual(['Success', '验证码发送成功']);
    await act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('loginPage:sendSms').textContent).toBe('Resend | 59 ');
  });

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
    expect(screen.getByTestId('loginPage:sendSms').getAttribute('aria-disabled')).toBe('false');
    await tap(screen.getByTestId('dialog:confirm'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(harness.routes()).toEqual(stack);
  });
});
