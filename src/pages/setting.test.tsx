/*
 * Exercises the settings screen with its rows, debug switch, notification row, session lines and
 * log upload, drawn with a real navigator and dialog host over a fake engine and in-memory stores.
 * Before each test the SDK, the engine, the preferences and the `AppState` are built anew; a test
 * then sets its starting values, mounts the screen, taps by test id and lets replies settle.
 * Replies that matter are held in gates, so a test can look at the screen while an operation is
 * still pending and then choose how it ends. Results are read from the screen, the stores and the
 * log lines.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationDelegate } from '../generated/l10n';
import { engineSettings } from '../platform/engine_settings';
import { FakeTransport } from '../platform/testing/fake_transport';
import { SDK } from '../platform/sdk';
import { createHarness, NOW_S, settings, type Harness } from '../states/testing/harness';
import { MemoryPreferences } from '../states/testing/memory_stores';
import { AppState } from '../states/useAuth';
import { DialogHost } from '../toolkit/dialog';
import { LocalizationScope } from '../toolkit/localization';
import { Navigator } from '../toolkit/navigator';
import { registry } from '../toolkit/registry';
import { HttpError } from '../utils/http';
import { ResumableUploadError, type StageListener, type UploadReceipt } from '../platform/log_upload';
import { backStep } from '../toolkit/back_steps';
import { SettingPage } from './setting';

/**
 * A promise together with the functions that settle it, so a test decides when and how a pending
 * operation ends.
 */
interface Gate<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The executor runs during construction, so both functions are assigned before the return. As with
 * any promise only the first settlement counts; later calls change nothing.
 */
function gate<T = void>(): Gate<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An engine whose "setLogLevel" answers only when the test says so. */
class SlowEngine extends FakeTransport {
  /**
   * One gate serves all "setLogLevel" calls of an engine, so once it is settled further calls get
   * the same answer at once. Each test starts with a new engine and therefore an open gate.
   */
  levelAnswer = gate<unknown>();

  override invoke(method: string, args: unknown): Promise<unknown> {
    if (method !== 'setLogLevel') return super.invoke(method, args);
    // The call is recorded here because this path does not go through `super.invoke`. It is
    // recorded before the answer, so a test can check what was sent while the engine is still
    // silent.
    this.calls.push({ method, args });
    return this.levelAnswer.promise;
  }
}

let h: Harness;
/** The controller over the engine bridge of `SDK`, as the root builds it. */
let state: AppState;
let engine: SlowEngine;
/**
 * Holds the engine settings such as "logLevel". The upload history is kept in a different store,
 * `h.services.preferences`, so the tests look for each value in its own place.
 */
let prefs: MemoryPreferences;

function ResetPasswordStub() {
  return <p>reset password screen</p>;
}

/**
 * Values that the screen reads as it opens, such as a stored log level, have to be set before this
 * call. The dialog host stands beside the navigator and not inside the screen, so dialogs are
 * looked up in the whole document.
 */
function mount(language: 'en' | 'zh' = 'en') {
  render(
    <LocalizationScope
      locale={{ languageCode: language }}
      fallbackLocale={{ languageCode: 'zh' }}
      delegate={AppLocalizationDelegate.instance}
    >
      <Navigator
        routes={{ '/setting': SettingPage, '/resetPassword': ResetPasswordStub }}
        initialRoute="/setting"
      />
      <DialogHost alertSound={() => undefined} />
    </LocalizationScope>,
  );
}

/** Lets the awaited replies, and the modules they load, settle and the screen draw again. */
const settleOnce = () =>
  act(async () => {
    // Modules still loading are awaited first; the zero timeout then yields one turn of the event
    // loop, in which promise callbacks already queued run.
    await vi.dynamicImportSettled();
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  });
// A second round for what the first one's draw starts: a row whose code came, then reads the system.
const settle = async () => {
  await settleOnce();
  await settleOnce();
};

