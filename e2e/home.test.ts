/*
 * Drives the app's home screen in a browser against a simulated tunnel engine and a simulated
 * service, covering connecting, failures, session refresh, time-outs, reloads and the header logo.
 * Each test first reaches the home screen through `startAtHome`, then arranges how the engine or
 * service will behave, and only then taps the button, because the arrangement has to be in place
 * when the dial-up starts. Results are checked twice: on the screen, and in the recorded engine
 * calls and service requests. The engine's call record starts over when the page reloads, while
 * the service's request list runs on, so tests that reload slice that list from a remembered
 * length.
 */
import type { Page } from '@playwright/test';
import { messageDialog } from './pages/dialog';
import { pageFrame } from './pages/frame';
import { homeScreen, startAtHome } from './pages/home';
import { loginScreen } from './pages/login';
import { simEngine, simulator } from './simulator';
import { appLogMessages, expect, test, topScreen } from './support';

/** The stored session, as the app keeps it. */
function storedSession(page: Page) {
  // The callback runs inside the page, where `localStorage` lives. `userId` and `templateId` are
  // stored as JSON and parsed, and a missing key falls back to the text "null", which parses to
  // null; the access token is a plain string under another prefix. The property names matter,
  // since the first test compares this object directly with the arguments of "dialUp".
  return page.evaluate(() => ({
    userId: JSON.parse(localStorage.getItem('CapacitorStorage.userId') ?? 'null') as unknown,
    accessToken: localStorage.getItem('capacitor-storage_accessToken'),
    templateId: JSON.parse(localStorage.getItem('CapacitorStorage.templateId') ?? 'null') as unknown,
  }));
}

