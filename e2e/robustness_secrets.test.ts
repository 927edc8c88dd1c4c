import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { messageDialog } from './pages/dialog';
import { forgetPasswordScreen } from './pages/forget_password';
import { pageFrame } from './pages/frame';
import { homeScreen } from './pages/home';
import { loginScreen, startAtLogin } from './pages/login';
import { mfaScreen } from './pages/mfa';
import { resetPasswordScreen } from './pages/reset_password';
import { settingScreen } from './pages/setting';
import { simEngine, simulator } from './simulator';
import { expect, readAppLog, test, topScreen } from './support';

// The secure-storage plugin keeps the credential store under this prefix in a browser.
const CREDENTIAL_PREFIX = 'capacitor-storage_';
const SMS_ACCOUNT = 'canary.sms@example.com';
const OTP_ACCOUNT = 'canary.otp@example.com';

/**
 * A value no part of the app or simulator would write by chance. It ends in a digit: as a password it
 * must pass the service's rule of letters and digits, which a random part of letters alone would not.
 */
const canary = (what: string) => `Cv-${what}-${Math.random().toString(36).slice(2, 10)}7`;

async function addAccount(page: Page, account: string, password: string, mfa: 'sms' | 'otp') {
  const reply = await page.request.post('/__sim/users', {
    data: { account, password, mfa, bound: true, mobile: '13800990001', templateId: 'tpl-standard' },
  });
  expect(reply.ok()).toBe(true);
}

/** Every place outside the credential store where a secret could end up, by name, as text. */
async function places(page: Page, console: readonly string[]): Promise<Record<string, string>> {
  const storage = await page.evaluate(async (prefix) => {
    const local = Object.entries(localStorage).filter(([key]) => !key.startsWith(prefix));
    const databases: [string, string][] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error(`open ${name}`));
      });
      for (const store of db.objectStoreNames) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error ?? new Error(`read ${store}`));
        });
        // The application log is searched on its own; every other file or record counts here.
        const others = records.filter((record) => !/\/app\/app_[^/]*\.log$/.test(JSON.stringify(record)));
        databases.push([`${name}/${store}`, JSON.stringify(others)]);
      }
      db.close();
    }
    return { local: JSON.stringify(local), databases };
  }, CREDENTIAL_PREFIX);
  const zips: Record<string, string> = {};
  const uploads = (await (await page.request.get('/__sim/uploads')).json()) as {
    bucket: string;
    key: string;
  }[];
  for (const { bucket, key } of uploads) {
    const bytes = new Uint8Array(await (await page.request.get(`/__sim/uploads/${bucket}/${key}`)).body());
    for (const [name, content] of Object.entries(unzipSync(bytes))) {
      zips[`zip ${key}: ${name}`] = new TextDecoder().decode(content);
    }
  }
  return {
    'application log': await readAppLog(page),
    'browser console': console.join('\n'),
    localStorage: storage.local,
    ...Object.fromEntries(storage.databases.map(([name, text]) => [`IndexedDB ${name}`, text])),
    ...zips,
  };
}

const credential = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(name) ?? '', `${CREDENTIAL_PREFIX}${key}`);

