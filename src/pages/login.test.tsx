import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../states/testing/harness';
import type { Harness } from '../states/testing/harness';
import type { ResultMap } from '../states/useAuth';
import { recordLaunches } from '../widgets/testing/screen_actions';
import { cleanupScreens, renderScreens, type ScreenHarnessOptions } from '../widgets/testing/screen_harness';
import { LoginPage } from './login';

afterEach(() => {
  cleanupScreens();
  vi.useRealTimers();
});

const routes = {
  '/login': LoginPage,
  '/home': () => <p>home</p>,
  '/mfa': () => <p>mfa</p>,
  '/env': () => <p>env</p>,
  '/forgetPassword': () => <p>forget password</p>,
};

const consented = ({ services }: Harness) => void services.preferences.values.set('read_priv', true);

function openLogin(options: ScreenHarnessOptions & { routes?: typeof routes } = {}) {
  return renderScreens(options.routes ?? routes, { initialRoute: '/login', before: consented, ...options });
}

const CONSENT = '服务协议和隐私政策';

async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element);
    await Promise.resolve();
  });
}

describe('the consent dialog', () => {
  it('opens after the first frame on a first run; its links open the documents; "同意" records the consent', async () => {
    const harness = await openLogin({ before: undefined });
    const dialog = await screen.findByRole('dialog', { name: CONSENT });
    expect(dialog.textContent).toContain('感谢您信任并使用汐岚的产品和服务。');
    expect(dialog.querySelector('.consent-links')!.textContent).toBe('查看《服务协议》和《隐私政策》');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['不同意', '同意']);

    await tap(within(dialog).getByRole('link', { name: '《服务协议》' }));
    await tap(within(dialog).getByRole('link', { name: '《隐私政策》' }));
    expect(harness.services.launched).toEqual([
      `${settings.documentsBase}doc/ServiceProtocol.html`,
      `${settings.documentsBase}doc/PrivateProtocol.html`,
    ]);
    expect(screen.getByRole('dialog', { name: CONSENT })).toBe(dialog);

    await tap(screen.getByTestId('dialog:confirm'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(harness.services.preferences.values.get('read_priv')).toBe(true);
    expect(harness.services.exits).toEqual([]);
  });

  it('ends the app with status 0 on "不同意"', async () => {
    const harness = await openLogin({ before: undefined });
    await screen.findByRole('dialog', { name: CONSENT });
    await tap(screen.getByTestId('dialog:cancel'));
    expect(harness.services.exits).toEqual([0]);
    expect(harness.services.preferences.values.has('read_priv')).toBe(false);
  });

  it('keeps the dialog open when a link cannot be opened; the failure is raised, not shown', async () => {
    const harness = await openLogin({ before: undefined });
    harness.services.launches = false;
    const launches = recordLaunches(harness.state);
    await tap(within(await screen.findByRole('dialog')).getByRole('link', { name: '《隐私政策》' }));
    await expect(launches[0]).rejects.toThrow(
      `Could not launch ${settings.documentsBase}doc/PrivateProtocol.html`,
    );
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it.each([
    ['shown until the consent is recorded', undefined, 1],
    ['not shown once it is', consented, 0],
  ])('is %s', async (_, before, dialogs) => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    await openLogin({ before });
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(screen.queryAllByRole('dialog', { name: CONSENT })).toHaveLength(dialogs);
  });
});

describe('signing in', () => {
  it.each<[string, ResultMap, string[], string | undefined]>([
    [
      'a stored session opens home in its place',
      { code: 1, data: {}, msg: '验证码校验成功' },
      ['/home'],
      undefined,
    ],
    [
      'a bound second factor opens the second-factor screen on top',
      { code: 0, data: 'mfa', mfaType: 'sms', isBind: true, msg: '需要MFA认证' },
      ['/login', '/mfa'],
      undefined,
    ],
    [
      'an SMS factor without a phone asks for one',
      { code: 0, data: 'mfa', mfaType: 'sms', isBind: false, msg: '需要MFA认证' },
      ['/login'],
      'No phone number found, please contact admin',
    ],
    [
      'an authenticator factor without a device says so',
      { code: 0, data: 'mfa', mfaType: 'otp', isBind: false, msg: '需要MFA认证' },
      ['/login'],
      'No OTP device found',
    ],
    [
      'an unbound factor of another kind does nothing',
      { code: 0, data: 'mfa', mfaType: 'voice', isBind: false, msg: '需要MFA认证' },
      ['/login'],
      undefined,
    ],
    [
      'a refusal shows its message',
      { code: 400, msg: '账号错误，账号需为邮箱' },
      ['/login'],
      '账号错误，账号需为邮箱',
    ],
    ['a failure without a message shows "Error"', { code: undefined, msg: undefined }, ['/login'], 'Error'],
  ])('%s', async (_, result, stack, message) => {
    const harness = await openLogin();
    vi.spyOn(harness.state, 'login').mockResolvedValue(result);
    await tap(screen.getByTestId('loginPage:loginButton'));
    expect(harness.routes()).toEqual(stack);
    const dialog = screen.queryByRole('dialog');
    if (message === undefined) {
      expect(dialog).toBeNull();
    } else {
      expect(within(dialog!).getByRole('heading').textContent).toBe('Login failed');
      expect(dialog!.querySelector('.n-dialog__message')!.textContent).toBe(message);
      expect(
        within(dialog!)
          .getAllByRole('button')
          .map((button) => button.dataset.testid),
      ).toEqual(['dialog:confirm']);
    }
  });

  it('signs in with the texts of the two fields and logs the result with its tokens masked', async () => {
    const harness = await openLogin();
    const login = vi.spyOn(harness.state, 'login').mockResolvedValue({
      code: 1,
      data: { userId: 'u-1', accessToken: 'ACCESS-SECRET', refreshToken: 'REFRESH-SECRET' },
      msg: '验证码校验成功',
    });
    harness.state.accountController.text = 'plain@example.com';
    harness.state.passwordController.text = 'Corvane2024';
    await tap(screen.getByTestId('loginPage:loginButton'));
    expect(login).toHaveBeenCalledWith('plain@example.com', 'Corvane2024');
    const lines = (await harness.logLines()).map((line) => line.slice(24));
    expect(lines).toContain('[I] - login start');
    const result = lines.find((line) => line.startsWith('[I] - login result: '))!;
    expect(result).toContain('"accessToken":"***"');
    expect(result).toContain('"refreshToken":"***"');
    expect(result).toContain('"userId":"u-1"');
    expect(lines.join('\n')).not.toMatch(/ACCESS-SECRET|REFRESH-SECRET/);
  });

  it('starts one sign-in at a time', async () => {
    const harness = await openLogin();
    let answer: (result: ResultMap) => void = () => undefined;
    const login = vi
      .spyOn(harness.state, 'login')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const button = screen.getByTestId('loginPage:loginButton');
    await tap(button);
    await tap(button);
    await tap(button);
    expect(login).toHaveBeenCalledOnce();
    await act(async () => {
      answer({ code: 400, msg: '请输入密码' });
      await Promise.resolve();
    });
    await tap(screen.getByTestId('dialog:confirm'));
    login.mockResolvedValue({ code: 400, msg: '请输入密码' });
    await tap(button);
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('goes nowhere when the screen has gone before the result', async () => {
    const harness = await openLogin();
    let answer: (result: ResultMap) => void = () => undefined;
    vi.spyOn(harness.state, 'login').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await tap(screen.getByTestId('loginPage:loginButton'));
    await act(() => harness.navigator.replace('/mfa'));
    await act(async () => {
      answer({ code: 1, data: {}, msg: '验证码校验成功' });
      await Promise.resolve();
    });
    expect(harness.routes()).toEqual(['/mfa']);
  });
});

describe('the title logo', () => {
  const logo = () => screen.getByRole('img', { name: 'Corvane' });

  async function taps(count: number) {
    for (let i = 0; i < count; i++) {
      await act(() => {
        fireEvent.click(logo());
      });
      await act(() => {
        vi.advanceTimersByTime(900);
      });
    }
  }

  it('opens the environment screen after five quick taps; a pause of a second starts the count again', async () => {
    vi.useFakeTimers();
    const harness = await openLogin();
    await taps(4);
    await act(() => {
      vi.advanceTimersByTime(1000);
    });
    await taps(4);
    expect(harness.routes()).toEqual(['/login']);
    await taps(1);
    expect(harness.routes()).toEqual(['/login', '/env']);

    await act(() => {
      harness.navigator.back();
    });
    await taps(4);
    expect(harness.routes()).toEqual(['/login']);
    await taps(1);
    expect(harness.routes()).toEqual(['/login', '/env']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the rest of the screen', () => {
  it('copies the account, text and selection, into the e-mail field before opening the forgotten-password screen', async () => {
    const harness = await openLogin();
    harness.state.accountController.setValue({ text: 'plain@example.com', selection: { start: 2, end: 5 } });
    await tap(screen.getByTestId('loginPage:forgetPassword'));
    expect(harness.state.emailController.value.value).toEqual({
      text: 'plain@example.com',
      selection: { start: 2, end: 5 },
    });
    expect(harness.routes()).toEqual(['/login', '/forgetPassword']);
  });

  it('stays usable when the forgotten-password screen does not exist', async () => {
    const { '/forgetPassword': _, ...withoutIt } = routes;
    const harness = await openLogin({ routes: withoutIt as typeof routes });
    const reported = vi.fn((event: ErrorEvent) => event.preventDefault());
    window.addEventListener('error', reported);
    try {
      await tap(screen.getByTestId('loginPage:forgetPassword'));
    } finally {
      window.removeEventListener('error', reported);
    }
    expect(reported).toHaveBeenCalledOnce();
    expect(harness.routes()).toEqual(['/login']);
    vi.spyOn(harness.state, 'login').mockResolvedValue({ code: 1, data: {}, msg: '' });
    await tap(screen.getByTestId('loginPage:loginButton'));
    expect(harness.routes()).toEqual(['/home']);
  });

  it('keeps the password choice in AppState, toggled from its label too', async () => {
    const harness = await openLogin();
    const box = screen.getByRole<HTMLInputElement>('checkbox', { name: 'Save Password' });
    await tap(screen.getByText('Save Password'));
    expect([harness.state.rememberPassword.value, box.checked]).toEqual([true, true]);
    await tap(box);
    expect([harness.state.rememberPassword.value, box.checked]).toEqual([false, false]);
  });

  it('switches every text of the screen to the chosen language at once', async () => {
    const harness = await openLogin({ language: 'zh' });
    const texts = () => ({
      account: screen.getByTestId<HTMLInputElement>('loginPage:inputAccount').placeholder,
      password: screen.getByTestId<HTMLInputElement>('loginPage:inputPassword').placeholder,
      remember: screen.getByRole('checkbox').parentElement!.textContent,
      forget: screen.getByTestId('loginPage:forgetPassword').textContent,
      login: screen.getByTestId('loginPage:loginButton').textContent,
      current: [...document.querySelectorAll('.login-page__language--current')].map(
        (button) => button.textContent,
      ),
    });
    expect(texts()).toEqual({
      account: '账号',
      password: '密码',
      remember: '记住密码',
      forget: '找回密码',
      login: '登录',
      current: ['简体中文'],
    });
    await tap(screen.getByTestId('loginPage:changeLang:en'));
    expect(texts()).toEqual({
      account: 'Account',
      password: 'Password',
      remember: 'Save Password',
      forget: 'Forget Password',
      login: 'Login',
      current: ['English'],
    });
    expect(harness.state.locale.value).toBe('en');
    await tap(screen.getByTestId('loginPage:changeLang:zh'));
    expect(texts().login).toBe('登录');
    expect(harness.state.locale.value).toBe('zh');
  });
});
