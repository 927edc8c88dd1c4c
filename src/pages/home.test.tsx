/*
 * Drives the home screen against a simulated engine and service under a fake clock, and checks
 * what the engine was asked, which connection status results and what is drawn. openHome builds
 * the harness, signs in and shows "/home"; tests then act through taps and tunnel events. The
 * module variables h, screens and bus are filled anew by openHome and beforeEach, so helpers that
 * read h need openHome to have run first. Time passes when a test calls wait; emit and tap settle
 * pending promises themselves, so assertions can follow them directly.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOW_S, PORTAL, setTunnelStatus, type Harness } from '../states/testing/harness';
import { TunnelStatus } from '../states/tunnel/tunnel_status';
import type { ConnectResult } from '../states/useAuth';
import { AppState } from '../states/useAuth';
import { ChannelError } from '../platform/channel_error';
import { backStep } from '../toolkit/back_steps';
import { Mitt } from '../utils/mitt';
import { globalTimers } from '../utils/timers';
import { cleanupScreens, renderScreens, type ScreenHarness } from '../widgets/testing/screen_harness';
import { HomeScreen } from './home';

/**
 * Assigned inside openHome's before hook, ahead of the first draw, so a test's own before callback
 * and the screen's opening steps work on the same harness.
 */
let h: Harness;
let screens: ScreenHarness;
let bus: Mitt;

const SESSION = { userId: 'u-1', accessToken: 'access-1', refreshToken: 'refresh-1', templateId: 'tpl-1' };

/** A signed-in session as sign-in leaves it, in the record and in the stores. */
function signIn(h: Harness, { accessIn = 7200, refreshIn = 30 * 86400 } = {}) {
  // Expiry times are seconds since the epoch, kept as strings. A negative accessIn or refreshIn
  // puts the expiry in the past: accessIn -1 gives NOW_S - 1, a token that has just run out.
  const record = {
    ...SESSION,
    accessTokenExpiredAt: String(NOW_S + accessIn),
    refreshTokenExpiredAt: String(NOW_S + refreshIn),
  };
  // authInfo is static and outlives a test. Writing every field of the record again is what
  // repairs it after a test that deleted userId or signed out.
  Object.assign(AppState.authInfo, record);
  for (const [key, value] of Object.entries(record)) {
    // The two tokens live in the credential store and the rest in the preferences. The sign-out
    // test looks into both, so the split here has to match the one the app uses.
    if (key === 'accessToken' || key === 'refreshToken') h.services.credentials.values.set(key, value);
    else h.services.preferences.values.set(key, value);
  }
}

/**
 * Reads bus when it draws, so it gets the emitter beforeEach made for this test, where HomePage
 * would use the SDK's shared one.
 */
function Home() {
  return <HomeScreen bus={bus} timers={globalTimers} />;
}

const routes = { '/home': Home, '/login': () => <p>login screen</p>, '/other': () => <p>other screen</p> };

interface OpenOptions {
  readonly connectOnStart?: boolean;
  readonly status?: TunnelStatus;
  readonly language?: 'en' | 'zh';
  /** Runs on the fresh controller before the screen opens. */
  readonly before?: (harness: Harness) => void;
}

/**
 * Opens the screen with the tunnel disconnected and automatic connection off unless told
 * otherwise. Whatever the opening steps start, such as the first automatic dial-up, has been
 * settled when it returns.
 */
async function openHome({
  connectOnStart = false,
  status = TunnelStatus.disconnected,
  language = 'en',
  before,
}: OpenOptions = {}) {
  screens = await renderScreens(routes, {
    initialRoute: '/home',
    language,
    // The order matters: the defaults are set first and the test's own before runs last, so it can
    // sign in again with other expiry times or delete a value and have that stand when the screen
    // opens.
    before: (harness) => {
      h = harness;
      signIn(harness);
      // Opening the screen refreshes the company information, which asks for this path; its last
      // part is the session's templateId.
      harness.service.on('GET', 'api/v1/app/config/company/tpl-1', { json: { customAppConfig: false } });
      harness.state.connectOnStart.value = connectOnStart;
      setTunnelStatus(harness.state, status);
      before?.(harness);
    },
  });
  await settle();
}