test('no secret of any flow reaches the log, the console, the uploaded zip or plain storage', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  const secrets: Record<string, string> = {
    password: canary('password'),
    changedPassword: canary('changed'),
    recoveredPassword: canary('recovered'),
    otpPassword: canary('otp-password'),
  };
  const sim = simulator(page);

  // Password sign-in with an SMS code; the access token lives a second, so that connecting refreshes it.
  const login = await startAtLogin(page);
  await addAccount(page, SMS_ACCOUNT, secrets.password, 'sms');
  await addAccount(page, OTP_ACCOUNT, secrets.otpPassword, 'otp');
  await sim.tokenLifetimes({ access: 1 });
  await login.signIn(SMS_ACCOUNT, secrets.password);
  const mfa = mfaScreen(page);
  await mfa.expectShown();
  await mfa.sendCode.click();
  await messageDialog(page, 'Success').confirm();
  await expect.poll(async () => (await sim.outbox()).length).toBeGreaterThan(0);
  secrets.smsCode = (await sim.outbox()).at(-1)!.code;
  await mfa.submit(secrets.smsCode);
  const home = homeScreen(page);
  await expect(home.root).toBeVisible();
  secrets.accessToken = await credential(page, 'accessToken');
  secrets.refreshToken = await credential(page, 'refreshToken');
  await sim.tokenLifetimes({ access: 7200 });

  await expect.poll(() => Date.now(), { timeout: 5_000 }).toBeGreaterThan(Date.now() + 1_500);
  await simEngine(page).dialUpOutcome({ event: 1, code: 0 });
  await home.tapConnection();
  await expect.poll(async () => (await sim.authRequests('api/v1/auth/sessions')).length).toBe(3);
  await expect.poll(() => credential(page, 'accessToken')).not.toBe(secrets.accessToken);
  secrets.refreshedAccessToken = await credential(page, 'accessToken');
  secrets.refreshedRefreshToken = await credential(page, 'refreshToken');
  await expect(home.disconnectText).toBeVisible();
  await home.tapConnection();
  await expect(home.connectText).toBeVisible();

  // The log upload, then the password change.
  const settings = settingScreen(page);
  await settings.open();
  await settings.upload('Success', 'The logs have been uploaded');
  // Temporary credentials of our own: object storage refuses them, but the app has held them.
  secrets.accessKeySecret = canary('oss-secret');
  secrets.securityToken = canary('oss-token');
  await sim.fault({
    method: 'GET',
    path: 'api/v1/auth/users/credentials',
    status: 200,
    body: {
      AccessKeyId: 'STS.CanaryKeyId',
      AccessKeySecret: secrets.accessKeySecret,
      SecurityToken: secrets.securityToken,
      Expiration: '2099-01-01T00:00:00Z',
    },
  });
  await settings.askToUpload();
  await settings.confirm();
  const refused = messageDialog(page, 'Error');
  await expect(refused.dialog).toBeVisible({ timeout: 20_000 });
  await refused.confirm();
  const reset = resetPasswordScreen(page);
  await page.keyboard.press('Escape');
  await reset.openFromSettings();
  await reset.change(secrets.password, secrets.changedPassword);
  await expect(reset.root).toHaveCount(0);

  // Sign-out, then the recovery with a mailed code.
  await pageFrame(page).openMenu();
  await pageFrame(page).entry('logout').click();
  await loginScreen(page).expectShown();
  const recovery = forgetPasswordScreen(page);
  await recovery.openFromLogin(SMS_ACCOUNT);
  await recovery.email.fill(SMS_ACCOUNT);
  await recovery.sendCode.click();
  await messageDialog(page, 'Success').confirm();
  secrets.recoveryCode = (await sim.outbox()).at(-1)!.code;
  await recovery.next(secrets.recoveryCode);
  await recovery.expectStep(2);
  await recovery.resetPassword(secrets.recoveredPassword);
  await messageDialog(page, 'Success').confirm();
  await loginScreen(page).expectShown();

  // An authenticator sign-in.
  await loginScreen(page).signIn(OTP_ACCOUNT, secrets.otpPassword);
  await mfa.expectShown();
  secrets.otpCode = await sim.otp(OTP_ACCOUNT);
  await mfa.submit(secrets.otpCode);
  await expect(topScreen(page)).toHaveAttribute('data-route', '/home');

  // An engine that names the token it was handed in its refusal of the dial-up.
  const engine = simEngine(page);
  secrets.otpAccessToken = await credential(page, 'accessToken');
  const hangUps = async () => (await engine.methods()).filter((method) => method === 'hangUp').length;
  const hangUpsBefore = await hangUps();
  await engine.fail('dialUp', { code: '8100', message: `no node for ${secrets.otpAccessToken}` });
  await home.tapConnection();
  await expect.poll(hangUps).toBeGreaterThan(hangUpsBefore);

  const searched = await places(page, consoleLines);
  const hits = Object.entries(secrets).flatMap(([what, value]) =>
    Object.entries(searched).flatMap(([place, text]) =>
      text.includes(value) ? [`${what} in ${place}`] : [],
    ),
  );
  // The search reads real content: the log names the account, and the upload's zip is among the places.
  expect(searched['application log']).toContain(SMS_ACCOUNT);
  expect(searched['application log']).toContain('dialUp failed: ChannelError: no node for ***');
  expect(Object.keys(searched).some((place) => place.startsWith('zip '))).toBe(true);
  expect(hits).toEqual([]);
  console.log(
    `ROBUSTNESS secrets found outside the credential store: 0 (needs 0); ` +
      `${Object.keys(secrets).length} canaries searched in ${Object.keys(searched).length} places`,
  );
});