test.describe('the connect button', () => {
  test('"Connect" dials up with the session; connected, it shows the time and the statistics', async ({
    page,
  }) => {
    await startAtHome(page);
    const home = homeScreen(page);
    const engine = simEngine(page);
    const session = await storedSession(page);
    await expect(home.builtInLogo).toHaveAttribute('src', /images\/logo\.png$/);
    // With this outcome the dial-up is accepted but the tunnel does not come up by itself, so the
    // button stays on "Connecting" until the test sends an engine event.
    await engine.dialUpOutcome({ event: 2, code: 0 });

    await home.tapConnection();
    await expect(home.connectingText).toHaveText('Connecting');
    // Matching the whole list checks two things at once: one tap makes exactly one dial-up, and it
    // carries the stored user, token and template.
    await expect.poll(() => engine.calls('dialUp')).toEqual([{ method: 'dialUp', args: session }]);

    // The figures are picked to show scaling and rounding. Up: 3 * 1048576 bytes is 3MB, and over
    // 3 seconds 1048576 per second, shown as 1Mbps. Down: 2047 / 3 is 682.33, shown as 682bps, and
    // 2047 / 1024 is just under 2, shown as 2KB. The traffic is set before the event that brings
    // the tunnel up, so the first reading already has it.
    await engine.setTraffic({ upBytes: 3 * 1048576, downBytes: 2047, duration: 3 });
    await engine.tunnelEvent(1, 0);
    await expect(home.disconnectText).toHaveText('Disconnect');
    await expect(home.timeText).toHaveText('00:00:03');
    await expect(home.rates).toContainText('Bandwidth');
    await expect(home.volumes).toContainText('Traffic');
    await expect(home.figure('upRate')).toHaveText('1Mbps');
    await expect(home.figure('downRate')).toHaveText('682bps');
    await expect(home.figure('upVolume')).toHaveText('3MB');
    await expect(home.figure('downVolume')).toHaveText('2KB');

    await home.tapConnection();
    await expect(home.connectText).toHaveText('Connect');
    await expect(home.rates).toBeHidden();
    const methods = await engine.methods();
    // Cutting the list at the first dial-up leaves out anything the engine was told while
    // starting, so the "hangUp" found here belongs to the second tap.
    expect(methods.slice(methods.indexOf('dialUp'))).toContain('hangUp');
  });

  test('a failed dial-up shows one "Connect Failed" dialog with the engine\'s text', async ({ page }) => {
    await startAtHome(page);
    const home = homeScreen(page);
    const engine = simEngine(page);
    await engine.dialUpOutcome({ event: 2, code: 0 });
    await home.tapConnection();
    await expect(home.connectingText).toBeVisible();

    // Repeating the event that the dial-up already produced must change nothing: the button stays
    // on "Connecting" and no dialog opens.
    await engine.tunnelEvent(2, 0);
    await expect(home.connectingText).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The same event with code 0 brings the tunnel up in the test above; with a code other than
    // zero it ends the attempt, and the code becomes the prefix of the dialog's text.
    await engine.tunnelEvent(1, 1005);
    const failed = messageDialog(page, 'Connect Failed');
    await failed.expectMessage('1005: Network unavailable');
    // A further event after the failure must neither open a second dialog nor replace the text of
    // the one on show.
    await engine.tunnelEvent(6, 0);
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await failed.expectMessage('1005: Network unavailable');

    await failed.confirm();
    await expect(home.connectText).toBeVisible();
  });

  test('a refused "dialUp" ends in "Connect Failed" and the "Connect" face within a second', async ({
    page,
  }) => {
    await startAtHome(page);
    const home = homeScreen(page);
    const engine = simEngine(page);
    // Here the call itself is rejected, instead of being accepted and failing later through an
    // event. The engine's own message, "token rejected", does not reach the user: the dialog shows
    // the app's text for code 8256.
    await engine.fail('dialUp', { code: '8256', message: 'token rejected' });

    await home.tapConnection();
    const failed = messageDialog(page, 'Connect Failed');
    await expect(failed.message).toHaveText('8256: Authentication failed', { timeout: 1000 });
    await expect(home.connectText).toBeVisible({ timeout: 1000 });
    const methods = await engine.methods();
    // The exact list shows that a refused dial-up is still followed by one hang-up, and that
    // nothing is dialled again until the user taps.
    expect(methods.slice(methods.indexOf('dialUp'))).toEqual(['dialUp', 'hangUp']);

    await failed.confirm();
    // The refusal applied to one call, so this tap gets through and brings the count of dial-ups
    // to two.
    await home.tapConnection();
    await expect(home.disconnectText).toBeVisible();
    expect(await engine.calls('dialUp')).toHaveLength(2);
  });

  test('connect, hang up and connect again within 100 ms stays connected once the engine reports', async ({
    page,
  }) => {
    await startAtHome(page);
    const home = homeScreen(page);
    const engine = simEngine(page);
    await home.tapConnection();
    await expect(home.disconnectText).toBeVisible();

    // The new dial-up goes out before the engine has reported the end of the old tunnel. That late
    // report must be taken as belonging to the earlier hang-up; read as news of the new tunnel, it
    // would end the connection just asked for.
    await home.hangUpAndConnectAgain();
    await expect(home.connectingText).toBeVisible();
    // Waiting for this log entry puts the check for "Disconnect" after the late report has been
    // handled, which is the moment when the new connection could be lost.
    await expect.poll(() => appLogMessages(page)).toContain('the engine reported the earlier hang-up');
    await expect(home.disconnectText).toBeVisible();
    const methods = await engine.methods();
    expect(methods.filter((method) => method === 'dialUp' || method === 'hangUp')).toEqual([
      'dialUp',
      'hangUp',
      'dialUp',
    ]);
  });

  test('an expired refresh token signs out and offers the login screen', async ({ page }) => {
    // A refresh lifetime of 0 means the session can no longer be renewed by the time of the tap,
    // so the app has to give up before it reaches the engine.
    await startAtHome(page, { lifetimes: { refresh: 0 } });
    await homeScreen(page).tapConnection();

    const failed = messageDialog(page, 'Connect Failed');
    await failed.expectMessage('Need Re-Login');
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // The session is spread over two key prefixes, one for the tokens and one for the ids and
    // expiry times, and both sets must be gone. Sign-out happens while the dialog is still open;
    // the login screen follows once it is confirmed.
    for (const key of ['accessToken', 'refreshToken']) expect(keys).not.toContain(`capacitor-storage_${key}`);
    for (const key of ['userId', 'templateId', 'accessTokenExpiredAt', 'refreshTokenExpiredAt']) {
      expect(keys).not.toContain(`CapacitorStorage.${key}`);
    }
    expect(await simEngine(page).calls('dialUp')).toEqual([]);

    await failed.confirm();
    await expect(topScreen(page)).toHaveAttribute('data-route', '/login');
  });

  test('an expired access token is refreshed before the dial-up', async ({ page }) => {
    await startAtHome(page, { lifetimes: { access: 0 } });
    // Read before the tap, because the refresh overwrites the stored token and the old one is
    // needed for comparison.
    const signedInWith = await storedSession(page);
    const home = homeScreen(page);
    await home.tapConnection();

    // The engine checks the token it is given with the service: only a live one brings the tunnel up.
    await expect(home.disconnectText).toBeVisible();
    const [dialUp] = await simEngine(page).calls('dialUp');
    const { accessToken } = dialUp.args as { accessToken: string };
    expect(accessToken).not.toBe(signedInWith.accessToken);
    // The renewed token has to be in both places: handed to the engine and kept in storage. If it
    // were only handed over, the next dial-up would start from the expired one.
    expect((await storedSession(page)).accessToken).toBe(accessToken);
    const refreshes = (await simulator(page).authRequests('api/v1/auth/sessions')).filter(
      (request) => request.method === 'PUT',
    );
    // Comparing with a one-element array also fixes the count: one successful refresh, with no
    // retry.
    expect(refreshes).toEqual([expect.objectContaining({ status: 200 })]);
  });
});

