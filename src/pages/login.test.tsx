/*
 * Runs the login screen in the screen harness, with the app's state real and its services replaced
 * by ones that record what was asked of them. Most tests store the consent first so that no
 * consent dialog covers the screen, then tap and compare the route stack, the dialog shown and the
 * log. Sign-ins are either mocked at `login`, to judge what the screen does with a result, or run
 * for real against arranged replies. Promises settled by hand hold a sign-in open while the test
 * taps again or leaves the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelError } from '../platform/channel_error';
import { UnexpectedReplyError } from '../states/auth/reply';
import { settings } from '../states/testing/harness';
import type { Harness } from '../states/testing/harness';
import type { ResultMap } from '../states/useAuth';
import { backStep } from '../toolkit/back_steps';
import { recordLaunches, settle, shownDialog } from '../widgets/testing/screen_actions';
import { unhandledRejections } from '../widgets/testing/unhandled_rejections';
import { cleanupScreens, renderScreens, type ScreenHarnessOptions } from '../widgets/testing/screen_harness';
import { LoginPage } from './login';

// Screens are cleaned up before the real timers return, so that a timer cleared on the way out is
// cleared on the clock that set it.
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

/**
 * Stores the consent before the first render, which keeps the consent dialog from opening. `void`
 * drops what the map's `set` returns.
 */
const consented = ({ services }: Harness) => void services.preferences.values.set('read_priv', true);

/**
 * The caller's options are spread last, so they win over the defaults. Passing `before: undefined`
 * explicitly therefore removes the stored consent and gives a first run, while leaving the key out
 * keeps it.
 */
function openLogin(options: ScreenHarnessOptions & { routes?: typeof routes } = {}) {
  return renderScreens(options.routes ?? routes, { initialRoute: '/login', before: consented, ...options });
}

const CONSENT = '服务协议和隐私政策';

/**
 * Clicks inside an asynchronous `act` and gives up one microtask turn, so that a handler's first
 * promise step and the render it causes are done before the caller looks at the screen.
 */
async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element);
    await Promise.resolve();
  });
}

