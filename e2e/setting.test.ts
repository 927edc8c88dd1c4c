/*
 * Drives the settings screen in a browser against a simulated engine, services and object storage,
 * covering debug mode, the upload of the engine logs and the session details. signInToSettings
 * brings each test to the screen; simulated looks into the page for engine calls and device files,
 * while storage asks the simulator's own endpoints what arrived. Tests that need a certain moment
 * of the upload delay or fail a request first, then act once the screen shows that stage. Checks
 * that nothing was stored or recorded come after a sign that the upload has ended, since an empty
 * list read too early would pass as well.
 */
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from '@playwright/test';
import { messageDialog } from './pages/dialog';
import { signInToSettings } from './pages/setting';
import { simulator } from './simulator';
import { appLogMessages, expect, test } from './support';

/**
 * Serves both as the bucket expected for the test environment and as the path prefix that aims a
 * fault at the object's upload.
 */
const NON_PRODUCTION_BUCKET = 'corvane-applog-dev';

/**
 * Bucket and key together form the path that zipOf reads back, and the last segment of the key is
 * the report id shown on the screen.
 */
interface StoredObject {
  readonly bucket: string;
  readonly key: string;
  readonly size: number;
  readonly acl: string;
}

/**
 * A view for the compiler only: the casts to it vanish at run time, so a change in the simulator's
 * shape shows up as a failing evaluate, not as a type error.
 */
interface SimWindow {
  __sim: {
    engine: {
      /**
       * Starts empty with each page load, which is why the levels read after a reload do not
       * include the earlier ones.
       */
      calls: { method: string; args: unknown }[];
      fail(method: string, error: { code: string; message: string }): void;
      writeLog(name: string, content: string): Promise<void>;
      clearLog(): Promise<void>;
    };
    /**
     * May reject; the callers below turn a rejection into an empty list.
     */
    host: { listFiles(directory: string, path: string): Promise<string[]> };
  };
}

/** The simulated engine and device, as the page holds them. */
function simulated(page: Page) {
  // The functions given to evaluate run inside the browser and cannot see variables of the test,
  // so values such as the log's name and content are passed as its argument.
  return {
    levelsSent: () =>
      page.evaluate(() =>
        (window as unknown as SimWindow).__sim.engine.calls
          .filter((call) => call.method === 'setLogLevel')
          .map((call) => (call.args as { level: number }).level),
      ),
    // The refused call is still recorded, so levelsSent lists the level even though the engine did
    // not take it.
    refuseNextLevel: () =>
      page.evaluate(() =>
        (window as unknown as SimWindow).__sim.engine.fail('setLogLevel', {
          code: '9001',
          message: 'log level refused',
        }),
      ),
    // evaluate takes a single argument, so name and content travel as a pair; "as const" keeps it
    // a tuple of two strings.
    writeEngineLog: (name: string, content: string) =>
      page.evaluate(([file, text]) => (window as unknown as SimWindow).__sim.engine.writeLog(file, text), [
        name,
        content,
      ] as const),
    emptyEngineLogFolder: () => page.evaluate(() => (window as unknown as SimWindow).__sim.engine.clearLog()),
    /** The names in the app's private cache directory. */
    cachedFiles: () =>
      page.evaluate(() => (window as unknown as SimWindow).__sim.host.listFiles('CACHE', '').catch(() => [])),
    /** Everything the app wrote where other apps can read it: shared storage, the SD card, Documents. */
    sharedFiles: () =>
      page.evaluate(async () => {
        const { host } = (window as unknown as SimWindow).__sim;
        // Each directory has its own catch, so one that cannot be listed counts as empty and does
        // not hide the files found in the others.
        const names = await Promise.all(
          ['EXTERNAL', 'EXTERNAL_STORAGE', 'EXTERNAL_CACHE'].map((directory) =>
            host.listFiles(directory, '').catch(() => [] as string[]),
          ),
        );
        return names.flat();
      }),
    /** The access token as the app keeps it in its credential store. */
    storedAccessToken: () => page.evaluate(() => localStorage.getItem('capacitor-storage_accessToken')),
  };
}