test.describe('a service in trouble before the dial-up', () => {
  test('a refresh answered 500 says "Network Error", keeps the session, and the next tap connects', async ({
    page,
  }) => {
    const home = await startAtHome(page, { lifetimes: { access: 0 } });
    const refreshToken = () => page.evaluate(() => localStorage.getItem('capacitor-storage_refreshToken'));
    const signedInWith = await refreshToken();
    // The fault is used up by one request. The first tap's refresh gets the 500, and the second
    // tap's refresh is answered normally, which is how the same session can connect afterwards.
    await simulator(page).fault({ method: 'PUT', path: 'api/v1/auth/sessions', status: 500, times: 1 });

    await home.tapConnection();
    const failed = messageDialog(page, 'Connect Failed');
    await failed.expectMessage('Network Error');
    // An unchanged refresh token is what separates a service failure from an ended session: the
    // first leaves the user signed in on the home screen, the second clears the storage and leads
    // to login.
    expect(await refreshToken()).toBe(signedInWith);
    expect(await simEngine(page).calls('dialUp')).toEqual([]);
    await failed.confirm();
    await expect(topScreen(page)).toHaveAttribute('data-route', '/home');

    await home.tapConnection();
    await expect(home.disconnectText).toBeVisible();
  });
});

test.describe('a slow service before the dial-up', () => {
  test('the button is busy from the tap on; a second tap keeps it so and sends nothing more', async ({
    page,
  }) => {
    const home = await startAtHome(page, { lifetimes: { access: 0 } });
    // With a delay and no status, the refresh succeeds but 1.5 seconds late. The busy state, the
    // second tap and the empty dial-up list are all checked inside that window.
    await simulator(page).fault({ method: 'PUT', path: 'api/v1/auth/sessions', delayMs: 1500, times: 1 });

    await home.tapConnection();
    await expect(home.button).toHaveAttribute('aria-busy', 'true');
    await expect(home.connectingText).toBeVisible();
    await home.tapConnection();
    await expect(home.button).toHaveAttribute('aria-busy', 'true');
    expect(await simEngine(page).calls('dialUp')).toEqual([]);

    await expect(home.disconnectText).toBeVisible();
    // The attribute has to be removed altogether once connected; a value of "false" would fail
    // here.
    await expect(home.button).not.toHaveAttribute('aria-busy');
    const refreshes = (await simulator(page).authRequests('api/v1/auth/sessions')).filter(
      (request) => request.method === 'PUT',
    );
    expect(refreshes).toHaveLength(1);
    expect(await simEngine(page).calls('dialUp')).toHaveLength(1);
  });
});