const debugSwitch = () => screen.getByTestId<HTMLInputElement>('settingPage:debugModeSwitch');
/**
 * Covers the click and the drawing it causes directly. Replies that come later, or code that is
 * loaded on demand, need `settle()` afterwards.
 */
const tap = (testId: string) => act(() => void fireEvent.click(screen.getByTestId(testId)));
/**
 * Returns null when no dialog has that title, so the same helper serves for checking that one is
 * open and that it has gone.
 */
const dialogNamed = (title: string) => screen.queryByRole('dialog', { name: title });

beforeEach(async () => {
  h = await createHarness();
  // The SDK is a singleton, so what an earlier test left in it is dropped before `init` hands it
  // this test's engine. The state is built after that, because it takes its bridge from the SDK.
  SDK.resetForTesting();
  engine = new SlowEngine();
  SDK.instance.init(() => Promise.resolve(engine), { services: h.services });
  prefs = new MemoryPreferences();
  // A new store for each test keeps a level written by one test from being the starting level of
  // the next.
  engineSettings.store = prefs;
  state = registry.put(
    AppState,
    new AppState({
      bridge: SDK._bridge,
      services: h.services,
      host: h.host,
      fetch: h.service.fetch,
      // Read through a function, so the state sees the harness clock as it stands at each call and
      // not the time of construction.
      now: () => h.clock.ms,
      settings,
    }),
  );
});

// The screen is unmounted while the SDK is still in place, and only then is the SDK reset.
afterEach(() => {
  cleanup();
  SDK.resetForTesting();
});

describe('SettingPage rows', () => {
  it('shows the three rows with their keys, the arrows, and the switch off on a first run', () => {
    mount();

    expect(screen.getByRole('heading', { name: 'Setting' })).toBeTruthy();
    expect(screen.getByTestId('settingPage:updatePassword').textContent).toBe('Update Password');
    expect(screen.getByTestId('settingPage:shareLog').textContent).toBe('Upload Logs');
    expect(screen.getByTestId('settingPage:debugMode').textContent).toBe('Debug Mode');
    const arrows = document.querySelectorAll('img');
    expect([...arrows].filter((img) => img.src.endsWith('images/icon_right_angle_bracket.png'))).toHaveLength(
      2,
    );
    // Finding the switch by its role and name and comparing it with the one found by key shows
    // that its accessible name is the row's label.
    expect(screen.getByRole('switch', { name: 'Debug Mode' })).toBe(debugSwitch());
    expect(debugSwitch().checked).toBe(false);
    // With nothing stored the level is 4, which the switch shows as off.
    expect(state.logLevel.value).toBe(4);
  });

  it('shows the stored level when it opens', () => {
    // Stored before mounting, so the switch has to be on from the first draw, with no tap and no
    // engine call needed.
    prefs.values.set('logLevel', 1);
    mount();
    expect(debugSwitch().checked).toBe(true);
    expect(state.logLevel.value).toBe(1);
  });

  it('opens the change-password screen from the first row', async () => {
    mount();
    await tap('settingPage:updatePassword');
    expect(screen.getByText('reset password screen')).toBeTruthy();
  });
});