describe('the consent dialog', () => {
  it.each([
    {
      language: 'zh' as const,
      title: CONSENT,
      opening: '感谢您信任并使用汐岚的产品和服务。',
      links: ['查看《服务协议》和《隐私政策》', '《服务协议》', '《隐私政策》'],
      buttons: ['不同意', '同意'],
    },
    {
      language: 'en' as const,
      title: 'Service Agreement and Privacy Policy',
      opening: "Thank you for trusting and using Halvorn's products and services.",
      links: ['See Service Agreement and Privacy Policy', 'Service Agreement', 'Privacy Policy'],
      buttons: ['Disagree', 'Agree'],
    },
  ])(
    'opens after the first frame on a first run in $language; its links open the documents; agreeing records the consent',
    async ({ language, title, opening, links: [line, service, privacy], buttons }) => {
      const harness = await openLogin({ before: undefined, language });
      const dialog = await screen.findByRole('dialog', { name: title });
      expect(dialog.textContent).toContain(opening);
      // Each language must be free of the other: the English dialog may hold no Chinese character,
      // and the Chinese one may not hold the Latin form of the name.
      expect(dialog.textContent).not.toMatch(language === 'en' ? /[\u4e00-\u9fff]/ : /Halvorn/);
      expect(dialog.querySelector('.consent-links')!.textContent).toBe(line);
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((button) => button.textContent),
      ).toEqual(buttons);

      // Both links are tapped before the check, so the recorded addresses must also come in the
      // order of the taps.
      await tap(within(dialog).getByRole('link', { name: service }));
      await tap(within(dialog).getByRole('link', { name: privacy }));
      expect(harness.services.launched).toEqual([
        `${settings.documentsBase}doc/ServiceProtocol.html`,
        `${settings.documentsBase}doc/PrivateProtocol.html`,
      ]);
      // The comparison is by identity: the dialog must still be the same element, not one closed
      // and opened again by the links.
      expect(screen.getByRole('dialog', { name: title })).toBe(dialog);

      await tap(screen.getByTestId('dialog:confirm'));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(harness.services.preferences.values.get('read_priv')).toBe(true);
      expect(harness.services.exits).toEqual([]);
    },
  );

  it('ends the app with status 0 on "不同意"', async () => {
    const harness = await openLogin({ before: undefined, language: 'zh' });
    await screen.findByRole('dialog', { name: CONSENT });
    await tap(screen.getByTestId('dialog:cancel'));
    expect(harness.services.exits).toEqual([0]);
    // Nothing is stored on a refusal, not even `false`, so a later run finds the same state as a
    // first run.
    expect(harness.services.preferences.values.has('read_priv')).toBe(false);
  });

  it('stays open on back steps and Escape, also when the browser closes it on a repeated Escape', async () => {
    const harness = await openLogin({ before: undefined, language: 'zh' });
    const dialog = await screen.findByRole<HTMLDialogElement>('dialog', { name: CONSENT });
    let handled = false;
    await act(() => {
      handled = backStep();
    });
    // A handled back step is one the dialog has taken for itself; the route stack is compared
    // further down.
    expect(handled).toBe(true);
    // A browser sends `cancel` for Escape, and a page may prevent it. Calling `close()` next plays
    // the case where the browser closes the dialog all the same.
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    await act(() => dialog.close());
    await settle();
    // After the forced close the very same element has to be open again, with no consent stored
    // and no exit asked for.
    expect(screen.getByRole('dialog', { name: CONSENT })).toBe(dialog);
    expect(dialog.open).toBe(true);
    expect(harness.routes()).toEqual(['/login']);
    expect(harness.services.preferences.values.has('read_priv')).toBe(false);
    expect(harness.services.exits).toEqual([]);

    // Agreeing must still work on the reopened dialog, so being put back has not cut it off from
    // its answer.
    await tap(screen.getByTestId('dialog:confirm'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(harness.services.preferences.values.get('read_priv')).toBe(true);
  });

  it('keeps the dialog open when a link cannot be opened; the failure is raised, not shown', async () => {
    const harness = await openLogin({ before: undefined, language: 'zh' });
    harness.services.launches = false;
    // Recording starts before the tap, because the promise of the launch is what the test needs:
    // `launches[0]` is the one that the tap started.
    const launches = recordLaunches(harness.state);
    await tap(within(await screen.findByRole('dialog')).getByRole('link', { name: '《隐私政策》' }));
    await expect(launches[0]).rejects.toThrow(
      `Could not launch ${settings.documentsBase}doc/PrivateProtocol.html`,
    );
    // One dialog means the consent alone: no failure dialog has been laid over it.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it.each([
    ['shown until the consent is recorded', undefined, 1],
    ['not shown once it is', consented, 0],
  ])('is %s', async (_, before, dialogs) => {
    // The dialog opens after the first frame, so animation frames are faked together with
    // timeouts. Running them all out makes its absence meaningful: nothing is left waiting that
    // could still open it.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    await openLogin({ before, language: 'zh' });
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(screen.queryAllByRole('dialog', { name: CONSENT })).toHaveLength(dialogs);
  });
});

describe('signing in', () => {
  // Each row gives the result of `login`, the route stack expected afterwards and the dialog's
  // message. A message of `undefined` means that no dialog may appear, which covers both the rows
  // that move on and the one that does nothing.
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
      'a refusal shows the service’s message',
      { code: 401, msg: 'invalid account or password' },
      ['/login'],
      'invalid account or password',
    ],
    ['a failure without a message shows "Error"', { code: undefined, msg: undefined }, ['/login'], 'Error'],
  ])('%s', async (_, result, stack, message) => {
    const harness = await openLogin();
    // With the operation mocked, the empty fields do not matter and only the handling of the
    // result is tested.
    vi.spyOn(harness.state, 'login').mockResolvedValue(result);
    await tap(screen.getByTestId('loginPage:loginButton'));
    // The stack tells replacing from opening on top: `['/home']` has lost the login screen,
    // whereas `['/login', '/mfa']` keeps it for a step back.
    expect(harness.routes()).toEqual(stack);
    if (message === undefined) {
      expect(screen.queryByRole('dialog')).toBeNull();
    } else {
      // The dialog's code comes with the first dialog shown.
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByRole('heading').textContent).toBe('Login failed');
      expect(dialog.querySelector('.n-dialog__message')!.textContent).toBe(message);
      // A failure can only be acknowledged, so the confirm button has to be the single one.
      expect(
        within(dialog)
          .getAllByRole('button')
          .map((button) => button.dataset.testid),
      ).toEqual(['dialog:confirm']);
    }
  });

  it('signs in with the texts of the two fields, the account trimmed, and logs the result with its tokens masked', async () => {
    const harness = await openLogin();
    const login = vi.spyOn(harness.state, 'login').mockResolvedValue({
      code: 1,
      data: { userId: 'u-1', accessToken: 'ACCESS-SECRET', refreshToken: 'REFRESH-SECRET' },
      msg: '验证码校验成功',
    });
    // Both fields get blanks at their ends. The account loses them, but the password has to arrive
    // unchanged, since a blank may be part of it.
    harness.state.accountController.text = ' plain@example.com ';
    harness.state.passwordController.text = ' Corvane2024 ';
    await tap(screen.getByTestId('loginPage:loginButton'));
    expect(login).toHaveBeenCalledWith('plain@example.com', ' Corvane2024 ');
    // The first 24 characters are the time and the blank after it, which differ from run to run.
    const lines = (await harness.logLines()).map((line) => line.slice(24));
    expect(lines).toContain('[I] - login start');
    const result = lines.find((line) => line.startsWith('[I] - login result: '))!;
    expect(result).toContain('"accessToken":"***"');
    expect(result).toContain('"refreshToken":"***"');
    // The user id stays readable, which shows that masking picks out the token fields and does not
    // blank the whole result.
    expect(result).toContain('"userId":"u-1"');
    expect(lines.join('\n')).not.toMatch(/ACCESS-SECRET|REFRESH-SECRET/);
  });

  it('starts one sign-in at a time', async () => {
    const harness = await openLogin();
    let answer: (result: ResultMap) => void = () => undefined;
    // The mock returns a promise that stays open until `answer` is called, so the taps that follow
    // all fall within the first sign-in.
    const login = vi
      .spyOn(harness.state, 'login')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const button = screen.getByTestId('loginPage:loginButton');
    await tap(button);
    await tap(button);
    // Enter in a field submits the same form: refused alike while the sign-in waits.
    await act(() => void fireEvent.submit(button.closest('form')!));
    // Three attempts, two taps and one submit, must add up to a single call.
    expect(login).toHaveBeenCalledOnce();
    expect(button.getAttribute('aria-busy')).toBe('true');
    answer({ code: 400, msg: '请输入密码' });
    await settle();
    // The refusal's dialog is closed first, then the button is tapped again. The total of two
    // calls shows that the end of the first sign-in freed the button.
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
    // The screen is replaced while the sign-in is open. The success that follows would open
    // "/home" if the screen did not ask whether it is still shown.
    await act(() => harness.navigator.replace('/mfa'));
    await act(async () => {
      answer({ code: 1, data: {}, msg: '验证码校验成功' });
      await Promise.resolve();
    });
    expect(harness.routes()).toEqual(['/mfa']);
  });
});