/** Lets every promise that is ready run, and the screen draw what came of it. */
const settle = () =>
  act(async () => {
    // The engine's error texts come from a dynamic import made at the first failure that needs
    // them. Without waiting for it, a dialog such as "1005: Network unavailable" might not be
    // drawn yet when a test looks for it.
    await vi.dynamicImportSettled();
    // Advancing by zero runs pending promise callbacks and timers already due, without bringing
    // the one-second poll or the 30-second retry any closer.
    await vi.advanceTimersByTimeAsync(0);
  });
const wait = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

const status = () => h.state.connectionStatus.value;
const engineCalls = (method: string) => h.bridge.calls.filter((call) => call.method === method);
const dialogs = () => screen.queryAllByRole('dialog');

async function emit(event: number, code: number) {
  // The event and its code travel as one array argument, because the screen's listener takes a
  // single value and hands it whole to the tunnel controller.
  await act(() => bus.emit('onTunnelEvent', [event, code, '']));
  await settle();
}

async function tap(testId: string) {
  await act(() => {
    fireEvent.click(screen.getByTestId(testId));
  });
  await settle();
}

/** The tunnel's connect answers these in turn. */
function answerConnect(state: AppState, ...results: ConnectResult[]) {
  // Once the queued results are used up, the spy falls through to the real connect. A test that
  // expects no further attempts must therefore check the call count, and one that may see many has
  // to queue enough results.
  const spy = vi.spyOn(state.tunnel, 'connect');
  for (const result of results) spy.mockResolvedValueOnce(result);
  return spy;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The home screen leaves its listener registered after it has gone. A new emitter for each test
  // keeps a listener from an earlier one from hearing these events.
  bus = new Mitt();
});

afterEach(() => {
  // The screen is removed while the fake clock is still in place, so its cleanup runs against the
  // clock its timers were started on.
  cleanupScreens();
  vi.useRealTimers();
});

describe('opening the home screen', () => {
  it('logs the automatic-connection choice, refreshes the branding and does not connect', async () => {
    await openHome();
    expect(await h.logLines()).toEqual(
      expect.arrayContaining([expect.stringContaining('connect on start false')]),
    );
    expect(engineCalls('dialUp')).toEqual([]);
    expect(h.service.sent('api/v1/app/config/company/tpl-1')).toHaveLength(1);
    expect(h.service.requests[0].url).toBe(`${PORTAL}api/v1/app/config/company/tpl-1`);
  });

  it('connects by itself with automatic connection on', async () => {
    await openHome({ connectOnStart: true });
    // Cuts the prefix up to and including "] - ", leaving the bare message. The comparison is then
    // exact, so "connect on start" has to be a line of its own and is not satisfied by "connect on
    // start true".
    const messages = (await h.logLines()).map((line) => line.slice(line.indexOf('] - ') + 4));
    expect(messages).toEqual(expect.arrayContaining(['connect on start true', 'connect on start']));
    expect(engineCalls('dialUp')).toEqual([{ method: 'dialUp', args: ['u-1', 'access-1', 'tpl-1'] }]);
    expect(status()).toBe(TunnelStatus.connecting);
  });

  it('leaves a tunnel that is already up alone', async () => {
    // Automatic connection is on here too, so the status alone is what holds back the dial-up.
    await openHome({ connectOnStart: true, status: TunnelStatus.connected });
    expect(engineCalls('dialUp')).toEqual([]);
    expect(screen.getByTestId('text:disconnect')).toBeTruthy();
  });
});

describe('the statistics poll', () => {
  it('asks the engine once a second only while connected, and stops with the screen', async () => {
    await openHome({
      // The figures sit around the step of 1024: 1023 is still drawn in B, while 2048 over a
      // duration of 2 comes to 1024 and is drawn as 1Kbps. The duration appears as 00:00:02.
      before: ({ bridge }) => (bridge.traffic = { upBytes: 2048, downBytes: 1023, duration: 2 }),
    });
    // The screen starts its poll on opening, whatever the tunnel's state. Three ticks pass here
    // without a question to the engine, so the check for a connected tunnel lies behind
    // appData.getTraffic, not in the poll.
    await wait(3000);
    expect(engineCalls('getTraffic')).toEqual([]);

    await emit(1, 0);
    await wait(3000);
    expect(engineCalls('getTraffic')).toHaveLength(3);
    expect(screen.getByTestId('homePage:upRate').textContent).toBe('1Kbps');
    expect(screen.getByTestId('homePage:downVolume').textContent).toBe('1023B');
    expect(screen.getByTestId('stack:connection').textContent).toContain('00:00:02');

    // Removing the screen runs the function that open() returned, which stops the poll. The tunnel
    // is still connected at this point, so the unchanged count of 3 is down to that cleanup.
    cleanupScreens();
    await wait(3000);
    expect(engineCalls('getTraffic')).toHaveLength(3);
  });

  it('logs a failed poll and keeps polling', async () => {
    await openHome({ status: TunnelStatus.connected });
    // Just the first call is rejected; the next goes to the harness again. Two seconds bring two
    // polls, which shows that the error caught in the first did not end the interval.
    const getTraffic = vi.spyOn(h.bridge, 'getTraffic').mockRejectedValueOnce(new Error('engine gone'));
    await wait(2000);
    expect(getTraffic).toHaveBeenCalledTimes(2);
    expect(await h.logLines()).toEqual(expect.arrayContaining([expect.stringContaining('engine gone')]));
  });
});

