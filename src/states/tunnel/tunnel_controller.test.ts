/*
 * Drives a real TunnelController through a fake bridge, a fixed session clock and fake timers, and
 * checks its state, the bridge calls it made and the failures it handed to a view. Before each
 * test a fresh bridge, view and controller go into shared variables, which the helpers read when
 * they are called, so a test may put its own controller into `tunnel` first. Taps and engine
 * events are started without being awaited, because they settle only once a dialog is closed;
 * `settle` then lets the pending promise work finish. Time-based behaviour, such as the retry and
 * the limit on an unanswered dial-up, is reached by advancing the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelError } from '../../platform/channel_error';
import { globalTimers } from '../../utils/timers';
import { FakeBridge } from '../testing/fake_bridge';
import { installMemoryLog } from '../testing/memory_log';
import { TunnelController, type TunnelControllerDeps, type TunnelSession } from './tunnel_controller';
import type { TunnelFailure } from './tunnel_events';
import { TunnelStatus } from './tunnel_status';

/**
 * In seconds, as the session counts; the log's clock multiplies it by 1000. The session's `now`
 * stays at this value while fake timers advance, so no token runs out halfway through a test.
 */
const NOW_S = 1_700_000_000;
/** The system's VPN permission, given; its refusals are tested beside the step. */
const allowed = { ask: () => Promise.resolve('granted' as const) };

/** A view that records what it is asked to show and keeps each dialog open until `close` is called. */
class RecordingView {
  readonly shown: TunnelFailure[] = [];
  /**
   * Holds the resolver of the newest dialog only: a second `show` before `close` would overwrite
   * it, and the first promise would never settle.
   */
  private _close: (() => void) | undefined;

  show(failure: TunnelFailure): Promise<void> {
    this.shown.push(failure);
    // The executor runs at once, so `close` works as soon as `show` has returned.
    return new Promise((resolve) => (this._close = resolve));
  }

  close(): void {
    // This only resolves the promise. The controller code awaiting `show` resumes in a later
    // microtask, so a test has to settle before it relies on the dialog being gone.
    this._close?.();
    this._close = undefined;
  }
}

let bridge: FakeBridge;
let view: RecordingView;
/**
 * The controller gets a function that reads this variable, so a test can switch automatic
 * connection on after the controller has been built.
 */
let connectOnStart: boolean;
let logout: ReturnType<typeof vi.fn<() => Promise<void>>>;
let tunnel: TunnelController;
let detachView: () => void;
let logLines: () => Promise<string[]>;

/**
 * Neither token has run out, so `connect` dials without a refresh. The access token also lasts
 * beyond the one-hour margin of the token check: now + 3600 is not past now + 7200, so a tick
 * returns early.
 */
const session: TunnelSession = {
  now: () => NOW_S,
  expiries: () => ({ access: NOW_S + 7200, refresh: NOW_S + 86400 }),
  dialUpCredentials: () => ({ userId: 'u-1', accessToken: 'at-1', templateId: 'tpl-1' }),
  accessToken: () => 'at-1',
  refreshAccessToken: () => Promise.resolve(),
};

beforeEach(async () => {
  vi.useFakeTimers();
  logLines = await installMemoryLog(() => new Date(NOW_S * 1000));
  bridge = new FakeBridge();
  view = new RecordingView();
  connectOnStart = false;
  logout = vi.fn(() => Promise.resolve());
  tunnel = makeTunnel();
  // Without an attached view the controller shows no failure and starts no retry timer, so a test
  // that builds its own controller and needs either must attach a view again.
  detachView = tunnel.attach(view);
});

/** A controller over the test's bridge, session and view, with no tunnel up from before. */
function makeTunnel(deps: Partial<TunnelControllerDeps> = {}): TunnelController {
  // `deps` is spread last and wins over the defaults. It replaces whole members, so a test that
  // changes one session method spreads the base `session` into its override.
  return new TunnelController({
    bridge,
    session,
    timers: globalTimers,
    connectOnStart: () => connectOnStart,
    logout,
    // With null from the host, the restore leaves the state disconnected and starts no token
    // check.
    lastTunnelEvent: () => Promise.resolve(null),
    vpnConsent: allowed,
    ...deps,
  });
}

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms leaves the clock where it is but lets queued promise callbacks run, along with
 * timers already due.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const status = () => tunnel.status.value;
