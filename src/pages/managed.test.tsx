/*
 * Checks what values from a company's device management do to the login, settings, managed, About
 * and second-factor screens. Each test hands such values to `open`, which renders the routes with
 * them, and then reads texts, attributes, the route stack or launched links. To change the values
 * later, a test calls `set` on the returned `mdm` inside `act`. Dialogs are opened either directly
 * or by a tap on a real page, and the test that opened one closes it at its end.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ManagedValues } from '../platform/host_services';
import type { Harness } from '../states/testing/harness';
import { managedConsole } from '../states/testing/managed_console';
import { closeDialogsForTesting, showDialog } from '../toolkit/dialog';
import { NDialog } from '../widgets/n_dialog';
import { settle, tapKey, typeInto } from '../widgets/testing/screen_actions';
import { cleanupScreens, renderScreens } from '../widgets/testing/screen_harness';
import { AboutPage } from './about';
import { LoginPage } from './login';
import { ManagedPage } from './managed';
import { MfaPage } from './mfa';
import { SettingPage } from './setting';

// The first test fakes timers and does not undo it, so the real ones come back here, even after a
// failed expectation.
afterEach(() => {
  cleanupScreens();
  vi.useRealTimers();
});

/**
 * `/env` and `/resetPassword` are reduced to one paragraph: no test looks inside them, but a visit
 * would still show in the route stack.
 */
const routes = {
  '/login': LoginPage,
  '/env': () => <p>env</p>,
  '/setting': SettingPage,
  '/resetPassword': () => <p>reset password</p>,
  '/managed': ManagedPage,
  '/about': AboutPage,
  '/mfa': MfaPage,
};

const consented = ({ services }: Harness) => void services.preferences.values.set('read_priv', true);

async function open(
  route: string,
  values: ManagedValues,
  language: 'en' | 'zh' = 'en',
  arrange: (h: Harness) => void = () => {},
) {
  const mdm = managedConsole(values);
  const harness = await renderScreens(routes, {
    initialRoute: route,
    language,
    managed: mdm.policy,
    // The order matters: the consent and a test's own `arrange` are in place before `init` runs,
    // so the state starts with them.
    before: async (h) => {
      consented(h);
      arrange(h);
      await h.state.init();
    },
  });
  await settle();
  return { harness, mdm };
}

const entry = (key: string) => screen.getByTestId(`managedPage:${key}`);

describe('the login screen under management', () => {
  it('locks the managed account, offers no "Save Password" box, and five taps on the logo open nothing', async () => {
    // Just these two timer functions are faked. The five clicks below run in one synchronous loop,
    // with no timer firing between them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { harness } = await open('/login', {
      account: 'bob@acme.example',
      lockAccount: true,
      allowSavePassword: false,
      environment: 'test',
    });
    const account = screen.getByTestId<HTMLInputElement>('loginPage:inputAccount');
    expect(account.value).toBe('bob@acme.example');
    expect(account.readOnly).toBe(true);
    // Finding the field by its description proves that the note is tied to the input for assistive
    // technology; the same text merely standing nearby would not match.
    expect(screen.getByRole('textbox', { name: 'Account', description: 'Set by your organisation' })).toBe(
      account,
    );
    expect(screen.queryByRole('checkbox', { name: 'Save Password' })).toBeNull();
    for (let i = 0; i < 5; i++) fireEvent.click(screen.getByRole('img', { name: 'Corvane' }));
    await settle();
    // A stack that still holds one entry shows that the taps pushed no screen, `/env` included.
    expect(harness.routes()).toEqual(['/login']);
  });

  it('shows a lock, or its end, as the console sends it', async () => {
    const { mdm } = await open('/login', { account: 'bob@acme.example' });
    // Looked up anew at each use, so that a redraw which replaced the input would not leave the
    // test reading a detached one.
    const account = () => screen.getByTestId<HTMLInputElement>('loginPage:inputAccount');
    expect(account().readOnly).toBe(false);
    await act(() => mdm.set({ account: 'bob@acme.example', lockAccount: true }));
    expect(account().readOnly).toBe(true);
    // An empty set ends the lock but not the text: the account filled in earlier stays, and can be
    // edited again.
    await act(() => mdm.set({}));
    expect(account().readOnly).toBe(false);
    expect(account().value).toBe('bob@acme.example');
  });
});