describe('SettingPage notifications', () => {
  const row = () => screen.queryByTestId('settingPage:notifications');

  it('shows no row while notifications are on', async () => {
    mount();
    await settle();
    expect(row()).toBeNull();
  });

  it('while they are off, a row opens their settings, and it goes once the app is back with them on', async () => {
    // Set before mounting, since the row's presence depends on what the host reports once the
    // screen is up.
    h.host.notificationsOn = false;
    mount();
    await settle();
    expect(row()!.textContent).toBe('Turn on notifications');

    await tap('settingPage:notifications');
    await settle();
    expect(h.host.notificationSettingsOpened).toBe(1);

    h.host.notificationsOn = true;
    // Stands for the user's return from the system settings: the screen asks the host again on
    // this event, finds notifications on and drops the row.
    await act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await settle();
    expect(row()).toBeNull();
  });

  it('opens the settings once for a second tap while the first is still opening them', async () => {
    h.host.notificationsOn = false;
    let opened!: () => void;
    let calls = 0;
    // Replaces the host's function with one that stays pending until `opened()` is called, which
    // keeps the first opening under way during the second tap.
    h.host.openNotificationSettings = () => {
      calls += 1;
      return new Promise<void>((resolve) => (opened = resolve));
    };
    mount();
    await settle();
    await tap('settingPage:notifications');
    await tap('settingPage:notifications');
    expect(calls).toBe(1);

    opened();
    await settle();
    // Once the first opening has ended the row works again: this third tap brings the count from 1
    // to 2.
    await tap('settingPage:notifications');
    expect(calls).toBe(2);
  });

  it('says so when the settings could not be opened', async () => {
    h.host.notificationsOn = false;
    // The rejection's message is expected inside the dialog, under a title that says what failed.
    h.host.openNotificationSettings = () => Promise.reject(new Error('no settings activity'));
    mount();
    await settle();
    await tap('settingPage:notifications');
    await settle();
    const dialog = dialogNamed('The notification settings could not be opened');
    expect(dialog?.textContent).toContain('no settings activity');
  });
});

describe('SettingPage session', () => {
  // The first case lies 3 × 86400 = 259200 seconds ahead, three days, and shows a date with a
  // time. The second lies 60 seconds back and ends in "(ended)". The `\s?` before AM or PM also
  // accepts the narrow no-break space that some versions of the locale data put there.
  it.each([
    ['still running', 3 * 86400, /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}\s?[AP]M$/],
    ['ended', -60, /\(ended\)$/],
  ])('shows the account and until when the session lasts, %s', (_case, secondsLeft, expiry) => {
    AppState.authInfo.account = 'ada@corvane.net';
    // The expiry is kept as a string of whole seconds, counted here from the harness's `NOW_S`.
    AppState.authInfo.refreshTokenExpiredAt = String(NOW_S + secondsLeft);
    mount();

    expect(screen.getByText('ada@corvane.net')).toBeTruthy();
    expect(screen.getByTestId('settingPage:sessionExpiry').textContent).toMatch(expiry);
  });
});

describe('SettingPage debug switch', () => {
  // Each row gives the stored level, the level sent and the switch's final position. Turning the
  // switch on from 4 sends 1; turning it off from 1 sends 3 and not 4, the level of a first run,
  // though both show as off.
  it.each([
    [4, 1, true],
    [1, 3, false],
  ])('from level %i sends %i and moves only once the engine has answered', async (stored, sent, on) => {
    prefs.values.set('logLevel', stored);
    mount();

    await tap('settingPage:debugModeSwitch');
    // The bridge's code comes in its own chunk, loaded here by its first call.
    await act(() => vi.dynamicImportSettled());
    expect(engine.calls).toEqual([{ method: 'setLogLevel', args: { level: sent } }]);
    // The engine has the request but has not answered, so the switch must still show its old
    // position, the opposite of `on`.
    expect(debugSwitch().checked).toBe(!on);

    // With the answer the new level has to arrive in four places: the switch, the preferences, the
    // state and the log.
    engine.levelAnswer.resolve(0);
    await settle();

    expect(debugSwitch().checked).toBe(on);
    expect(prefs.values.get('logLevel')).toBe(sent);
    expect(state.logLevel.value).toBe(sent);
    expect((await h.logLines()).some((line) => line.endsWith(`[I] - logLevel: ${sent}`))).toBe(true);
  });

  it('stays where it was, stores nothing and shows nothing when the engine refuses the level', async () => {
    mount();

    await tap('settingPage:debugModeSwitch');
    // Rejecting only after the tap makes this a refusal by the engine of a level that was really
    // sent.
    engine.levelAnswer.reject({ code: '9001', message: 'log level refused' });
    await settle();

    expect(debugSwitch().checked).toBe(false);
    // Asks for the key's presence and not its value, so even writing the old level 4 back would
    // fail the test.
    expect(prefs.values.has('logLevel')).toBe(false);
    expect(state.logLevel.value).toBe(4);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await h.logLines()).some((line) => line.includes('logLevel:'))).toBe(false);
  });
});