const count = (method: string) => bridge.methods().filter((name) => name === method).length;

async function report(event: number, code: number): Promise<void> {
  // Not awaited: when the event opens a failure dialog, the handler's promise settles only after
  // `close`, and awaiting it here would hang the test.
  void tunnel.onTunnelEvent([event, code, '']);
  await settle();
}

/** A tap on the connect button, without waiting for the dialogs it may open. */
async function tap(): Promise<void> {
  void tunnel.tap();
  await settle();
}

/**
 * Leaves the controller knowing that the engine holds a tunnel, so the next hang-up will expect a
 * late report of its fall.
 */
async function connected(): Promise<void> {
  await tap();
  await report(1, 0);
  expect(status()).toBe(TunnelStatus.connected);
}

describe("the engine's tunnel events", () => {
  it.each<{ event: number; code: number; after: TunnelStatus; failure?: TunnelFailure }>([
    { event: 1, code: 0, after: TunnelStatus.connected },
    { event: 1, code: 1, after: TunnelStatus.disconnected },
    { event: 1, code: 8256, after: TunnelStatus.disconnected, failure: { cause: 'engineError', code: 8256 } },
    { event: 1, code: -3, after: TunnelStatus.disconnected, failure: { cause: 'engineError', code: -3 } },
    { event: 2, code: 0, after: TunnelStatus.connecting },
    { event: 2, code: 7, after: TunnelStatus.disconnected, failure: { cause: 'serverLost' } },
    { event: 3, code: 42, after: TunnelStatus.disconnected, failure: { cause: 'disconnected' } },
    { event: 6, code: 8205, after: TunnelStatus.disconnected, failure: { cause: 'dialUpNetwork' } },
    { event: 5, code: 1, after: TunnelStatus.connecting },
  ])('event $event code $code while dialling leaves $after', async ({ event, code, after, failure }) => {
    await tap();
    await report(event, code);
    expect(status()).toBe(after);
    expect(view.shown).toEqual(failure ? [failure] : []);
    // Dialling makes no hang-up of its own, so the one counted here comes from handling the event.
    // Events that leave the tunnel dialling or up must not reach the bridge.
    expect(count('hangUp')).toBe(after === TunnelStatus.disconnected ? 1 : 0);
  });

  it('drops events while a failure is shown, and reads them again once it is closed', async () => {
    await connected();
    // Opens the dialog that stays open until `view.close()`. The two reports after it arrive in
    // that time, so even the connected event leaves the state disconnected.
    await report(3, 0);
    await report(6, 0);
    await report(1, 0);
    expect(view.shown).toEqual([{ cause: 'disconnected' }]);
    expect(status()).toBe(TunnelStatus.disconnected);

    view.close();
    // The flag that drops events is cleared only when the awaited `show` resumes, so the next
    // report has to wait for this.
    await settle();
    await report(1, 0);
    expect(status()).toBe(TunnelStatus.connected);
  });

  it('with automatic connection on, dials again after a failure and shows nothing', async () => {
    connectOnStart = true;
    await connected();
    await report(1, 8256);
    expect(view.shown).toEqual([]);
    // The failure starts the hang-up without waiting for its answer. The state already reads
    // disconnected by then, so the tap that follows at once finds it so and dials again.
    expect(bridge.methods().filter((name) => name !== 'getTraffic')).toEqual(['dialUp', 'hangUp', 'dialUp']);
    expect(status()).toBe(TunnelStatus.connecting);
  });

  it('once the screen has gone, still hangs up but shows nothing', async () => {
    await connected();
    detachView();
    // The hang-up comes before the look for a view, so the tunnel is taken down even with nobody
    // to tell.
    await report(2, 5);
    expect(status()).toBe(TunnelStatus.disconnected);
    expect(view.shown).toEqual([]);
  });
});