describe('the texts of a refused sign-in', () => {
  // The operation's own texts are Chinese: with English shown they are translated, with Chinese
  // shown they stay as they are. The last row is a text without a translation, which passes
  // through unchanged.
  it.each<['en' | 'zh', string, string]>([
    ['en', '账号错误，账号需为邮箱', 'Invalid account: please use your e-mail address'],
    ['en', '请输入密码', 'Please enter your password'],
    ['en', '未知错误', 'Unknown error'],
    ['en', '验证码校验失败', 'Verification failed'],
    ['zh', '账号错误，账号需为邮箱', '账号错误，账号需为邮箱'],
    ['zh', '请输入密码', '请输入密码'],
    ['zh', '未知错误', '未知错误'],
    ['zh', '验证码校验失败', '验证码校验失败'],
    ['zh', 'invalid account or password', 'invalid account or password'],
  ])('in "%s" show the operation’s own text %s as %s', async (language, msg, shown) => {
    const harness = await openLogin({ language });
    vi.spyOn(harness.state, 'login').mockResolvedValue({ code: 400, msg });
    await tap(screen.getByTestId('loginPage:loginButton'));
    expect(shownDialog()).toEqual([language === 'zh' ? '登录失败' : 'Login failed', shown]);
  });

  it('say what the sign-in operation itself refused, in English when English is shown', async () => {
    // `login` is not mocked here, so the refusal comes from the real operation, given an account
    // without an "@".
    const harness = await openLogin();
    harness.service.on('GET', 'api/v1/auth/nonce', { json: { nonce: 'n-1' } });
    harness.state.accountController.text = 'plain.example.com';
    harness.state.passwordController.text = 'Corvane2024';
    await tap(screen.getByTestId('loginPage:loginButton'));
    await screen.findByRole('dialog');
    expect(shownDialog()).toEqual(['Login failed', 'Invalid account: please use your e-mail address']);
  });
});