describe('tunnel events', () => {
  // Event 1 reports a result: code 0 is up, code 1 is down without a message, and other codes are
  // shown as "code: text", with "Unknown error" where no text is known, as for 8101 and -3. Event
  // 3 disconnects whatever its code. Rows that end in connecting are events that change nothing,
  // since each row starts from that state.
  it.each([
    { event: 1, code: 0, after: TunnelStatus.connected, message: undefined },
    { event: 1, code: 1, after: TunnelStatus.disconnected, message: undefined },
    { event: 1, code: 1005, after: TunnelStatus.disconnected, message: '1005: Network unavailable' },
    { event: 1, code: 8256, after: TunnelStatus.disconnected, message: '8256: Authentication failed' },
    { event: 1, code: 8101, after: TunnelStatus.disconnected, message: '8101: Unknown error' },
    { event: 1, code: -3, after: TunnelStatus.disconnected, message: '-3: Unknown error' },
    { event: 2, code: 0, after: TunnelStatus.connecting, message: undefined },
    { event: 2, code: 7, after: TunnelStatus.disconnected, message: 'The connection to the server was lost' },
    { event: 3, code: 0, after: TunnelStatus.disconnected, message: 'Disconnected' },
    { event: 3, code: 42, after: TunnelStatus.disconnected, message: 'Disconnected' },
    {
      event: 6,
      code: 8205,
      after: TunnelStatus.disconnected,
      message: 'Dial-up failed. Please check your network',
    },
    { event: 4, code: 1, after: TunnelStatus.connecting, message: undefined },
    { event: 0, code: 0, after: TunnelStatus.connecting, message: undefined },
  ])(
    'event $event code $code leaves state $after and shows $message',
    async ({ event, code, after, message }) => {
      await openHome({ status: TunnelStatus.connecting });
      await emit(event, code);
      expect(status()).toBe(after);
      if (message === undefined) {
        expect(dialogs()).toEqual([]);
        return;
      }
      const dialog = screen.getByRole('dialog', { name: 'Connect Failed' });
      expect(dialog.textContent).toContain(message);
      expect(screen.queryByTestId('dialog:cancel')).toBeNull();
      // Every row with a message also hangs up exactly once, even where the event already says
      // that the connection has ended.
      expect(engineCalls('hangUp')).toHaveLength(1);
    },
  );

  it('turns the button, its announcement and the statistics with the tunnel state', async () => {
    // Named by its label (the browser leaves the time, a timer, out of the name); the state is announced
    // beside it.
    const button = (name: string | RegExp) => screen.getByRole('button', { name }).dataset.testid;
    const announced = () => screen.getByRole('status').textContent;
    await openHome({ status: TunnelStatus.connecting });
    expect(screen.getByTestId('text:connecting')).toBeTruthy();
    expect(button('Connecting')).toBe('homePage:connection');
    expect(announced()).toBe('Connecting');
    await emit(1, 0);
    expect(screen.getByTestId('text:disconnect')).toBeTruthy();
    // Matches the end of the name, so text ahead of the label, such as the running time, does not
    // matter. The end anchor also keeps "Disconnected" from matching.
    expect(button(/Disconnect$/)).toBe('homePage:connection');
    expect(announced()).toBe('Connected');
    expect(screen.getByTestId('homePage:rates').textContent).toContain('Bandwidth');
    expect(screen.getByTestId('homePage:volumes').textContent).toContain('Traffic');
    // Code 1 ends the connection without a dialog, so nothing covers the button while its new face
    // is checked.
    await emit(1, 1);
    expect(screen.getByTestId('text:connect')).toBeTruthy();
    expect(button('Connect')).toBe('homePage:connection');
    expect(announced()).toBe('Disconnected');
    expect(screen.queryByTestId('homePage:rates')).toBeNull();
  });

  it.each([
    { event: 1, code: 1005, message: '1005: 网络不可用' },
    { event: 2, code: 7, message: '已断开和服务端的连接' },
    { event: 3, code: 0, message: '断开连接' },
    { event: 6, code: 8205, message: '拨号失败，请检查网络环境' },
  ])(
    'in Chinese, event $event code $code shows "连接失败" with $message',
    async ({ event, code, message }) => {
      await openHome({ status: TunnelStatus.connected, language: 'zh' });
      await emit(event, code);
      expect(screen.getByRole('dialog', { name: '连接失败' }).textContent).toContain(message);
    },
  );

  it('drops events while a failure dialog is open, and reads them again once it is confirmed', async () => {
    await openHome({ status: TunnelStatus.connected });
    await emit(1, 1005);
    // The controller waits for show(), which settles when the dialog closes, and discards what
    // arrives meanwhile. Neither event is queued: the later (1, 0) would otherwise have turned the
    // status to connected.
    await emit(6, 0);
    await emit(1, 0);
    expect(dialogs()).toHaveLength(1);
    expect(status()).toBe(TunnelStatus.disconnected);

    await tap('dialog:confirm');
    expect(dialogs()).toEqual([]);
    await emit(1, 0);
    expect(status()).toBe(TunnelStatus.connected);
  });

  it('reads events again after a back step closed the failure dialog', async () => {
    await openHome({ status: TunnelStatus.connected });
    await emit(3, 0);
    // A back step closes the dialog without its confirm button. The wait in show() has to end on
    // this path as well, or the controller would go on dropping events.
    await act(() => {
      backStep();
    });
    await settle();
    expect(dialogs()).toEqual([]);
    await emit(1, 0);
    expect(status()).toBe(TunnelStatus.connected);
  });

  it('reconnects without a dialog when automatic connection is on', async () => {
    await openHome({ connectOnStart: true, status: TunnelStatus.connected });
    await emit(1, 8256);
    expect(dialogs()).toEqual([]);
    // The order is part of the check: the old connection is hung up before the new dial-up. The
    // filter leaves out other engine calls, such as statistics reads.
    expect(h.bridge.methods().filter((m) => m === 'hangUp' || m === 'dialUp')).toEqual(['hangUp', 'dialUp']);
    expect(status()).toBe(TunnelStatus.connecting);
    await emit(1, 0);
    expect(status()).toBe(TunnelStatus.connected);
  });

  it('after the screen has gone, still disconnects but shows nothing', async () => {
    await openHome({ status: TunnelStatus.connected });
    // Replacing takes the home screen off the stack, so stillShown() turns false and show()
    // returns before it draws anything. The listener stays, which is how the controller still
    // hears the event and disconnects.
    await act(() => screens.navigator.replace('/other'));
    await wait(1000);
    await emit(1, 1005);
    expect(status()).toBe(TunnelStatus.disconnected);
    expect(dialogs()).toEqual([]);
  });

  it('keeps the listener of the newest home screen only', async () => {
    await openHome({ status: TunnelStatus.connected });
    // The first home screen stays on the stack below the new one, so it would still be allowed to
    // show a dialog if it kept listening.
    await act(() => screens.navigator.push('/home'));
    await wait(1000);
    await emit(1, 1005);
    expect(dialogs()).toHaveLength(1);
  });
});