describe('SettingPage log upload', () => {
  // The key's last part, "corvane-log-0f4e.zip", is the report id shown to the user. The size of 3
  // × 1024 = 3072 bytes appears as "3 KB" in the history.
  const RECEIPT: UploadReceipt = { key: 'applog/corvane-log-0f4e.zip', size: 3 * 1024 };

  // Puts a held upload in place of the bridge's `shareLog`. Each call adds a gate, so `uploads[0]`
  // belongs to the first upload and `uploads[1]` to the second. Listeners and signals are added
  // only when the call passes them. The arrays fill while the test runs, so an entry may be read
  // only after the confirm tap that creates it.
  function holdUploads() {
    const uploads: Gate<UploadReceipt>[] = [];
    const stages: StageListener[] = [];
    const signals: AbortSignal[] = [];
    const shareLog = vi.spyOn(SDK._bridge, 'shareLog').mockImplementation((onStage, signal) => {
      const upload = gate<UploadReceipt>();
      uploads.push(upload);
      if (onStage) stages.push(onStage);
      if (signal) signals.push(signal);
      return upload.promise;
    });
    return { shareLog, uploads, stages, signals };
  }

  it('asks first; cancel only closes the question', async () => {
    const { shareLog } = holdUploads();
    mount();

    await tap('settingPage:shareLog');
    const question = dialogNamed('Upload the logs?')!;
    expect(within(question).getByText('The logs will be uploaded to the server')).toBeTruthy();
    expect(within(question).getByTestId('dialog:cancel').textContent).toBe('Cancel');
    expect(within(question).getByTestId('dialog:confirm').textContent).toBe('Confirm');

    await tap('dialog:cancel');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The question alone must start nothing: the upload begins with the confirm button.
    expect(shareLog).not.toHaveBeenCalled();
  });

  it('uploads once for a double confirm, keeps the question open meanwhile, then reports success', async () => {
    const { shareLog, uploads } = holdUploads();
    mount();

    await tap('settingPage:shareLog');
    await tap('dialog:confirm');
    // The first upload is still held by its gate, so this second confirm must be ignored; the
    // count below stays at 1.
    await tap('dialog:confirm');
    expect(shareLog).toHaveBeenCalledTimes(1);
    expect(dialogNamed('Upload the logs?')).toBeTruthy();

    uploads[0].resolve(RECEIPT);
    await settle();

    expect(dialogNamed('Upload the logs?')).toBeNull();
    const done = dialogNamed('Success')!;
    expect(within(done).getByText('The logs have been uploaded')).toBeTruthy();
    // The list is compared in document order, which puts the copy action before the confirm
    // button.
    expect(
      within(done)
        .getAllByRole('button')
        .map((button) => button.dataset.testid),
    ).toEqual(['settingPage:copyReportId', 'dialog:confirm']);
  });

  it('shows the report id with a copy action and lists the upload with its time and size', async () => {
    const { uploads } = holdUploads();
    mount();

    await tap('settingPage:shareLog');
    await tap('dialog:confirm');
    uploads[0].resolve(RECEIPT);
    await settle();

    expect(screen.getByTestId('settingPage:reportId').textContent).toBe('corvane-log-0f4e.zip');
    await tap('settingPage:copyReportId');
    await settle();
    expect(h.services.copied).toEqual(['corvane-log-0f4e.zip']);
    // The note that the id was copied appears inside the success dialog, which stays open after
    // the copy.
    expect(within(dialogNamed('Success')!).getByText('Copied')).toBeTruthy();

    await tap('dialog:confirm');
    const history = screen.getByTestId('settingPage:uploadHistory');
    expect(history.textContent).toContain('corvane-log-0f4e.zip');
    expect(history.textContent).toContain('3 KB');
    const stored = JSON.parse(h.services.preferences.values.get('uploadHistory') as string) as unknown[];
    expect(stored).toHaveLength(1);
    // Compares the keys as a list, so a field added, dropped or reordered in the stored history
    // entry fails here.
    expect(Object.keys(stored[0] as object)).toEqual(['at', 'reportId', 'size']);
    expect(stored[0]).toMatchObject({ reportId: 'corvane-log-0f4e.zip', size: 3072 });
  });

  it('shows each step of the upload and keeps the confirm button busy until it ends', async () => {
    const { uploads, stages } = holdUploads();
    mount();

    await tap('settingPage:shareLog');
    await tap('dialog:confirm');
    const question = dialogNamed('Upload the logs?')!;
    const confirm = within(question).getByTestId('dialog:confirm');
    for (const [stage, text] of [
      ['packing', 'Packing the logs…'],
      ['uploading', 'Uploading…'],
      ['recording', 'Recording the upload…'],
    ] as const) {
      // Calls the listener that the first upload received, as a running upload would. The text has
      // to change inside the question dialog, which stays open for the whole upload.
      await act(() => stages[0](stage));
      expect(within(question).getByRole('status').textContent).toBe(text);
      expect(confirm.getAttribute('aria-busy')).toBe('true');
    }
    uploads[0].resolve(RECEIPT);
    await settle();
    expect(dialogNamed('Success')).toBeTruthy();
    // The step is gone with the question once the upload has ended.
    expect(screen.queryByTestId('settingPage:uploadStage')).toBeNull();
  });

  it('offers "Retry" after a failure worth retrying, which goes on from the failed step', async () => {
    const { shareLog, uploads } = holdUploads();
    const resumed = gate<UploadReceipt>();
    // Reports "recording" before it returns its pending promise, so the retry starts at a late
    // step and then stays there until the test settles `resumed`.
    const resume = vi.fn((onStage?: StageListener) => {
      onStage?.('recording');
      return resumed.promise;
    });
    mount();

    await tap('settingPage:shareLog');
    await tap('dialog:confirm');
    // The error wraps the cause and carries the function that resumes the upload. The dialog
    // describes the cause, here a request with neither status nor body, and "Retry" calls the
    // function.
    uploads[0].reject(
      new ResumableUploadError(new HttpError('PUT x: no reply', undefined, undefined), resume),
    );
    await settle();
    expect(within(dialogNamed('Error')!).getByText('The server could not be reached')).toBeTruthy();

    await tap('settingPage:retryUpload');
    await settle();
    expect(resume).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('settingPage:retryUpload').getAttribute('aria-busy')).toBe('true');
    // The resumed upload is still pending, so another tap must not call `resume` again.
    await tap('settingPage:retryUpload');
    expect(resume).toHaveBeenCalledTimes(1);

    resumed.resolve(RECEIPT);
    await settle();
    expect(dialogNamed('Error')).toBeNull();
    expect(screen.getByTestId('settingPage:reportId').textContent).toBe('corvane-log-0f4e.zip');
    // The retry went through `resume` alone; a second `shareLog` would mean that the upload had
    // started over.
    expect(shareLog).toHaveBeenCalledTimes(1);
  });

  it('in Chinese, shows its question, success and failure as their fixed texts', async () => {
    const { uploads } = holdUploads();
    mount('zh');

    await tap('settingPage:shareLog');
    const question = dialogNamed('是否上传日志')!;
    expect(within(question).getByText('日志将会上传到服务器')).toBeTruthy();
    await tap('dialog:confirm');
    uploads[0].resolve(RECEIPT);
    await settle();
    expect(within(dialogNamed('成功')!).getByText('日志上传成功')).toBeTruthy();
    await tap('dialog:confirm');

    await tap('settingPage:shareLog');
    await tap('dialog:confirm');
    // The second confirm made a second `shareLog` call, hence index 1. Its failure text comes from
    // the service's reply and is shown as it came, while the dialog's title is in Chinese.
    uploads[1].reject(new HttpError('POST x: status 400', 400, { message: 'bad record' }));
    await settle();
    expect(within(dialogNamed('错误')!).getByText('bad record')).toBeTruthy();
  });

  it('offers no "Retry" for a failure that would only fail again', async () => {
    const { uploads } = holdUploads();
    mount();

    await tap('settingPage:shareLog');
    await tap('dialog:confirm');
    // The error is not wrapped in a `ResumableUploadError`, so there is no step to resume from and
    // the dialog has no "Retry".
    uploads[0].reject(new HttpError('POST x: status 400', 400, { message: 'bad record' }));
    await settle();
    expect(within(dialogNamed('Error')!).getByText('bad record')).toBeTruthy();
    expect(screen.queryByTestId('settingPage:retryUpload')).toBeNull();
  });

  // The text depends on the reply's body. An object gives its `message` as text, so 42 becomes
  // "42", and { msg: 'down' }, which has no `message`, gives "null". A body that is a plain string
  // gives a sentence with the status, 502. Without status and body the server counts as not
  // reached. An error that is no `HttpError` shows its own message.
  it.each([
    [
      'the service message',
      new HttpError('GET x: status 401', 401, { message: '<b>token expired</b>' }),
      '<b>token expired</b>',
    ],
    ['"null" for a body without one', new HttpError('POST x: status 500', 500, { msg: 'down' }), 'null'],
    ['a non-text message as text', new HttpError('PUT x: status 403', 403, { message: 42 }), '42'],
    [
      'a description for a body that is not an object',
      new HttpError('PUT x: status 502', 502, 'Bad Gateway'),
      'The server answered 502 with a reply that could not be read',
    ],
    [
      'a description when nothing answered',
      new HttpError('GET x: no reply', undefined, undefined),
      'The server could not be reached',
    ],
    [
      'the description of any other failure',
      new Error('The engine log folder halvorn-speedup/X/log does not exist'),
      'The engine log folder halvorn-speedup/X/log does not exist',
    ],
  ])('shows "Error" with %s, then allows the next upload', async (_case, failure, message) => {
    const { shareLog, uploads } = holdUploads();
    mount();

    await tap('settingPage:shareLog');
    await tap('dialog:confirm');
    uploads[0].reject(failure);
    await settle();

    expect(dialogNamed('Upload the logs?')).toBeNull();
    const error = dialogNamed('Error')!;
    expect(within(error).getByText(message)).toBeTruthy();
    // The first case's message contains a `<b>` tag. It must appear as literal text, so no such
    // element may exist in the dialog.
    expect(error.querySelector('b')).toBeNull();

    await tap('dialog:confirm');
    await tap('settingPage:shareLog');
    await tap('dialog:confirm');
    // A failure must release the guard against double uploads: after the error is closed, the
    // second question and confirm start a second call.
    expect(shareLog).toHaveBeenCalledTimes(2);
  });

  it('logs a refused request as information and any other failure as an error', async () => {
    const { uploads } = holdUploads();
    mount();

    for (const failure of [
      new HttpError('GET x: status 401', 401, { message: 'no' }),
      new Error('disk full'),
    ]) {
      await tap('settingPage:shareLog');
      await tap('dialog:confirm');
      // Each pass through the loop adds one gate, and the last one belongs to the upload just
      // started.
      uploads[uploads.length - 1].reject(failure);
      await settle();
      // Closes the error dialog, so that the next pass finds one "dialog:confirm" to tap.
      await tap('dialog:confirm');
    }

    const lines = await h.logLines();
    // Comparing the filtered list with a single entry checks two things: the failure is logged
    // once, and at level [I].
    expect(lines.filter((line) => line.includes('HttpError: GET x: status 401'))).toEqual([
      expect.stringContaining('[I] - '),
    ]);
    expect(lines.filter((line) => line.includes('disk full'))).toEqual([expect.stringContaining('[E] - ')]);
  });

  it.each<[string, () => Promise<void>]>([
    ['Cancel', () => tap('dialog:cancel')],
    ['a back step', () => act(() => void backStep())],
  ])(
    '%s while an upload runs stops it: no result, no history row, and the next upload can start',
    async (_, close) => {
      const { shareLog, uploads, signals } = holdUploads();
      mount();

      await tap('settingPage:shareLog');
      await tap('dialog:confirm');
      // The dialog is closed while the upload is still held, so the signal and the empty screen
      // are checked before the upload itself has ended.
      await close();
      await settle();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(signals[0].aborted).toBe(true);
      // Ends the upload with the signal's own reason, as an operation that obeys the signal does.
      // This rejection must count as a stop and not as a failure, so no error dialog may follow.
      uploads[0].reject(signals[0].reason);
      await settle();
      expect(screen.queryByRole('dialog')).toBeNull();
      // The history element may be absent when nothing was uploaded; the empty string lets both
      // cases pass as long as no entry is listed.
      expect(screen.queryByTestId('settingPage:uploadHistory')?.textContent ?? '').not.toContain(
        'corvane-log',
      );
      expect(h.services.preferences.values.has('uploadHistory')).toBe(false);
      expect((await h.logLines()).some((line) => line.includes('[I] - Log upload stopped'))).toBe(true);

      await tap('settingPage:shareLog');
      await tap('dialog:confirm');
      expect(shareLog).toHaveBeenCalledTimes(2);
    },
  );

  it('stops a retry whose dialog a back step closes, and shows nothing for it', async () => {
    const { uploads } = holdUploads();
    const resumed = gate<UploadReceipt>();
    // The two unused parameters give the mock its types, so that the signal can be read below as
    // the second argument of the first call.
    const resume = vi.fn((_onStage?: StageListener, _signal?: AbortSignal) => resumed.promise);
    mount();

    await tap('settingPage:shareLog');
    await tap('dialog:confirm');
    uploads[0].reject(
      new ResumableUploadError(new HttpError('PUT x: no reply', undefined, undefined), resume),
    );
    await settle();
    await tap('settingPage:retryUpload');
    await settle();
    await act(() => void backStep());
    await settle();
    // The retry gets a signal of its own through `resume`, and closing the error dialog by a back
    // step has to abort it just as closing the question aborts a first upload.
    const signal = resume.mock.calls[0][1]!;
    expect(signal.aborted).toBe(true);
    resumed.reject(signal.reason);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(h.services.preferences.values.has('uploadHistory')).toBe(false);
  });

  it('tells an upload whose object was stored when Cancel came, with its report id', async () => {
    const { uploads, stages, signals } = holdUploads();
    mount();

    await tap('settingPage:shareLog');
    await tap('dialog:confirm');
    // Stored: the upload records itself at the portal whatever comes now.
    await act(() => stages[0]('recording'));
    await tap('dialog:cancel');
    // The signal is aborted all the same, yet the upload then resolves. A receipt that arrives
    // after Cancel is told like any other success and listed in the history, unlike the stopped
    // upload above, which rejects and leaves no trace on the screen.
    expect(signals[0].aborted).toBe(true);
    uploads[0].resolve(RECEIPT);
    await settle();
    expect(within(dialogNamed('Success')!).getByTestId('settingPage:reportId').textContent).toBe(
      'corvane-log-0f4e.zip',
    );
    await tap('dialog:confirm');
    expect(screen.getByTestId('settingPage:uploadHistory').textContent).toContain('corvane-log-0f4e.zip');
  });
});