describe('a sign-in that fails with an error instead of a result', () => {
  // Fills both fields with well-formed values, so that a failure comes from what the row arranged
  // and not from the input, then taps and lets the pending work finish.
  const signIn = async (harness: Harness) => {
    harness.state.accountController.text = 'plain@example.com';
    harness.state.passwordController.text = 'Corvane2024';
    await tap(screen.getByTestId('loginPage:loginButton'));
    await settle();
  };

  // Each row breaks one step of the real sign-in and names the message expected for it. The two
  // engine rows differ in the error's code: "1000" has a text of its own, "badReply" ends as the
  // plain "Error".
  it.each<[string, (harness: Harness) => void, string]>([
    [
      'a sign-in reply that is not JSON',
      ({ service }) => {
        // The nonce is answered properly, so the sign-in gets past it and fails on the unreadable
        // second reply.
        service.on('GET', 'api/v1/auth/nonce', { json: { nonce: 'n-1' } });
        service.on('POST', 'api/v1/auth/sessions', { text: 'upstream proxy says hello' });
      },
      "The server's reply could not be read",
    ],
    [
      'a nonce reply without "nonce"',
      ({ service }) => void service.on('GET', 'api/v1/auth/nonce', { json: { value: 'n-1' } }),
      "The server's reply could not be read",
    ],
    [
      'an engine that cannot give its device id',
      ({ service, bridge }) => {
        service.on('GET', 'api/v1/auth/nonce', { json: { nonce: 'n-1' } });
        vi.spyOn(bridge, 'getDeviceId').mockRejectedValue(new ChannelError('1000', 'not ready'));
      },
      'Not initialised yet',
    ],
    [
      'an engine error without a code of its own',
      ({ service, bridge }) => {
        service.on('GET', 'api/v1/auth/nonce', { json: { nonce: 'n-1' } });
        vi.spyOn(bridge, 'getDeviceId').mockRejectedValue(new ChannelError('badReply', 'odd'));
      },
      'Error',
    ],
  ])('shows "Login failed" for %s and logs the error, which goes no further', async (_, arrange, message) => {
    const harness = await openLogin();
    arrange(harness);
    // The dialog is awaited inside the collector, so that a rejection let loose before it appears
    // is still counted.
    const rejections = await unhandledRejections(async () => {
      await signIn(harness);
      await screen.findByRole('dialog');
    });
    expect(shownDialog()).toEqual(['Login failed', message]);
    expect(rejections).toEqual([]);
    const lines = await harness.logLines();
    // One line per failure: the error is neither lost nor logged twice on its way to the dialog.
    expect(lines.filter((line) => line.includes('[E] - Shown as a failure: '))).toHaveLength(1);
    expect(harness.routes()).toEqual(['/login']);
  });

  it('lets the next tap sign in again', async () => {
    const harness = await openLogin();
    // Only the first call rejects; the test gives the second its own result further down.
    const login = vi.spyOn(harness.state, 'login').mockRejectedValueOnce(new UnexpectedReplyError('odd'));
    const rejections = await unhandledRejections(() => signIn(harness));
    expect(rejections).toEqual([]);
    // The error path has to release the button just as a result does. The second sign-in reaches
    // "/home" only if it was really started.
    await tap(screen.getByTestId('dialog:confirm'));
    login.mockResolvedValue({ code: 1, data: {}, msg: '验证码校验成功' });
    await signIn(harness);
    expect(harness.routes()).toEqual(['/home']);
  });

  it('shows nothing when the screen has gone before the error', async () => {
    const harness = await openLogin();
    let fail: (error: Error) => void = () => undefined;
    vi.spyOn(harness.state, 'login').mockReturnValue(new Promise((_, reject) => (fail = reject)));
    const rejections = await unhandledRejections(async () => {
      await tap(screen.getByTestId('loginPage:loginButton'));
      await act(() => harness.navigator.replace('/mfa'));
      fail(new UnexpectedReplyError('odd'));
      await settle();
    });
    // With no screen left to show it, the error is not swallowed: it goes on as one unhandled
    // rejection. This is the opposite of the case above, where the dialog took it.
    expect(rejections).toHaveLength(1);
    expect(shownDialog()).toBeUndefined();
  });
});