describe('the late report of a hang-up', () => {
  it('answering an earlier hang-up does not take down the dial-up started after it', async () => {
    await connected();
    // The first tap hangs up the running tunnel and leaves its report due; the second dials the
    // new one.
    await tap();
    await tap();
    expect(status()).toBe(TunnelStatus.connecting);

    await report(1, 1);
    expect(status()).toBe(TunnelStatus.connecting);
    // The single hang-up is the tap's. The late report was used up without causing another.
    expect(count('hangUp')).toBe(1);
    expect(await logLines()).toContainEqual(
      expect.stringContaining('the engine reported the earlier hang-up'),
    );

    await report(1, 0);
    expect(status()).toBe(TunnelStatus.connected);
  });

  // In the first case the earlier report has cleared the expectation, so the next disconnection is
  // real. In the second, the connection in between clears it as well, and the disconnection after
  // it takes the new tunnel down.
  it.each([
    ['a second disconnection report', [[1, 1]], TunnelStatus.disconnected],
    [
      'a connection and then a disconnection',
      [
        [1, 0],
        [1, 1],
      ],
      TunnelStatus.disconnected,
    ],
  ])('is consumed once only: %s after it still acts', async (_case, reports, after) => {
    await connected();
    await tap();
    await tap();
    await report(1, 1);
    for (const [event, code] of reports) await report(event, code);
    expect(status()).toBe(after);
  });

  // Only a plain disconnection report can be taken for the earlier hang-up. Failures skip that
  // test, so they hang up and show even while the report is still due.
  it.each<[string, [number, number], TunnelFailure]>([
    ['an engine error', [1, 8256], { cause: 'engineError', code: 8256 }],
    ['a lost server', [2, 9], { cause: 'serverLost' }],
    ['a network failure', [6, 8205], { cause: 'dialUpNetwork' }],
  ])(
    "is never mistaken for the new dial-up's failure: %s still shows",
    async (_case, [event, code], failure) => {
      await connected();
      await tap();
      await tap();
      await report(event, code);
      expect(status()).toBe(TunnelStatus.disconnected);
      expect(view.shown).toEqual([failure]);
    },
  );

  it('is not awaited after a hang-up of a tunnel the engine had already reported down', async () => {
    await connected();
    // The engine reports the fall itself, so the controller notes that it holds no tunnel before
    // hanging up, and that hang-up leaves no report due. The same event after the next dial-up
    // therefore counts as real and brings the second hang-up.
    await report(1, 1);
    expect(count('hangUp')).toBe(1);
    await tap();
    await report(1, 1);
    expect(status()).toBe(TunnelStatus.disconnected);
    expect(count('hangUp')).toBe(2);
  });

  it('that never comes stops being awaited at the next hang-up', async () => {
    await connected();
    await tap();
    // The tap's hang-up left a report due. This second one finds no tunnel held by the engine and
    // so resets the expectation; otherwise the disconnection reported after the next dial-up would
    // be swallowed.
    await tunnel.disconnect();
    await tap();
    await report(1, 1);
    expect(status()).toBe(TunnelStatus.disconnected);
  });
});