/**
 * Fails the test on a status outside 200 to 299 before reading the body. T is the caller's word
 * for the shape; nothing checks it.
 */
async function getJson<T>(page: Page, path: string): Promise<T> {
  const response = await page.request.get(path);
  expect(response.ok()).toBe(true);
  return (await response.json()) as T;
}

/** What object storage and the portal received. */
function storage(page: Page) {
  return {
    uploads: () => getJson<StoredObject[]>(page, '/__sim/uploads'),
    // Gives a map from entry name to bytes. Folders stored as entries of their own appear too,
    // with a name ending in a slash and no bytes.
    zipOf: async (object: StoredObject) =>
      unzipSync(
        new Uint8Array(
          await (await page.request.get(`/__sim/uploads/${object.bucket}/${object.key}`)).body(),
        ),
      ),
    applogs: () => getJson<Record<string, unknown>[]>(page, '/__sim/applogs'),
  };
}

/** The engine has applied the start-up level, so the calls that follow are the screen's own. */
async function engineStarted(page: Page) {
  // Needed before the first flip wherever a test compares the full list of levels: a flip that
  // overtook the start-up call would give another order than [4, 1].
  await expect.poll(() => simulated(page).levelsSent()).toEqual([4]);
}

test.describe('settings: debug mode', () => {
  test('is off on a first run; on sends level 1 and stays on after reopening and a restart', async ({
    page,
  }) => {
    const settings = await signInToSettings(page);
    await engineStarted(page);
    await expect(settings.debugSwitch).not.toBeChecked();

    await settings.flipDebugMode();
    await expect(settings.debugSwitch).toBeChecked();
    // The list is compared whole, so a level sent twice or an extra one in between would fail too.
    expect(await simulated(page).levelsSent()).toEqual([4, 1]);
    await expect.poll(() => appLogMessages(page)).toContain('logLevel: 1');

    await settings.leave();
    await settings.open();
    await expect(settings.debugSwitch).toBeChecked();

    // The reload discards the page's record of calls, so the list that follows holds what the new
    // start sent. [1] in place of [4] shows that the stored choice was used, not the first-run
    // level.
    await page.reload();
    // The next start applies the stored level to the engine, and goes on to the home screen.
    await expect.poll(() => simulated(page).levelsSent()).toEqual([1]);
    await settings.open();
    await expect(settings.debugSwitch).toBeChecked();
  });

  test('off sends level 3', async ({ page }) => {
    const settings = await signInToSettings(page);
    await engineStarted(page);
    await settings.flipDebugMode();
    await expect(settings.debugSwitch).toBeChecked();

    await settings.flipDebugMode();
    await expect(settings.debugSwitch).not.toBeChecked();
    // Switching off does not go back to the start-up level: the sequence ends in 3, not 4.
    expect(await simulated(page).levelsSent()).toEqual([4, 1, 3]);
  });

  test('stays where it was when the engine refuses the level', async ({ page }) => {
    const settings = await signInToSettings(page);
    await engineStarted(page);

    await simulated(page).refuseNextLevel();
    await settings.flipDebugMode();
    // Waiting for the refused call matters, because the switch is also unchecked before the flip
    // is handled, and the next check would then pass without testing anything.
    await expect.poll(() => simulated(page).levelsSent()).toEqual([4, 1]);
    await expect(settings.debugSwitch).not.toBeChecked();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Reopening shows that the refused level was not kept as the stored choice either.
    await settings.leave();
    await settings.open();
    await expect(settings.debugSwitch).not.toBeChecked();
  });
});