test.describe('two home screens on the stack', () => {
  /** Opens a second home screen from the side menu, then goes back to the first. */
  async function backOnTheFirst(page: Page): Promise<void> {
    // Both counts are waited for. Escape pressed before the second screen has opened would have no
    // newer screen to pop, and returning before it has gone would let the caller tap while two
    // home screens are still there.
    const frame = pageFrame(page);
    await frame.openMenu();
    await frame.entry('home').click();
    await expect(page.locator('[data-route="/home"]')).toHaveCount(2);
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-route="/home"]')).toHaveCount(1);
  }

  test('after the newer is popped, a refused dial-up still shows its dialog', async ({ page }) => {
    const home = await startAtHome(page);
    await backOnTheFirst(page);
    await simEngine(page).fail('dialUp', { code: '8256', message: 'token rejected' });

    // The tap comes from the screen that was covered for a while. Closing the newer one must not
    // take away the older one's ability to report a failure.
    await home.tapConnection();
    const failed = messageDialog(page, 'Connect Failed');
    await failed.expectMessage('8256: Authentication failed');
    await failed.confirm();
    await expect(home.connectText).toBeVisible();
  });

  test('signed in again after "Need Re-Login", then back on the first, a refused dial-up still shows', async ({
    page,
  }) => {
    const home = await startAtHome(page, { lifetimes: { refresh: 0 } });
    await home.tapConnection();
    await messageDialog(page, 'Connect Failed').confirm();
    await loginScreen(page).signIn('plain@example.com', 'Corvane2024');
    // Signing in opens a new home screen on top of the one where the session ended, so the old one
    // is still underneath and Escape leads back to it.
    await expect(page.locator('[data-route="/home"]')).toHaveCount(2);
    await expect(home.root).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-route="/home"]')).toHaveCount(1);

    await simEngine(page).fail('dialUp', { code: '8256', message: 'token rejected' });
    await home.tapConnection();
    await messageDialog(page, 'Connect Failed').expectMessage('8256: Authentication failed');
  });

  test('after the newer is popped, an ended session says "Need Re-Login" and opens login', async ({
    page,
  }) => {
    const home = await startAtHome(page, { lifetimes: { refresh: 0 } });
    await backOnTheFirst(page);

    await home.tapConnection();
    const failed = messageDialog(page, 'Connect Failed');
    await failed.expectMessage('Need Re-Login');
    await failed.confirm();
    await expect(topScreen(page)).toHaveAttribute('data-route', '/login');
  });
});

test.describe('an engine that goes silent', () => {
  test('an unanswered "dialUp" ends in "Connect Failed": the engine did not answer', async ({ page }) => {
    const home = await startAtHome(page);
    // The login screen has to be gone before the clock is installed, so that the clock is not
    // taken over in the middle of the change of screens.
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
    // From here the page's clock runs as usual until the journey moves it on: nothing waits out a time-out.
    await page.clock.install();
    const engine = simEngine(page);
    await engine.hold('dialUp');
    await home.tapConnection();
    await expect(home.connectingText).toBeVisible();

    // The format is minutes and seconds, so this moves on 16 seconds. "Connecting" was waited for
    // first, because a time-out that has not been started yet would not be reached by the jump.
    await page.clock.fastForward('00:16');
    await messageDialog(page, 'Connect Failed').expectMessage(
      'The tunnel engine did not answer. Please try again',
    );
    await expect(home.connectText).toBeVisible();
  });

  test('a dial-up with no outcome is hung up after a minute: the tunnel did not come up', async ({
    page,
  }) => {
    const home = await startAtHome(page);
    await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
    await page.clock.install();
    const engine = simEngine(page);
    // Unlike a held call, this one is answered; only the outcome is missing. It therefore runs
    // into the longer limit, passed here by a jump of 61 seconds, and gets its own message.
    await engine.dialUpOutcome({ event: 2, code: 0 });
    await home.tapConnection();
    await expect.poll(() => engine.calls('dialUp')).toHaveLength(1);

    await page.clock.fastForward('01:01');
    await messageDialog(page, 'Connect Failed').expectMessage('The tunnel did not come up. Please try again');
    await expect(home.connectText).toBeVisible();
    const methods = await engine.methods();
    expect(methods.slice(methods.indexOf('dialUp'))).toContain('hangUp');
  });
});

test.describe('a page started over a running tunnel', () => {
  // The stored setting must make no difference: with a tunnel already up, connecting on start has
  // nothing to do. It is stored after the first page has opened, so it takes effect at the reload.
  for (const connectOnStart of [false, true]) {
    test(`shows the tunnel up, with its time, and dials nothing${connectOnStart ? ' with "connectonstart" stored' : ''}`, async ({
      page,
    }) => {
      const home = await startAtHome(page);
      if (connectOnStart) {
        await page.evaluate(() => localStorage.setItem('CapacitorStorage.connectonstart', 'true'));
      }
      await home.tapConnection();
      await expect(home.disconnectText).toBeVisible();
      const engine = simEngine(page);
      // The tunnel has to run for real seconds before the reload, so that a continued count can be
      // told from a new one; the range accepted afterwards, 3 to 9 seconds, leaves room for a slow
      // reload.
      await expect(home.timeText).toHaveText('00:00:02', { timeout: 4000 });

      await page.reload();
      await expect(home.disconnectText).toBeVisible();
      // The engine's count of the tunnel's time, not a new one from zero.
      await expect(home.timeText).toHaveText(/^00:00:0[3-9]$/);
      await expect(home.rates).toBeVisible();
      // The list covers the reloaded page alone; the dial-up made by the tap before the reload is
      // not in it.
      expect(await engine.calls('dialUp')).toEqual([]);
      expect(await appLogMessages(page)).toContain('the tunnel is up from before this page');

      // The new page must be able to end a tunnel that it did not dial itself.
      await home.tapConnection();
      await expect(home.connectText).toBeVisible();
      expect(await engine.methods()).toContain('hangUp');
    });
  }
});