describe('a tap on the connect button', () => {
  it('gives up a dial-up the engine reports nothing of within 60 seconds, and says so', async () => {
    await openHome();
    await tap('homePage:connection');
    // The simulated engine accepts the dial-up, but the test sends no event after it. With
    // automatic connection off, the attempt ends in a dialog at 60 seconds and not in a retry.
    await wait(60_000);
    expect(screen.getByRole('dialog', { name: 'Connect Failed' }).textContent).toContain(
      'The tunnel did not come up. Please try again',
    );
    expect(engineCalls('hangUp')).toHaveLength(1);
    expect(screen.getByTestId('text:connect')).toBeTruthy();
  });

  it('is busy from the tap on while the token refresh before the dial-up waits, and takes no second tap', async () => {
    await openHome({
      before: (harness) => {
        // This second sign-in overrides the default one. The access token has expired but the
        // refresh token has not, so the tap has to refresh first, and the hanging answer holds it
        // there.
        signIn(harness, { accessIn: -1 });
        harness.service.on('PUT', 'api/v1/auth/sessions', { hang: true });
      },
    });
    const button = screen.getByTestId('homePage:connection');
    expect(button.getAttribute('aria-busy')).toBeNull();

    await tap('homePage:connection');
    await tap('homePage:connection');
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByTestId('text:connecting')).toBeTruthy();
    expect(h.service.sent('api/v1/auth/sessions')).toHaveLength(1);
    // The button already shows "connecting" while the shared status is still disconnected. What is
    // drawn comes from the shown status, which also covers the wait before the dial-up.
    expect(status()).toBe(TunnelStatus.disconnected);
  });

  it('does nothing while connecting', async () => {
    await openHome({ status: TunnelStatus.connecting });
    const connect = vi.spyOn(h.state.tunnel, 'connect');
    await tap('homePage:connection');
    expect(connect).not.toHaveBeenCalled();
    expect(h.bridge.methods()).not.toContain('hangUp');
  });

  it('hangs up while connected', async () => {
    await openHome({ status: TunnelStatus.connected });
    await tap('homePage:connection');
    expect(engineCalls('hangUp')).toHaveLength(1);
    expect(screen.getByTestId('text:connect')).toBeTruthy();
  });

  it('logs a failed hang-up and shows the button disconnected', async () => {
    await openHome({ status: TunnelStatus.connected });
    // Set after opening, so it affects the hang-up of this tap. The failure is logged and the
    // state goes to disconnected all the same, leaving the user able to connect again.
    h.bridge.hangUpAnswer = () => Promise.reject(new Error('no engine'));
    await tap('homePage:connection');
    expect(status()).toBe(TunnelStatus.disconnected);
    expect(await h.logLines()).toEqual(expect.arrayContaining([expect.stringContaining('no engine')]));
  });

  it('dials up with the session', async () => {
    await openHome();
    await tap('homePage:connection');
    expect(engineCalls('dialUp')).toEqual([{ method: 'dialUp', args: ['u-1', 'access-1', 'tpl-1'] }]);
    expect(screen.getByTestId('text:connecting')).toBeTruthy();
    expect(dialogs()).toEqual([]);
  });

  it('with an expired session signs out, then offers the login screen', async () => {
    // Both tokens have expired, so no refresh can rescue the session. That is the case that signs
    // out; a failed refresh further down keeps it.
    await openHome({ before: (harness) => signIn(harness, { accessIn: -7200, refreshIn: -1 }) });
    await tap('homePage:connection');
    expect(screen.getByRole('dialog', { name: 'Connect Failed' }).textContent).toContain('Need Re-Login');
    expect(screen.queryByTestId('dialog:cancel')).toBeNull();
    expect(h.services.credentials.values.has('accessToken')).toBe(false);
    expect(h.services.preferences.values.has('userId')).toBe(false);
    expect(engineCalls('dialUp')).toEqual([]);

    await tap('dialog:confirm');
    expect(dialogs()).toEqual([]);
    await wait(1000);
    // The login screen is pushed on top of the home screen and does not replace it, so "/home"
    // stays below it on the stack.
    expect(screens.routes()).toEqual(['/home', '/login']);
  });

  it.each<[string, (harness: Harness) => void, string, number]>([
    ['a session value missing', () => delete AppState.authInfo.userId, 'The session has no userId', 1],
    [
      'a refresh the service could not answer',
      (harness) => {
        // Only the access token has run out. The service's error stops the attempt at the refresh,
        // before any dial-up, hence the expected 0 hang-ups.
        signIn(harness, { accessIn: -1 });
        harness.service.on('PUT', 'api/v1/auth/sessions', { status: 500, json: { msg: 'internal' } });
      },
      'Network Error',
      0,
    ],
  ])('reports %s with "%s", hanging up what was dialled', async (_name, cause, shown, hangUps) => {
    await openHome({ before: cause });
    await tap('homePage:connection');
    expect(engineCalls('hangUp')).toHaveLength(hangUps);
    expect(screen.getByRole('dialog', { name: 'Connect Failed' }).textContent).toContain(shown);
    expect(screen.getByTestId('text:connect')).toBeTruthy();
    // Neither failure signs the user out: the refresh token is still there for the next tap.
    expect(AppState.authInfo.refreshToken).toBe('refresh-1');
  });

  // The error's code picks the text. For 8256 the engine's own wording replaces "token rejected",
  // channelFailure shows the message it carries, and engineTimeout and notImplemented have fixed
  // texts that hide the technical message.
  it.each([
    ['en', new ChannelError('8256', 'token rejected'), 'Connect Failed', '8256: Authentication failed'],
    ['zh', new ChannelError('8256', 'token rejected'), '连接失败', '8256: 鉴权失败'],
    [
      'en',
      new ChannelError('channelFailure', 'The engine plugin is missing'),
      'Connect Failed',
      'The engine plugin is missing',
    ],
    ['en', new ChannelError('channelFailure', ''), 'Connect Failed', 'Network Error'],
    [
      'en',
      new ChannelError('engineTimeout', 'The engine did not answer "dialUp" within 15 s'),
      'Connect Failed',
      'The tunnel engine did not answer. Please try again',
    ],
    ['zh', new ChannelError('engineTimeout', ''), '连接失败', '隧道引擎没有响应，请重试'],
    [
      'en',
      new ChannelError('notImplemented', 'No handler for method dialUp'),
      'Connect Failed',
      'This build of the app has no tunnel engine',
    ],
    ['zh', new ChannelError('notImplemented', ''), '连接失败', '此版本的应用不含隧道引擎'],
  ] as const)(
    'a refused dial-up in %s shows "%s" with %s and the connect face',
    async (language, refusal, title, shown) => {
      await openHome({
        language,
        // The rejected promise is made when the engine is called, not up front, so it never exists
        // without a handler.
        before: ({ bridge }) => (bridge.dialUpAnswer = () => Promise.reject(refusal)),
      });
      await tap('homePage:connection');
      expect(screen.getByRole('dialog', { name: title }).textContent).toContain(shown);
      expect(screen.getByTestId('text:connect')).toBeTruthy();

      // The first tap settles when its dialog closes, so the dialog has to be confirmed before the
      // button will take the second one. The count of 2 below includes the refused dial-up.
      await tap('dialog:confirm');
      h.bridge.dialUpAnswer = () => Promise.resolve(0);
      await tap('homePage:connection');
      expect(engineCalls('dialUp')).toHaveLength(2);
      expect(screen.getByTestId('text:connecting')).toBeTruthy();
    },
  );

  it('stays with a new dial-up when the report of the hang-up before it comes late', async () => {
    await openHome();
    await tap('homePage:connection');
    await emit(1, 0);
    await tap('homePage:connection');
    await tap('homePage:connection');
    // This is the report of the hang-up by the second tap, arriving after the third has dialled
    // again. Taken at face value it would end the new attempt, so the face must stay on
    // "connecting" until the next (1, 0).
    await emit(1, 1);
    expect(screen.getByTestId('text:connecting')).toBeTruthy();
    await emit(1, 0);
    expect(screen.getByTestId('text:disconnect')).toBeTruthy();
    expect(engineCalls('hangUp')).toHaveLength(1);
  });

  it('waits for its dial-up before it takes another tap', async () => {
    let answer!: (result: ConnectResult) => void;
    await openHome();
    // The promise's executor runs at once, so answer is assigned before the first tap. Until it is
    // called the first tap stays pending and the second is ignored.
    const connect = vi
      .spyOn(h.state.tunnel, 'connect')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await tap('homePage:connection');
    await tap('homePage:connection');
    expect(connect).toHaveBeenCalledTimes(1);
    answer({ status: 'ok' });
    await settle();
    // The replaced connect never moves the tunnel's status, so this tap asks to connect again and
    // does not hang up.
    await tap('homePage:connection');
    expect(connect).toHaveBeenCalledTimes(2);
  });
});

