import { strFromU8, unzipSync } from 'fflate';
import type { Page } from '@playwright/test';
import { QUESTION, settingScreen } from './pages/setting';
import { startSignedIn } from './stored_session';
import { appLogMessages, expect, test } from './support';

const NON_PRODUCTION_BUCKET = 'corvane-applog-dev';

interface StoredObject {
  readonly bucket: string;
  readonly key: string;
  readonly size: number;
  readonly acl: string;
}

interface SimEngineWindow {
  __sim: {
    engine: {
      calls: { method: string; args: unknown }[];
      fail(method: string, error: { code: string; message: string }): void;
      writeLog(name: string, content: string): Promise<void>;
      clearLog(): Promise<void>;
    };
    host: { listFiles(directory: string, path: string): Promise<string[]> };
  };
}

/** The simulated engine and device, as the page holds them. */
function simulated(page: Page) {
  return {
    levelsSent: () =>
      page.evaluate(() =>
        (window as unknown as SimEngineWindow).__sim.engine.calls
          .filter((call) => call.method === 'setLogLevel')
          .map((call) => (call.args as { level: number }).level),
      ),
    refuseNextLevel: () =>
      page.evaluate(() =>
        (window as unknown as SimEngineWindow).__sim.engine.fail('setLogLevel', {
          code: '9001',
          message: 'log level refused',
        }),
      ),
    writeEngineLog: (name: string, content: string) =>
      page.evaluate(
        ([file, text]) => (window as unknown as SimEngineWindow).__sim.engine.writeLog(file, text),
        [name, content] as const,
      ),
    emptyEngineLogFolder: () =>
      page.evaluate(() => (window as unknown as SimEngineWindow).__sim.engine.clearLog()),
    downloads: () =>
      page.evaluate(() =>
        (window as unknown as SimEngineWindow).__sim.host.listFiles('EXTERNAL', 'Download').catch(() => []),
      ),
  };
}

/** What the simulated services received. */
function services(page: Page) {
  return {
    uploads: async () => (await (await page.request.get('/__sim/uploads')).json()) as StoredObject[],
    zipOf: async (object: StoredObject) =>
      unzipSync(
        new Uint8Array(
          await (await page.request.get(`/__sim/uploads/${object.bucket}/${object.key}`)).body(),
        ),
      ),
    applogs: async () =>
      (await (await page.request.get('/__sim/applogs')).json()) as Record<string, unknown>[],
    requests: async () =>
      (await (await page.request.get('/__sim/requests')).json()) as {
        env: string;
        path: string;
        status: number;
      }[],
    fault: async (fault: Record<string, unknown>) => {
      expect((await page.request.post('/__sim/faults', { data: fault })).ok()).toBe(true);
    },
  };
}

/** The engine has applied the start-up level, so the calls that follow are the screen's own. */
async function engineStarted(page: Page) {
  await expect.poll(() => simulated(page).levelsSent()).toEqual([4]);
}

test.describe('settings: debug mode', () => {
  test('is off on a first run; on sends level 1 and stays on after reopening and a restart', async ({
    page,
  }) => {
    await startSignedIn(page);
    await engineStarted(page);
    const settings = settingScreen(page);
    await settings.open();
    await expect(settings.debugSwitch).not.toBeChecked();

    await settings.flipDebugMode();
    await expect(settings.debugSwitch).toBeChecked();
    expect(await simulated(page).levelsSent()).toEqual([4, 1]);
    await expect.poll(() => appLogMessages(page)).toContain('logLevel: 1');

    await settings.leave();
    await settings.open();
    await expect(settings.debugSwitch).toBeChecked();

    await page.reload();
    // The next start applies the stored level to the engine.
    await expect.poll(() => simulated(page).levelsSent()).toEqual([1]);
    await settings.open();
    await expect(settings.debugSwitch).toBeChecked();
  });

  test('off sends level 3', async ({ page }) => {
    await startSignedIn(page);
    await engineStarted(page);
    const settings = settingScreen(page);
    await settings.open();
    await settings.flipDebugMode();
    await expect(settings.debugSwitch).toBeChecked();

    await settings.flipDebugMode();
    await expect(settings.debugSwitch).not.toBeChecked();
    expect(await simulated(page).levelsSent()).toEqual([4, 1, 3]);
  });

  test('stays where it was when the engine refuses the level', async ({ page }) => {
    await startSignedIn(page);
    await engineStarted(page);
    const settings = settingScreen(page);
    await settings.open();

    await simulated(page).refuseNextLevel();
    await settings.flipDebugMode();
    await expect.poll(() => simulated(page).levelsSent()).toEqual([4, 1]);
    await expect(settings.debugSwitch).not.toBeChecked();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await settings.leave();
    await settings.open();
    await expect(settings.debugSwitch).not.toBeChecked();
  });
});

