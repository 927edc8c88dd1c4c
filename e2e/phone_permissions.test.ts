/*
 * Checks how connecting behaves around the system's VPN and notification permissions, against a
 * simulated host and engine. Each test signs in to the home screen, scripts the host's answers,
 * taps the connection button and compares what the user sees with the host's counters and the
 * engine's recorded `dialUp` calls. The engine does not bring the tunnel up by itself here: a test
 * sends `tunnelEvent(1, 0)` when it needs the connected state.
 */
import { messageDialog } from './pages/dialog';
import { homeScreen, startAtHome } from './pages/home';
import { configureHostAtLoad, simHost } from './pages/host';
import { settingScreen } from './pages/setting';
import { simEngine } from './simulator';
import { expect, test } from './support';

const PERMISSION_TITLE = 'VPN permission needed';

test.describe("the system's VPN permission", () => {
  test('a first connection asks for it and connects; the next one is not asked again', async ({ page }) => {
    const home = await startAtHome(page);
    const host = simHost(page);
    const engine = simEngine(page);

    await home.tapConnection();
    await expect(home.connectingText).toBeVisible();
    expect(await host.vpnConsentAsked()).toBe(1);
    // Polled because the button's text may change before the call reaches the engine.
    await expect.poll(async () => (await engine.calls('dialUp')).length).toBe(1);
    await engine.tunnelEvent(1, 0);
    await expect(home.disconnectText).toBeVisible();

    // The first tap hangs up and the second connects again, which makes the second dial-up. The
    // consent count staying at 1 shows that the earlier grant still holds.
    await home.tapConnection();
    await home.tapConnection();
    await expect(home.connectingText).toBeVisible();
    await expect.poll(async () => (await engine.calls('dialUp')).length).toBe(2);
    expect(await host.vpnConsentAsked()).toBe(1);
  });

  test('a refusal says why, dials nothing, and the next tap asks again', async ({ page }) => {
    const home = await startAtHome(page);
    const host = simHost(page);
    const engine = simEngine(page);
    // Only one refusal is queued, so the second request further down is granted and the count goes
    // from 1 to 2.
    await host.answerVpnConsent(['denied']);

    await home.tapConnection();
    const refusal = messageDialog(page, PERMISSION_TITLE);
    await refusal.expectMessage(
      'Connecting needs your permission to set up a VPN. The next tap on Connect asks again.',
    );
    // Read while the refusal is still open, so a dial-up made before the user answers it would
    // show here.
    expect(await engine.calls('dialUp')).toEqual([]);
    await refusal.confirm();
    await expect(home.connectText).toBeVisible();

    await home.tapConnection();
    await expect(home.connectingText).toBeVisible();
    expect(await host.vpnConsentAsked()).toBe(2);
    await expect.poll(async () => (await engine.calls('dialUp')).length).toBe(1);
  });

  test('refused at an automatic connection, it is not asked again until the user taps', async ({ page }) => {
    const home = await startAtHome(page);
    const host = simHost(page);
    const engine = simEngine(page);
    // Makes the app connect by itself at its next load; the reload below puts it into effect.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.connectonstart', 'true'));
    // An init script runs only on later loads, so this must come before the reload. An answer set
    // on the running page would not carry over to the new one.
    await configureHostAtLoad(page, { vpnConsent: ['denied'] });
    // Installed before the reload so that the app's timers run on the fake clock from the start,
    // and three minutes of waiting pass at once.
    await page.clock.install();
    await page.reload();

    const refusal = messageDialog(page, PERMISSION_TITLE);
    await expect(refusal.dialog).toBeVisible();
    await refusal.confirm();
    // Several rounds of the retry timer, and the engine reporting the tunnel down: nothing asks or dials.
    await page.clock.runFor('02:00');
    await engine.tunnelEvent(3, 0);
    await page.clock.runFor('01:00');
    await expect(home.connectText).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The single request is the automatic one; the tap below raises the count to 2.
    expect(await host.vpnConsentAsked()).toBe(1);
    expect(await engine.calls('dialUp')).toEqual([]);

    await home.tapConnection();
    await expect(home.connectingText).toBeVisible();
    expect(await host.vpnConsentAsked()).toBe(2);
    await expect.poll(async () => (await engine.calls('dialUp')).length).toBe(1);
  });

  test("another app's always-on VPN: the dialog says how to change it", async ({ page }) => {
    const home = await startAtHome(page);
    await simHost(page).answerVpnConsent(['other']);

    // Here the host reports another app's VPN rather than a refusal, so a different dialog is
    // expected, and again nothing may be dialled.
    await home.tapConnection();
    const blocked = messageDialog(page, 'Another VPN is always on');
    await expect(blocked.message).toContainText('Network & internet › VPN');
    await expect(blocked.message).toContainText('turn off “Always-on VPN”');
    expect(await simEngine(page).calls('dialUp')).toEqual([]);
    await blocked.confirm();
    await expect(homeScreen(page).connectText).toBeVisible();
  });
});

test.describe("the system's notification permission", () => {
  test('is asked once, after the first connection', async ({ page }) => {
    const home = await startAtHome(page);
    const host = simHost(page);
    const engine = simEngine(page);
    // Signing in alone must not ask; only a connection does.
    expect(await host.notificationsAsked()).toBe(0);

    // Each round connects, brings the tunnel up and hangs up. The second round would raise the
    // count to 2 if the app asked at every connection.
    for (let round = 0; round < 2; round++) {
      await home.tapConnection();
      await expect(home.connectingText).toBeVisible();
      await engine.tunnelEvent(1, 0);
      await expect(home.disconnectText).toBeVisible();
      await home.tapConnection();
      await expect(home.connectText).toBeVisible();
    }
    expect(await host.notificationsAsked()).toBe(1);
  });

  test('refused, it never stands in the way, and settings offer a way to turn them on', async ({ page }) => {
    // Has to precede `startAtHome`, since the setting is applied as the page loads.
    await configureHostAtLoad(page, { notifications: 'denied' });
    const home = await startAtHome(page);
    const host = simHost(page);
    const engine = simEngine(page);

    await home.tapConnection();
    await engine.tunnelEvent(1, 0);
    await expect(home.disconnectText).toBeVisible();
    await expect.poll(() => host.notificationsAsked()).toBe(1);
    // Checked after the request was counted, so a dialog raised by the refusal would be caught.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    const settings = settingScreen(page);
    await settings.open();
    const row = settings.root.getByTestId('settingPage:notifications');
    await expect(row).toHaveText('Turn on notifications');
    await row.click();
    await expect.poll(() => host.notificationSettingsOpened()).toBe(1);

    // The row goes away without reopening the screen: the return to the app fires
    // `visibilitychange`, with notifications now on.
    await host.turnNotificationsOnAndReturn();
    await expect(row).toHaveCount(0);
  });
});