test.describe('settings: log upload', () => {
  test('stores the engine logs in the non-production bucket for the test environment and records them', async ({
    page,
  }) => {
    const settings = await signInToSettings(page, { environment: 'Test' });
    // The name has a folder and characters outside ASCII, so the upload must keep both the path
    // and the encoding of entry names.
    await simulated(page).writeEngineLog('crash/tunnel 隧道.log', 'E panic: link down\n');

    await settings.upload('Success', 'The logs have been uploaded');

    const uploads = await storage(page).uploads();
    // The whole list is compared, so exactly one object may exist. The key pattern is a random
    // UUID: the 4 opening the third group is its version, and 8, 9, a or b opening the fourth its
    // variant.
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
    const zip = await storage(page).zipOf(uploads[0]);
    expect(Object.keys(zip).every((name) => name.startsWith('log/'))).toBe(true);
    expect(strFromU8(zip['log/crash/tunnel 隧道.log'])).toBe('E panic: link down\n');
    // The folder is an entry of its own, so it unpacks to zero bytes.
    expect(zip['log/crash/']).toHaveLength(0);
    // The engine's own log has eight digits in its name, so it is looked up by pattern. A miss
    // gives undefined, and strFromU8 then fails the test.
    const engineLog = Object.keys(zip).find((name) => /^log\/speedup_\d{8}\.log$/.test(name));
    expect(strFromU8(zip[engineLog!])).toContain('SpeedupEngine starting');

    const [signIn] = await simulator(page).authRequests('api/v1/auth/sessions');
    expect(signIn.env).toBe('test');
    // The record's file must equal the stored object's key, which is what ties the portal's entry
    // to the zip.
    expect(await storage(page).applogs()).toEqual([
      {
        file: uploads[0].key,
        account: 'plain@example.com',
        userId: expect.any(String),
        templateId: 'tpl-standard',
        osVersion: expect.any(String),
        osName: 'Android',
        appVersion: '3.3.0',
        authToken: '***',
      },
    ]);
    // Keeps just the two calls the upload makes to the service, so the comparison below fixes
    // their order: credentials first, the record last.
    const used = (await simulator(page).requests()).filter((request) =>
      /users\/credentials|wirelessOffice\/applog/.test(request.path),
    );
    expect(used.map((request) => [request.env, request.path, request.status])).toEqual([
      ['test', 'api/v1/auth/users/credentials', 200],
      ['test', 'api/v1/wirelessOffice/applog', 200],
    ]);
  });

  test('two uploads give two objects and records but one local file, in the private cache only', async ({
    page,
  }) => {
    const settings = await signInToSettings(page, { environment: 'Test' });

    await settings.upload('Success', 'The logs have been uploaded');
    await settings.upload('Success', 'The logs have been uploaded');

    const keys = (await storage(page).uploads()).map((object) => object.key);
    // A set drops duplicates, so size 2 proves that the two uploads got different keys.
    expect(new Set(keys).size).toBe(2);
    // Compared in order as well: the first record belongs to the first object and the second to
    // the second.
    expect((await storage(page).applogs()).map((record) => record.file)).toEqual(keys);
    // One match after two uploads: the zip of the first does not pile up in the cache beside that
    // of the second.
    expect(await simulated(page).cachedFiles()).toEqual([expect.stringMatching(/^corvane-log-\d+\.zip$/)]);
    expect(await simulated(page).sharedFiles()).toEqual([]);
  });

  test('a double confirm uploads once', async ({ page }) => {
    const settings = await signInToSettings(page, { environment: 'Test' });
    // The credentials take a while, so the second confirm comes while the upload runs.
    await simulator(page).fault({ path: 'api/v1/auth/users/credentials', delayMs: 1500 });

    await settings.askToUpload();
    await settings.confirm();
    // The question stays open while the upload runs, so its confirm button can still be pressed
    // here.
    await settings.confirm();
    await messageDialog(page, 'Success').expectMessage('The logs have been uploaded');

    expect(await storage(page).uploads()).toHaveLength(1);
    expect(await storage(page).applogs()).toHaveLength(1);
  });

  test('refused credentials show the service message, with the local zip written', async ({ page }) => {
    // A lifetime of one second lets the token expire within the test, without touching what the
    // app stored.
    const settings = await signInToSettings(page, { environment: 'Test', accessTokenSeconds: 1 });
    const token = await simulated(page).storedAccessToken();
    // The service itself has to refuse it: the app sends the token it holds, expired or not.
    await expect
      .poll(async () => {
        // Asks the simulated service about the very token the app holds, and repeats until the
        // answer is false. Uploading sooner could still succeed.
        const reply = await page.request.post('/__sim/check-access-token', { data: { accessToken: token } });
        return ((await reply.json()) as { valid: boolean }).valid;
      })
      .toBe(false);

    await settings.upload('Error', 'access token is invalid or expired');

    expect(await storage(page).uploads()).toEqual([]);
    expect(await storage(page).applogs()).toEqual([]);
    // The zip is there although the credentials were refused, so packing comes before the request
    // for them.
    expect(await simulated(page).cachedFiles()).toEqual([expect.stringMatching(/^corvane-log-\d+\.zip$/)]);
    // The guard is free again: the next try runs, and is refused the same way.
    await settings.upload('Error', 'access token is invalid or expired');
  });

  test('an empty engine log folder is still uploaded and recorded', async ({ page }) => {
    const settings = await signInToSettings(page, { environment: 'Test' });
    // Cleared after the sign-in, because the engine writes a log of its own when it starts, and
    // that would otherwise be in the zip.
    await simulated(page).emptyEngineLogFolder();

    await settings.upload('Success', 'The logs have been uploaded');

    const uploads = await storage(page).uploads();
    expect(uploads).toHaveLength(1);
    // A zip without entries still unpacks, to an empty map.
    expect(Object.keys(await storage(page).zipOf(uploads[0]))).toEqual([]);
    expect((await storage(page).applogs()).map((record) => record.file)).toEqual([uploads[0].key]);
  });

  test('a large log folder packs while the question can still be dismissed, which stops the upload', async ({
    page,
  }) => {
    // Triples the time allowed for this test, which has to write and pack about 30 MiB and may
    // then wait up to 60 seconds for the log line.
    test.slow();
    const settings = await signInToSettings(page, { environment: 'Test' });
    // Tens of megabytes that barely compress, as a verbose trace does.
    await page.evaluate(async () => {
      const sim = (window as unknown as SimWindow).__sim;
      for (let file = 0; file < 3; file++) {
        const lines: string[] = [];
        // Counts characters, which equal bytes here because the lines are plain ASCII. The loop
        // ends with the line that reaches 10485760, so three files make at least 30 MiB.
        for (let size = 0; size < 10 * 1024 * 1024;) {
          const line = `${new Date().toISOString()} D/SpeedupEngine: ${crypto.randomUUID()} ${Math.random()}\n`;
          lines.push(line);
          size += line.length;
        }
        await sim.engine.writeLog(`trace_${file}.log`, lines.join(''));
      }
    });

    await settings.askToUpload();
    await settings.confirm();
    // This click is handled in time only if packing lets the page respond; work that blocked it
    // would delay the click until the zip was done.
    await settings.question.cancel();
    await expect(settings.question.dialog).toHaveCount(0);

    // The empty lists below mean something only once the upload has reported its stop.
    await expect
      .poll(async () => (await appLogMessages(page)).includes('Log upload stopped'), { timeout: 60_000 })
      .toBe(true);
    expect(await storage(page).uploads()).toEqual([]);
    expect(await storage(page).applogs()).toEqual([]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  // Both ways of closing are called with the same two arguments, so the test body need not know
  // which one it runs: Cancel uses the settings screen, Back uses the page's keyboard.
  for (const [how, close] of [
    ['Cancel', (settings: Awaited<ReturnType<typeof signInToSettings>>) => settings.question.cancel()],
    ['Back', (_settings: unknown, page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`${how} while the zip is on its way stops it: no object stored, no record, no history row, no dialog`, async ({
      page,
    }) => {
      const settings = await signInToSettings(page, { environment: 'Test' });
      // The object's upload takes a while, so the user gives up while it is on its way.
      await simulator(page).fault({ method: 'PUT', path: `${NON_PRODUCTION_BUCKET}/*`, delayMs: 1500 });
      await settings.askToUpload();
      await settings.confirm();
      // Closing earlier would stop the upload during packing or the credentials request, and the
      // PUT this test is about would not go out.
      await expect(settings.uploadStage).toHaveAttribute('data-stage', 'uploading');
      await close(settings, page);
      await expect(settings.question.dialog).toHaveCount(0);

      await expect.poll(async () => (await appLogMessages(page)).includes('Log upload stopped')).toBe(true);
      // A request of our own held as long, sent after the upload's: once it is answered, the upload's delay
      // is over too, and the service would have stored the object had the request stayed.
      await simulator(page).fault({ method: 'GET', path: 'api/v1/auth/nonce', delayMs: 1500 });
      expect((await page.request.get('/sim/test/auth/api/v1/auth/nonce')).ok()).toBe(true);
      const puts = (await simulator(page).requests()).filter((request) => request.method === 'PUT');
      // One PUT was sent and has no status, which shows that the request was dropped on its way
      // and not answered or repeated.
      expect(puts.map((request) => request.status)).toEqual([null]);
      expect(await storage(page).uploads()).toEqual([]);
      expect(await storage(page).applogs()).toEqual([]);
      await expect(settings.uploadHistory).toHaveCount(0);
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // The next upload runs as usual.
      await settings.upload('Success', 'The logs have been uploaded');
      // One object in total: the new upload's, with nothing left over from the stopped one.
      expect(await storage(page).uploads()).toHaveLength(1);
    });
  }

  test('Cancel once the object is stored still tells the upload, with its report id', async ({ page }) => {
    const settings = await signInToSettings(page, { environment: 'Test' });
    // Holding the record leaves a gap in which the object is already stored but the portal does
    // not know it yet. Cancel falls into that gap and must not lose the report id.
    await simulator(page).fault({ method: 'POST', path: 'api/v1/wirelessOffice/applog', delayMs: 1500 });
    await settings.askToUpload();
    await settings.confirm();
    await expect(settings.uploadStage).toHaveAttribute('data-stage', 'recording');
    await settings.question.cancel();
    await messageDialog(page, 'Success').expectMessage('The logs have been uploaded');
    const [object] = await storage(page).uploads();
    // The part after the last slash: a key "applog/corvane-log-1.zip" would show as
    // "corvane-log-1.zip".
    await expect(settings.reportId).toHaveText(object.key.split('/').pop()!);
    expect(await storage(page).applogs()).toHaveLength(1);
  });
});

test.describe('settings: session and diagnostics', () => {
  test('shows the signed-in account and until when the session lasts', async ({ page }) => {
    // Taken before the sign-in, so the measured lifetime is a little longer than the real one, by
    // the time the sign-in took.
    const before = Date.now();
    const settings = await signInToSettings(page);

    await expect(settings.root).toContainText('plain@example.com');
    await expect(settings.sessionExpiry).toHaveText(/\d{4}.*\d{1,2}:\d{2}/);
    // A missing attribute gives null, which Number turns into 0; the comparison below then fails
    // by a wide margin. Thirty days are 2592000000 ms, and the tolerance is two minutes.
    const expiresAt = Number(await settings.sessionExpiry.getAttribute('data-expires-at'));
    // The service's usual refresh lifetime is 30 days.
    expect(Math.abs(expiresAt - before - 30 * 86_400_000)).toBeLessThan(120_000);
  });

  test('a finished upload shows its report id, the last part of the stored key, and lists it', async ({
    page,
  }) => {
    const settings = await signInToSettings(page, { environment: 'Test' });

    await settings.askToUpload();
    await settings.confirm();
    await messageDialog(page, 'Success').expectMessage('The logs have been uploaded');

    const [object] = await storage(page).uploads();
    const reportId = object.key.split('/').pop()!;
    await expect(settings.reportId).toHaveText(reportId);
    await page.getByTestId('settingPage:copyReportId').click();
    // Either text passes, since whether the clipboard can be written depends on the browser
    // running the test.
    await expect(messageDialog(page, 'Success').dialog).toContainText(/Copied|Could not copy/);
    await messageDialog(page, 'Success').confirm();

    await expect(settings.uploadHistory).toContainText(reportId);
    await expect(settings.uploadHistory).toContainText(/\d+ (B|KB|MB)/);
  });

  test('shows each step of the upload while its button waits', async ({ page }) => {
    const settings = await signInToSettings(page, { environment: 'Test' });
    // The two delays keep each stage on display long enough for the checks to catch it, first the
    // object's upload and then the record.
    await simulator(page).fault({ method: 'PUT', path: `${NON_PRODUCTION_BUCKET}/*`, delayMs: 1500 });
    await simulator(page).fault({ path: 'api/v1/wirelessOffice/applog', delayMs: 1500 });

    await settings.askToUpload();
    await settings.confirm();
    const confirm = settings.question.dialog.getByTestId('dialog:confirm');
    await expect(settings.uploadStage).toHaveText('Uploading…');
    // The button must stay busy from one stage to the next, so this is checked once in each.
    await expect(confirm).toHaveAttribute('aria-busy', 'true');
    await expect(settings.uploadStage).toHaveText('Recording the upload…');
    await expect(confirm).toHaveAttribute('aria-busy', 'true');
    await messageDialog(page, 'Success').expectMessage('The logs have been uploaded');
  });

  test('"Retry" after a storage fault stores one object and makes one record, without packing again', async ({
    page,
  }) => {
    const settings = await signInToSettings(page, { environment: 'Test' });
    await simulator(page).fault({ method: 'PUT', path: `${NON_PRODUCTION_BUCKET}/*`, status: 503 });

    await settings.askToUpload();
    await settings.confirm();
    const failure = messageDialog(page, 'Error');
    await expect(failure.dialog).toBeVisible({ timeout: 20_000 });
    await expect(settings.retry).toHaveText('Retry');
    // Waits until the first attempt's messages have arrived, so that none of them is later taken
    // for one of the retry's.
    await expect.poll(() => appLogMessages(page)).toContain('upload file');
    // Marks where the retry begins: with 10 messages so far, slice(10) starts at the eleventh, the
    // first one after the click.
    const logLines = (await appLogMessages(page)).length;

    await settings.retry.click();
    await messageDialog(page, 'Success').expectMessage('The logs have been uploaded');
    await expect.poll(async () => (await appLogMessages(page)).slice(logLines)).toContain('upload to portal');

    const uploads = await storage(page).uploads();
    expect(uploads).toHaveLength(1);
    expect(await storage(page).applogs()).toEqual([expect.objectContaining({ file: uploads[0].key })]);
    await expect(settings.reportId).toHaveText(uploads[0].key.split('/').pop()!);
    // Read after "upload to portal" has appeared, when the retry has passed its last step. A
    // missing "share log" then shows that packing was skipped, not that it was still to come.
    const resumed = (await appLogMessages(page)).slice(logLines);
    expect(resumed).not.toContain('share log');
  });

  test('in Chinese, a storage fault with an unreadable reply says so in Chinese and offers "重试"', async ({
    page,
  }) => {
    const settings = await signInToSettings(page, { environment: 'Test', language: 'zh' });
    // The body is valid JSON but an empty list, with no error message to show, so the dialog falls
    // back to the app's own text with the status in it.
    await simulator(page).fault({ method: 'PUT', path: `${NON_PRODUCTION_BUCKET}/*`, status: 502, body: [] });

    await settings.askToUpload();
    await settings.confirm();
    await messageDialog(page, '错误').expectMessage('服务器返回了 502，但回复无法读取');
    await expect(settings.retry).toHaveText('重试');
  });
});