describe('the settings row and the managed screen', () => {
  it('lists every key set: the applied with their values, the ignored with the reason', async () => {
    // Four values are usable and three are not: `staging` is no known environment, `yes` is a text
    // where a flag is needed, and `theme` is an unknown key.
    const { harness } = await open('/setting', {
      environment: 'staging',
      account: 'bob@acme.example',
      allowLogUpload: false,
      connectOnStart: 'yes',
      organizationName: 'Acme Networks',
      supportContact: '+49 30 1234567',
      theme: 'dark',
    });
    expect(screen.getByTestId('settingPage:managed').textContent).toBe('Managed by Acme Networks');
    // `allowLogUpload: false` takes this row away; the last test of this block finds it present
    // when nothing is managed.
    expect(screen.queryByTestId('settingPage:shareLog')).toBeNull();

    await tapKey('settingPage:managed');
    await settle();
    expect(harness.routes()).toEqual(['/setting', '/managed']);
    const listed = [...harness.top().querySelectorAll('[data-testid^="managedPage:"]')].map((element) => [
      element.getAttribute('data-testid'),
      element.getAttribute('data-state'),
    ]);
    // The order is part of the check: `connectOnStart` stands before `allowLogUpload` although it
    // was given after it, and the unknown `theme` comes last.
    expect(listed).toEqual([
      ['managedPage:environment', 'ignored'],
      ['managedPage:account', 'applied'],
      ['managedPage:connectOnStart', 'ignored'],
      ['managedPage:allowLogUpload', 'applied'],
      ['managedPage:organizationName', 'applied'],
      ['managedPage:supportContact', 'applied'],
      ['managedPage:theme', 'ignored'],
    ]);
    // `textContent` joins label, state, value and reason without spaces. The quotes around
    // `staging` come from `JSON.stringify`, which the page uses for ignored values; applied texts
    // are shown without quotes.
    expect(entry('environment').textContent).toBe(
      'Service environmentIgnored"staging"Not one of production, pre-production, test or development',
    );
    expect(entry('allowLogUpload').textContent).toBe('Allow log uploadAppliedOff');
    expect(entry('supportContact').textContent).toBe('Support contactApplied+49 30 1234567');
    expect(entry('theme').textContent).toBe('themeIgnored"dark"Not a setting of this app');
  });

  it('in Chinese, names the organisation by default and shows an applied environment by its name', async () => {
    await open('/managed', { environment: 'test' }, 'zh');
    expect(screen.getByText('由您的组织管理')).toBeTruthy();
    // An applied environment is a number that picks from `ENVIRONMENT_TEXTS`: `test` has to arrive
    // as 2, the third entry, to read like this.
    expect(entry('environment').textContent).toBe('服务环境已生效测试环境');
  });

  it('is not there while nothing is managed', async () => {
    await open('/setting', {});
    expect(screen.queryByTestId('settingPage:managed')).toBeNull();
    expect(screen.getByTestId('settingPage:shareLog')).toBeTruthy();
  });
});

describe('the support contact', () => {
  it('stands on the About screen and under a failure dialog, and opens the dialler', async () => {
    const { harness } = await open('/about', { supportContact: '+49 30 1234567', organizationName: 'Acme' });
    expect(screen.getByTestId('aboutPage:managedBy').textContent).toBe('Managed by Acme');
    expect(screen.getByTestId('aboutPage:supportContact').textContent).toBe('Help: +49 30 1234567');

    await act(() => {
      // Not awaited, because the dialog has to stay open while the test reads it.
      void showDialog(() => <NDialog title="Login failed" message="Wrong password" failure />);
    });
    const dialog = screen.getByRole('dialog', { name: 'Login failed' });
    const line = within(dialog).getByTestId('dialog:supportContact');
    expect(line.textContent).toBe('Help: +49 30 1234567');
    fireEvent.click(within(line).getByRole('link'));
    await settle();
    // The contact is shown as typed, but the link drops its spaces: `+49 30 1234567` is launched
    // as `tel:+49301234567`.
    expect(harness.services.launched).toEqual(['tel:+49301234567']);
    closeDialogsForTesting();
  });

  // A row holds the case name, route, expected dialog title, preparation, control to tap and code
  // to type first. The code `12` fails the page's own length check, so that row needs no reply
  // from the service.
  it.each([
    [
      'a second-factor code of the wrong length',
      '/mfa',
      'Error',
      (h: Harness) => void (h.state.mfaType = 'otp'),
      'loginPage:loginButton',
      '12',
    ],
    [
      'a second-factor sign-in that the service has ended',
      '/mfa',
      'Login failed',
      (h: Harness) => {
        // This row types six digits, so the code passes the length check and the stubbed 401
        // decides what the page shows.
        h.state.mfaType = 'otp';
        vi.spyOn(h.state, 'verifyCode').mockResolvedValue({ code: 401, msg: 'Token失效，请重新登录' });
      },
      'loginPage:loginButton',
      '123456',
    ],
    [
      'notification settings that would not open',
      '/setting',
      'The notification settings could not be opened',
      (h: Harness) => {
        // The platform call rejects, and the tap must still end in a dialog that carries the
        // contact.
        h.host.notificationsOn = false;
        h.host.openNotificationSettings = () => Promise.reject(new Error('no settings activity'));
      },
      'settingPage:notifications',
      undefined,
    ],
  ])('stands under the dialog of %s', async (_case, route, title, arrange, control, code) => {
    await open(route, { supportContact: 'help@acme.example' }, 'en', arrange);
    // The settings row has no code field, so its `undefined` skips the typing.
    if (code !== undefined) await typeInto('loginPage:inputPassword', code);
    await tapKey(control);
    await settle();
    const dialog = screen.getByRole('dialog', { name: title });
    expect(within(dialog).getByTestId('dialog:supportContact').textContent).toBe('Help: help@acme.example');
    closeDialogsForTesting();
  });

  it('stays out of dialogs that report no failure', async () => {
    await open('/about', { supportContact: 'help@acme.example' });
    // A contact is set here too, so its absence below comes from the `failure` flag being left
    // out.
    await act(() => {
      void showDialog(() => <NDialog title="Success" message="Done" />);
    });
    expect(
      within(screen.getByRole('dialog', { name: 'Success' })).queryByTestId('dialog:supportContact'),
    ).toBeNull();
    closeDialogsForTesting();
  });
});