describe('a refused dial-up', () => {
  // A code made of digits is turned into the engine's text with the number in front; any other
  // code falls back to the error's own message, even an empty one. Only the two channel codes with
  // a failure of their own add `failure` to the result.
  it.each<[string, Error, string, TunnelFailure?]>([
    ['an engine code', new ChannelError('8256', 'token rejected'), '8256: Authentication failed'],
    ['an engine code without a text', new ChannelError('8101', ''), '8101: Unknown error'],
    [
      'no engine in the build',
      new ChannelError('notImplemented', 'No handler for method dialUp'),
      'No handler for method dialUp',
      { cause: 'noEngine' },
    ],
    [
      'an engine that did not answer',
      new ChannelError('engineTimeout', 'The engine did not answer "dialUp" within 15 s'),
      'The engine did not answer "dialUp" within 15 s',
      { cause: 'engineSilent' },
    ],
    ['no message at all', new ChannelError('channelFailure', ''), ''],
    ["a failure that is not the engine's", new TypeError('bridge gone'), 'bridge gone'],
  ])('with %s leaves connecting and says why', async (_case, refusal, msg, failure) => {
    bridge.dialUpAnswer = () => Promise.reject(refusal);
    expect(await tunnel.connect()).toEqual(
      failure ? { status: 'error', msg, failure } : { status: 'error', msg },
    );
    expect(status()).toBe(TunnelStatus.disconnected);
    // The token check starts only after the engine has taken the dial-up, so a refusal must leave
    // none running.
    expect(tunnel.tokenTimer).toBeUndefined();
  });

  it.each<[string, TunnelFailure]>([
    ['notImplemented', { cause: 'noEngine' }],
    ['engineTimeout', { cause: 'engineSilent' }],
  ])('by the channel with %s shows its own failure', async (code, failure) => {
    bridge.dialUpAnswer = () => Promise.reject(new ChannelError(code, 'whatever the channel says'));
    await tap();
    // The channel's message is not shown: a result that carries its own failure takes precedence
    // over "connectError".
    expect(view.shown).toEqual([failure]);
  });

  it('shows "Connect Failed" with the engine\'s text, and the next tap dials again', async () => {
    bridge.dialUpAnswer = () => Promise.reject(new ChannelError('8256', 'token rejected'));
    await tap();
    expect(view.shown).toEqual([{ cause: 'connectError', msg: '8256: Authentication failed' }]);
    expect(status()).toBe(TunnelStatus.disconnected);
    // The bridge hangs up a refused dial-up itself; a second hang-up would be the controller's.
    expect(count('hangUp')).toBe(0);
    view.close();
    await settle();

    bridge.dialUpAnswer = () => Promise.resolve(0);
    await tap();
    expect(count('dialUp')).toBe(2);
    expect(status()).toBe(TunnelStatus.connecting);
  });

  it('with automatic connection on, shows nothing and dials again 30 seconds later', async () => {
    connectOnStart = true;
    bridge.dialUpAnswer = () => Promise.reject(new ChannelError('8205', 'unreachable'));
    await tap();
    expect(view.shown).toEqual([]);
    expect(status()).toBe(TunnelStatus.disconnected);

    bridge.dialUpAnswer = () => Promise.resolve(0);
    // Exactly one retry period. The refused dial-up left the state disconnected, so the retry
    // connects again, and its success ends the timer.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(count('dialUp')).toBe(2);
    expect(status()).toBe(TunnelStatus.connecting);
  });
});

describe('a tap on the connect button', () => {
  it('does nothing while dialling, and hangs up while connected', async () => {
    await tap();
    // The state is already connecting, so this tap returns without touching the bridge; only the
    // tap after the connected event hangs up.
    await tap();
    expect(count('dialUp')).toBe(1);
    await report(1, 0);
    await tap();
    expect(count('hangUp')).toBe(1);
    expect(status()).toBe(TunnelStatus.disconnected);
  });

  it('with the session expired, signs out before it says so', async () => {
    // Both tokens have run out, and the refresh token's expiry is checked first, so `connect`
    // answers "need login" without trying a refresh.
    tunnel = makeTunnel({
      session: { ...session, expiries: () => ({ access: NOW_S - 10, refresh: NOW_S - 1 }) },
    });
    tunnel.attach({
      show: (failure) => {
        // The order can be seen only at the moment of showing. If this expectation fails, the
        // recording view is never called, and the check of `view.shown` below fails too.
        expect(logout).toHaveBeenCalledOnce();
        return view.show(failure);
      },
    });
    await tap();
    expect(view.shown).toEqual([{ cause: 'needLogin' }]);
    expect(count('dialUp')).toBe(0);
  });

  it('stops its retry timer with the screen', async () => {
    connectOnStart = true;
    bridge.dialUpAnswer = () => Promise.reject(new ChannelError('8205', 'unreachable'));
    await tap();
    detachView();
    // Three retry periods, so a timer that had outlived the screen would have dialled again.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(count('dialUp')).toBe(1);
  });
});