test.describe('settings: log upload', () => {
  test('stores the engine logs in the non-production bucket for the test environment and records them', async ({
    page,
  }) => {
    const session = await startSignedIn(page, { env: 2 });
    await engineStarted(page);
    await simulated(page).writeEngineLog('crash/tunnel 隧道.log', 'E panic: link down\n');
    const settings = settingScreen(page);
    await settings.open();

    await settings.upload();
    await expect(settings.dialog('成功').getByText('日志上传成功')).toBeVisible();
    await expect(settings.dialog(QUESTION)).toHaveCount(0);

    const uploads = await services(page).uploads();
    expect(uploads).toEqual([
      {
        bucket: NON_PRODUCTION_BUCKET,
        key: expect.stringMatching(
          /^applog\/corvane-log-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.zip$/,
        ),
        size: expect.any(Number),
        acl: 'private',
      },
    ]);
    const zip = await services(page).zipOf(uploads[0]);
    expect(Object.keys(zip).every((name) => name.startsWith('log/'))).toBe(true);
    expect(strFromU8(zip['log/crash/tunnel 隧道.log'])).toBe('E panic: link down\n');
    expect(zip['log/crash/']).toHaveLength(0);
    const engineLog = Object.keys(zip).find((name) => /^log\/speedup_\d{8}\.log$/.test(name));
    expect(strFromU8(zip[engineLog!])).toContain('SpeedupEngine starting');

    expect(await services(page).applogs()).toEqual([
      {
        file: uploads[0].key,
        account: 'plain@example.com',
        userId: session.userId,
        templateId: session.templateId,
        osVersion: expect.any(String),
        osName: 'Android',
        appVersion: '3.3.0',
        authToken: '***',
      },
    ]);
    const used = (await services(page).requests()).filter((request) =>
      /users\/credentials|wirelessOffice\/applog/.test(request.path),
    );
    expect(used.map((request) => [request.env, request.path, request.status])).toEqual([
      ['test', 'api/v1/auth/users/credentials', 200],
      ['test', 'api/v1/wirelessOffice/applog', 200],
    ]);
  });

  test('two uploads give two objects and records but one local file', async ({ page }) => {
    await startSignedIn(page, { env: 2 });
    const settings = settingScreen(page);
    await settings.open();

    await settings.upload();
    await settings.closeResult('成功');
    await settings.upload();
    await settings.closeResult('成功');

    const keys = (await services(page).uploads()).map((object) => object.key);
    expect(new Set(keys).size).toBe(2);
    expect((await services(page).applogs()).map((record) => record.file)).toEqual(keys);
    expect(await simulated(page).downloads()).toEqual([expect.stringMatching(/^corvane-log-\d+\.zip$/)]);
  });

  test('a double confirm uploads once', async ({ page }) => {
    await startSignedIn(page, { env: 2 });
    const settings = settingScreen(page);
    await settings.open();
    // The credentials take a while, so the second confirm comes while the upload runs.
    await services(page).fault({ path: 'api/v1/auth/users/credentials', delayMs: 1500 });

    await settings.askToUpload();
    await settings.confirm();
    await settings.confirm();
    await expect(settings.dialog('成功')).toBeVisible();

    expect(await services(page).uploads()).toHaveLength(1);
    expect(await services(page).applogs()).toHaveLength(1);
  });

  test('refused credentials show the service message, with the local zip written', async ({ page }) => {
    await startSignedIn(page, { env: 2, accessToken: 'expired-access-token' });
    const settings = settingScreen(page);
    await settings.open();

    await settings.upload('错误');
    await expect(settings.dialog('错误').getByText('access token is invalid or expired')).toBeVisible();
    await expect(settings.dialog(QUESTION)).toHaveCount(0);

    expect(await services(page).uploads()).toEqual([]);
    expect(await services(page).applogs()).toEqual([]);
    expect(await simulated(page).downloads()).toEqual([expect.stringMatching(/^corvane-log-\d+\.zip$/)]);

    // The guard is free again: the next try runs, and is refused the same way.
    await settings.closeResult('错误');
    await settings.upload('错误');
  });

  test('an empty engine log folder is still uploaded and recorded', async ({ page }) => {
    await startSignedIn(page, { env: 2 });
    await engineStarted(page);
    await simulated(page).emptyEngineLogFolder();
    const settings = settingScreen(page);
    await settings.open();

    await settings.upload();

    const uploads = await services(page).uploads();
    expect(uploads).toHaveLength(1);
    expect(Object.keys(await services(page).zipOf(uploads[0]))).toEqual([]);
    expect((await services(page).applogs()).map((record) => record.file)).toEqual([uploads[0].key]);
  });

  test('a large log folder uploads while the question can still be dismissed', async ({ page }) => {
    test.slow();
    await startSignedIn(page, { env: 2 });
    await engineStarted(page);
    // Tens of megabytes that barely compress, as a verbose trace does.
    await page.evaluate(async () => {
      const sim = (window as unknown as SimEngineWindow).__sim;
      for (let file = 0; file < 3; file++) {
        const lines: string[] = [];
        for (let size = 0; size < 10 * 1024 * 1024;) {
          const line = `${new Date().toISOString()} D/SpeedupEngine: ${crypto.randomUUID()} ${Math.random()}\n`;
          lines.push(line);
          size += line.length;
        }
        await sim.engine.writeLog(`trace_${file}.log`, lines.join(''));
      }
    });
    const settings = settingScreen(page);
    await settings.open();

    await settings.askToUpload();
    await settings.confirm();
    await settings.dialog(QUESTION).getByTestId('dialog:cancel').click();
    await expect(settings.dialog(QUESTION)).toHaveCount(0);
    expect(await services(page).uploads()).toEqual([]);

    await expect.poll(() => services(page).applogs(), { timeout: 60_000 }).toHaveLength(1);
    const [object] = await services(page).uploads();
    expect(
      Object.keys(await services(page).zipOf(object)).filter((name) => name.includes('trace_')),
    ).toHaveLength(3);
    // Dismissed, so nobody waits for a result.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