describe('the retry timer with automatic connection on', () => {
  const ERROR: ConnectResult = { status: 'error', msg: 'x' };

  /** Opens the screen with automatic connection on, `AppState.connect` answering these in turn. */
  async function openAnswering(results: ConnectResult[]) {
    let connect: ReturnType<typeof answerConnect> | undefined;
    await openHome({
      connectOnStart: true,
      // The spy has to be in place before the screen opens, because opening makes the first
      // attempt at once.
      before: ({ state }) => (connect = answerConnect(state, ...results)),
    });
    return connect!;
  }

  it('tries every 30 seconds while connecting fails, without a dialog, and stops at the first answer', async () => {
    const connect = await openAnswering([ERROR, ERROR, ERROR, { status: 'ok' }]);
    expect(connect).toHaveBeenCalledTimes(1);
    await wait(29_999);
    expect(connect).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(connect).toHaveBeenCalledTimes(2);
    // Attempts fall at 0, 30, 60 and 90 seconds. This wait covers the third, which fails, and the
    // fourth, which is answered "ok" and ends the timer; the 120 seconds after it would have held
    // four more.
    await wait(60_000);
    expect(connect).toHaveBeenCalledTimes(4);
    await wait(120_000);
    expect(connect).toHaveBeenCalledTimes(4);
    expect(dialogs()).toEqual([]);
  });

  it('stops at "need login" without signing out', async () => {
    const connect = await openAnswering([ERROR, { status: 'need login' }]);
    const logout = vi.spyOn(h.state, 'logout');
    // The retry at 30 seconds gets "need login", and the ones due at 60 and 90 do not happen. A
    // tap with an expired session signs out and shows a dialog; an automatic attempt does neither.
    await wait(90_000);
    expect(connect).toHaveBeenCalledTimes(2);
    expect(logout).not.toHaveBeenCalled();
    expect(dialogs()).toEqual([]);
  });

  it('dials once more 30 seconds after an answered dial-up unless the tunnel came up', async () => {
    await openHome({ connectOnStart: true });
    // The dial-up at opening was accepted, but no event said that the tunnel is up, so the timer
    // dials a second time.
    await wait(30_000);
    expect(engineCalls('dialUp')).toHaveLength(2);

    await emit(1, 0);
    await tap('homePage:connection');
    // The tap before hangs up and this one dials, making three dial-ups. The event that follows
    // brings the tunnel up, so the 90 seconds after it add none.
    await tap('homePage:connection');
    await emit(1, 0);
    await wait(90_000);
    expect(engineCalls('dialUp')).toHaveLength(3);
    expect(status()).toBe(TunnelStatus.connected);
  });

  it('keeps one timer: a newer attempt replaces the earlier one', async () => {
    const connect = await openAnswering(Array<ConnectResult>(10).fill(ERROR));
    await wait(10_000);
    // A tap while connecting does nothing, so the status is put back to let the next tap start an
    // attempt.
    setTunnelStatus(h.state, TunnelStatus.disconnected);
    await tap('homePage:connection');
    expect(connect).toHaveBeenCalledTimes(2);
    // The tap at 10 seconds starts its own 30-second timer, due at 40. Had the timer from the
    // opening survived, it would have fired at 30 as well and made the count 4.
    await wait(30_000);
    expect(connect).toHaveBeenCalledTimes(3);
  });

  it('stops with the screen', async () => {
    const connect = await openAnswering(Array<ConnectResult>(10).fill(ERROR));
    cleanupScreens();
    await wait(90_000);
    expect(connect).toHaveBeenCalledTimes(1);
  });
});

describe('the header logo', () => {
  it('shows the company logo while the branding names one, and the product logo otherwise', async () => {
    await openHome();
    expect(screen.getByTestId('aboutPage:logo').getAttribute('src')).toBe('images/logo.png');

    await act(() => {
      // Both values change within one act, so the logo and its alternative text are drawn together
      // before the checks.
      h.state.appCompanyName.value = 'Acme Networks';
      h.state.appLogo.value = 'http://sim.test/logo.png';
    });
    const custom = screen.getByTestId('aboutPage:logo--custom');
    expect(custom.getAttribute('src')).toBe('http://sim.test/logo.png');
    expect(custom.getAttribute('alt')).toBe('Acme Networks');
    expect(screen.queryByTestId('aboutPage:logo')).toBeNull();

    await act(() => {
      // Simulates an image that cannot be loaded. The element stays in place and is marked with a
      // class; the product logo does not return until the branding stops naming a logo.
      fireEvent.error(custom);
    });
    expect(custom.classList).toContain('company-logo--failed');

    await act(() => {
      h.state.appLogo.value = '';
    });
    expect(screen.getByTestId('aboutPage:logo')).toBeTruthy();
  });
});