describe('two home screens on the stack', () => {
  let newer: RecordingView;
  let detachNewer: () => void;

  beforeEach(() => {
    newer = new RecordingView();
    // The outer setup has already attached `view`, so `newer` is the last in the list and the one
    // that speaks.
    detachNewer = tunnel.attach(newer);
  });

  it('the newer one speaks for the tunnel while it is there', async () => {
    await connected();
    await report(2, 9);
    expect(newer.shown).toEqual([{ cause: 'serverLost' }]);
    expect(view.shown).toEqual([]);
  });

  it.each<[string, () => Promise<void>, TunnelFailure]>([
    [
      'a failed tunnel',
      async () => {
        await connected();
        await report(3, 0);
      },
      { cause: 'disconnected' },
    ],
    [
      'a refused dial-up',
      async () => {
        bridge.dialUpAnswer = () => Promise.reject(new ChannelError('8256', 'token rejected'));
        await tap();
      },
      { cause: 'connectError', msg: '8256: Authentication failed' },
    ],
  ])('once the newer one has gone, the older one shows %s', async (_case, cause, failure) => {
    // Detached before the failure is caused, because the controller picks its view at the moment
    // it shows something.
    detachNewer();
    await cause();
    expect(view.shown).toEqual([failure]);
    expect(newer.shown).toEqual([]);
  });

  it('once the newer one has gone, an ended session is told on the older one', async () => {
    tunnel = makeTunnel({
      session: { ...session, expiries: () => ({ access: NOW_S - 10, refresh: NOW_S - 1 }) },
    });
    tunnel.attach(view);
    // Attaches the newer view and detaches it at once, which leaves `view` as the one that speaks.
    // This controller is new, so neither attachment from the setup applies to it.
    tunnel.attach(newer)();
    await tap();
    expect(logout).toHaveBeenCalledOnce();
    expect(view.shown).toEqual([{ cause: 'needLogin' }]);
  });

  it('the retry timer runs on while the older one is there, and stops with the last', async () => {
    connectOnStart = true;
    bridge.dialUpAnswer = () => Promise.reject(new ChannelError('8205', 'unreachable'));
    detachNewer();
    await tap();
    // The dial-up is still refused here, so the retry runs but its timer stays alive. That is why
    // detaching the last view below has something to stop.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(count('dialUp')).toBe(2);

    detachView();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(count('dialUp')).toBe(2);
  });
});

describe('a tunnel up from before this page', () => {
  // Only the numbers 1 and 0 together count as a tunnel that is up. The comparison is strict, so
  // the texts '1' and '0' are turned down, and a rejected question is logged and read as no
  // tunnel.
  it.each<[string, () => Promise<unknown>, TunnelStatus]>([
    ['a connected event', () => Promise.resolve({ event: 1, code: 0 }), TunnelStatus.connected],
    ['a disconnected event', () => Promise.resolve({ event: 1, code: 1 }), TunnelStatus.disconnected],
    ['a failed dial-up', () => Promise.resolve({ event: 1, code: 8256 }), TunnelStatus.disconnected],
    ['no event', () => Promise.resolve(null), TunnelStatus.disconnected],
    ['event and code as texts', () => Promise.resolve({ event: '1', code: '0' }), TunnelStatus.disconnected],
    ['a failed question', () => Promise.reject(new Error('host gone')), TunnelStatus.disconnected],
  ])('after %s from the host reads %s', async (_case, answer, after) => {
    tunnel = makeTunnel({ lastTunnelEvent: answer as TunnelControllerDeps['lastTunnelEvent'] });
    await settle();
    expect(status()).toBe(after);
    // A tunnel taken over from the host gets its token check just as a dialled one does.
    expect(tunnel.tokenTimer !== undefined).toBe(after === TunnelStatus.connected);
  });

  it('is not dialled again by automatic connection, however late the host answers', async () => {
    connectOnStart = true;
    let answer: (event: { event: number; code: number }) => void = () => undefined;
    // The constructor asks the host before it returns, so `answer` is already the real resolver
    // when the lines below run.
    tunnel = makeTunnel({ lastTunnelEvent: () => new Promise((resolve) => (answer = resolve)) });
    tunnel.attach(view);
    tunnel.connectOnOpen();
    // The tap is made while the state still reads disconnected, then waits for the host. When the
    // tunnel turns out to be up, it returns: it must neither dial again nor hang up what the user
    // wanted connected.
    void tunnel.tap();
    await settle();
    expect(count('dialUp')).toBe(0);

    answer({ event: 1, code: 0 });
    await settle();
    expect(status()).toBe(TunnelStatus.connected);
    expect(count('dialUp')).toBe(0);
    expect(await logLines()).toContainEqual(
      expect.stringContaining('the tunnel is up from before this page'),
    );
  });

  it('is hung up by a tap, and its fall reported by the engine then changes nothing', async () => {
    tunnel = makeTunnel({ lastTunnelEvent: () => Promise.resolve({ event: 1, code: 0 }) });
    await settle();
    // Taking the tunnel over recorded that the engine holds it, so this hang-up leaves a report
    // due. The report after the next tap is matched to it, and the new dial-up goes on.
    await tap();
    expect(status()).toBe(TunnelStatus.disconnected);
    expect(count('hangUp')).toBe(1);
    await tap();
    await report(1, 1);
    expect(status()).toBe(TunnelStatus.connecting);
  });
});