describe('the sign-in button while a sign-in waits', () => {
  it('spins beside its label and says it is busy, until the result is in', async () => {
    const harness = await openLogin();
    let answer: (result: ResultMap) => void = () => undefined;
    vi.spyOn(harness.state, 'login').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const button = screen.getByTestId('loginPage:loginButton');
    // The attribute has to be missing while idle, not merely set to "false".
    expect(button.hasAttribute('aria-busy')).toBe(false);
    expect(button.querySelector('.busy-label__spinner')).toBeNull();

    await tap(button);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('.busy-label__spinner')!.getAttribute('aria-hidden')).toBe('true');
    // The spinner is hidden from assistive technology, so the button's accessible name is still
    // just its label while it spins.
    expect(screen.getByRole('button', { name: 'Login' })).toBe(button);

    answer({ code: 400, msg: 'invalid account or password' });
    await settle();
    expect(button.hasAttribute('aria-busy')).toBe(false);
    expect(button.querySelector('.busy-label__spinner')).toBeNull();
  });

  it('stops spinning when the sign-in fails with an error', async () => {
    const harness = await openLogin();
    vi.spyOn(harness.state, 'login').mockRejectedValue(new UnexpectedReplyError('odd'));
    // The collector is here to keep a stray rejection from failing the run; its list is not looked
    // at, as only the button's state matters.
    await unhandledRejections(() => tap(screen.getByTestId('loginPage:loginButton')).then(settle));
    expect(screen.getByTestId('loginPage:loginButton').hasAttribute('aria-busy')).toBe(false);
  });
});