test.describe('automatic connection', () => {
  test('with "connectonstart" stored, the screen connects by itself and reconnects without a dialog', async ({
    page,
  }) => {
    await startAtHome(page);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.connectonstart', 'true'));
    await page.reload();
    const home = homeScreen(page);
    const engine = simEngine(page);
    await expect(home.disconnectText).toBeVisible();
    expect(await engine.calls('dialUp')).toHaveLength(1);
    // The engine is started only after the first screen, and still hears "init" before the dial-up.
    expect((await engine.methods())[0]).toBe('init');

    // In the manual test this event opens "Connect Failed". With automatic connection it leads to
    // a second dial-up instead, and no dialog may be left on the screen.
    await engine.tunnelEvent(1, 1005);
    await expect.poll(async () => (await engine.calls('dialUp')).length).toBe(2);
    await expect(home.disconnectText).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('with "Test" stored, every restart reaches only the test environment and sets it before the dial-up', async ({
    page,
  }) => {
    // Short-lived access: the first run's connection refreshes it, an authentication request of its own.
    const home = await startAtHome(page, { lifetimes: { access: 0 } });
    // The first page's company requests (after the sign-in, and as its home screen opens) are made in
    // production: both are out before the runs count theirs.
    await expect
      .poll(async () => (await simulator(page).requests()).filter((request) => request.service === 'portal'))
      .toHaveLength(2);
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.env', '2');
      localStorage.setItem('CapacitorStorage.connectonstart', 'true');
    });
    const engine = simEngine(page);
    // Several restarts are made because the order in which a starting page reads its settings and
    // sends its requests can vary from one run to the next.
    for (let run = 1; run <= 6; run++) {
      const before = (await simulator(page).requests()).length;
      await page.reload();
      await expect(home.disconnectText).toBeVisible();
      // The company request goes out as the screen opens; the run is done once it has.
      await expect
        .poll(async () => (await simulator(page).requests()).slice(before).map((request) => request.service))
        .toContain('portal');
      const requests = (await simulator(page).requests()).slice(before);
      // The expected list is the actual one with the environment replaced by "test", so a stray
      // request shows up in the difference with its run number and path.
      expect(requests.map((request) => `${run}: ${request.env} ${request.path}`)).toEqual(
        requests.map((request) => `${run}: test ${request.path}`),
      );
      const methods = await engine.methods();
      expect(methods.slice(0, 3), `run ${run}`).toEqual(['init', 'setEnv', 'setLogLevel']);
      // "setEnv" stands at index 1, so the dial-up must come later than that. A missing "dialUp"
      // gives -1 and fails too.
      expect(methods.indexOf('dialUp'), `run ${run}`).toBeGreaterThan(methods.indexOf('setEnv'));
      // Hanging up prepares the next run: a page that starts over a running tunnel dials nothing,
      // and the check for "dialUp" would then fail.
      await home.tapConnection();
      await expect(home.connectText).toBeVisible();
    }
  });
});

test.describe('the header logo', () => {
  test("the company's logo from the portal replaces the product's", async ({ page }) => {
    await startAtHome(page, { account: 'admin@acme.example' });
    const home = homeScreen(page);
    await expect(home.companyLogo).toHaveAttribute('src', /api\/v1\/imageBlob\?file=/);
    await expect(home.companyLogo).toHaveJSProperty('complete', true);
    // An image that failed to load also counts as complete, so the width is what proves that the
    // picture was decoded. It is read once, without retrying, which is why completion is waited
    // for first.
    expect(await home.companyLogo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(home.builtInLogo).toHaveCount(0);
  });
});