describe('a dial-up whose outcome never comes', () => {
  it('is hung up after 60 seconds and says that the tunnel did not come up', async () => {
    await tap();
    // One millisecond short of the limit, so the two checks pin the exact moment at which the
    // dial-up is given up.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(status()).toBe(TunnelStatus.connecting);
    await vi.advanceTimersByTimeAsync(1);
    expect(status()).toBe(TunnelStatus.disconnected);
    expect(count('hangUp')).toBe(1);
    expect(view.shown).toEqual([{ cause: 'tunnelNotUp' }]);
    expect(await logLines()).toContainEqual(expect.stringContaining('no tunnel event within 60 s'));
  });

  it('with automatic connection on, dials again and shows nothing', async () => {
    connectOnStart = true;
    await tap();
    // The retry after an answered dial-up dials once more at 30 s; that dial-up's time runs out at 90 s.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(view.shown).toEqual([]);
    // The retry at 30 s succeeds, which ends the retry timer and restarts the outcome limit, so
    // nothing happens at 60 s. At 90 s the limit runs out: the hang-up and the last dial-up both
    // come from that.
    expect(bridge.methods()).toEqual(['dialUp', 'dialUp', 'hangUp', 'dialUp']);
    expect(status()).toBe(TunnelStatus.connecting);
  });

  it.each<[string, () => Promise<void>]>([
    ['the tunnel came up', () => report(1, 0)],
    ['a failure was reported', () => report(1, 8256)],
    ['the user hung up', async () => void (await tunnel.disconnect())],
  ])('is not given up once %s', async (_case, outcome) => {
    await tap();
    await outcome();
    // Taken after the outcome, since a failure or the user's own hang-up has already added one.
    // The 120 s that follow are twice the limit.
    const hangUps = count('hangUp');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(count('hangUp')).toBe(hangUps);
    expect(view.shown.filter((failure) => failure.cause === 'tunnelNotUp')).toEqual([]);
  });

  it('counts from the newest dial-up', async () => {
    await tap();
    await vi.advanceTimersByTimeAsync(40_000);
    await tunnel.disconnect();
    await tap();
    // The first dial-up's limit would have ended at 60 s, but the hang-up at 40 s cancelled it. At
    // 80 s the second dial-up has used only 40 s, and its own limit ends at 100 s.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(status()).toBe(TunnelStatus.connecting);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(view.shown).toEqual([{ cause: 'tunnelNotUp' }]);
  });
});

describe('a token refresh before the dial-up that the engine fails', () => {
  it.each<[string, TunnelFailure]>([
    ['notImplemented', { cause: 'noEngine' }],
    ['engineTimeout', { cause: 'engineSilent' }],
  ])('with %s answers "error" with its own failure', async (code, failure) => {
    tunnel = makeTunnel({
      session: {
        ...session,
        // The access token has run out but the refresh token has not, so `connect` must refresh
        // before it dials.
        expiries: () => ({ access: NOW_S - 10, refresh: NOW_S + 86400 }),
        refreshAccessToken: () => Promise.reject(new ChannelError(code, 'no device id')),
      },
    });
    expect(await tunnel.connect()).toEqual({ status: 'error', msg: 'no device id', failure });
    // The failed refresh ends the attempt before the VPN permission is asked for or anything is
    // dialled.
    expect(count('dialUp')).toBe(0);
  });
});