describe('the title logo', () => {
  const logo = () => screen.getByRole('img', { name: 'Corvane' });

  // Taps the logo and lets 900 ms pass after each tap, which is inside the 1000 ms window. Four
  // taps span 3600 ms and still count as one row, because the window runs from tap to tap.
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
    // The clock is faked before the screen is rendered, so the logo's reset timer runs on it and
    // moves only when the test says so.
    vi.useFakeTimers();
    const harness = await openLogin();
    await taps(4);
    // Together with the 900 ms after the fourth tap this makes 1900 ms of pause, so the count
    // falls from 4 to 0. Four more taps reach only 4, and the one after them opens the screen.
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
    // Opening the environment screen set the count back to 0, so after the step back four taps are
    // again too few and a fifth is needed.
    await taps(4);
    expect(harness.routes()).toEqual(['/login']);
    await taps(1);
    expect(harness.routes()).toEqual(['/login', '/env']);
    // The last tap was only 900 ms ago, so a reset timer left over from it would still be pending.
    // None is, because opening the screen clears it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the rest of the screen', () => {
  it('copies the account, text and selection, into the e-mail field before opening the forgotten-password screen', async () => {
    const harness = await openLogin();
    // A selection from 2 to 5 differs from a cursor at either end, so the check fails if only the
    // text is carried over.
    harness.state.accountController.setValue({ text: 'plain@example.com', selection: { start: 2, end: 5 } });
    await tap(screen.getByTestId('loginPage:forgetPassword'));
    expect(harness.state.emailController.value.value).toEqual({
      text: 'plain@example.com',
      selection: { start: 2, end: 5 },
    });
    expect(harness.routes()).toEqual(['/login', '/forgetPassword']);
  });

  it('stays usable when the forgotten-password screen does not exist', async () => {
    // Takes one route out of the table. The cast is needed because the helper's type asks for the
    // full set.
    const { '/forgetPassword': _, ...withoutIt } = routes;
    const harness = await openLogin({ routes: withoutIt as typeof routes });
    // The missing route makes the click handler throw, and the DOM reports that as an `error`
    // event on the window. Preventing its default marks it as dealt with, so the run does not fail
    // on it.
    const reported = vi.fn((event: ErrorEvent) => event.preventDefault());
    window.addEventListener('error', reported);
    try {
      await tap(screen.getByTestId('loginPage:forgetPassword'));
    } finally {
      window.removeEventListener('error', reported);
    }
    expect(reported).toHaveBeenCalledOnce();
    expect(harness.routes()).toEqual(['/login']);
    // A sign-in afterwards shows that the throw left the screen's handlers and the navigator in
    // working order.
    vi.spyOn(harness.state, 'login').mockResolvedValue({ code: 1, data: {}, msg: '' });
    await tap(screen.getByTestId('loginPage:loginButton'));
    expect(harness.routes()).toEqual(['/home']);
  });

  it('keeps the password choice in AppState, toggled from its label too', async () => {
    const harness = await openLogin();
    const box = screen.getByRole<HTMLInputElement>('checkbox', { name: 'Save Password' });
    // The first tap goes to the label's text, the second to the box itself. State and box are
    // compared together each time, so neither can run ahead of the other.
    await tap(screen.getByText('Save Password'));
    expect([harness.state.rememberPassword.value, box.checked]).toEqual([true, true]);
    await tap(box);
    expect([harness.state.rememberPassword.value, box.checked]).toEqual([false, false]);
  });

  it('switches every text of the screen to the chosen language at once', async () => {
    const harness = await openLogin({ language: 'zh' });
    // A function and not a fixed object, because the texts must be read again after each switch.
    // The list of current languages also shows that exactly one button is marked.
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
    // No wait and no new render by the test: the screen that is already open has to follow the tap
    // by itself.
    expect(texts()).toEqual({
      account: 'Account',
      password: 'Password',
      remember: 'Save Password',
      forget: 'Forget Password',
      login: 'Login',
      current: ['English'],
    });
    // The choice must reach the app's state as well as the texts on screen.
    expect(harness.state.locale.value).toBe('en');
    await tap(screen.getByTestId('loginPage:changeLang:zh'));
    expect(texts().login).toBe('登录');
    expect(harness.state.locale.value).toBe('zh');
  });
});
