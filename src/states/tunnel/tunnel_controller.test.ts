import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelError } from '../../platform/method_channel';
import { globalTimers } from '../../utils/timers';
import { FakeBridge } from '../testing/fake_bridge';
import { installMemoryLog } from '../testing/memory_log';
import { TunnelController, type TunnelSession } from './tunnel_controller';
import type { TunnelFailure } from './tunnel_events';
import { TunnelStatus } from './tunnel_status';

const NOW_S = 1_700_000_000;
/** The system's VPN permission, given; its refusals are tested beside the step. */
const allowed = { ask: () => Promise.resolve('granted' as const) };

/** A view that records what it is asked to show and keeps each dialog open until `close` is called. */
class RecordingView {
  readonly shown: TunnelFailure[] = [];
  private _close: (() => void) | undefined;

  show(failure: TunnelFailure): Promise<void> {
    this.shown.push(failure);
    return new Promise((resolve) => (this._close = resolve));
  }

  close(): void {
    this._close?.();
    this._close = undefined;
  }
}

let bridge: FakeBridge;
let view: RecordingView;
let connectOnStart: boolean;
let logout: ReturnType<typeof vi.fn<() => Promise<void>>>;
let tunnel: TunnelController;
let logLines: () => Promise<string[]>;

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
  tunnel = new TunnelController({
    bridge,
    session,
    timers: globalTimers,
    connectOnStart: () => connectOnStart,
    logout,
    vpnConsent: allowed,
  });
  tunnel.attach(view);
});

afterEach(() => {
  vi.useRealTimers();
});

const settle = () => vi.advanceTimersByTimeAsync(0);
const status = () => tunnel.status.value;
const count = (method: string) => bridge.methods().filter((name) => name === method).length;

async function report(event: number, code: number): Promise<void> {
  void tunnel.onTunnelEvent([event, code, '']);
  await settle();
}

/** A tap on the connect button, without waiting for the dialogs it may open. */
async function tap(): Promise<void> {
  void tunnel.tap();
  await settle();
}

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
    expect(count('hangUp')).toBe(after === TunnelStatus.disconnected ? 1 : 0);
  });

  it('drops events while a failure is shown, and reads them again once it is closed', async () => {
    await connected();
    await report(3, 0);
    await report(6, 0);
    await report(1, 0);
    expect(view.shown).toEqual([{ cause: 'disconnected' }]);
    expect(status()).toBe(TunnelStatus.disconnected);

    view.close();
    await settle();
    await report(1, 0);
    expect(status()).toBe(TunnelStatus.connected);
  });

  it('with automatic connection on, dials again after a failure and shows nothing', async () => {
    connectOnStart = true;
    await connected();
    await report(1, 8256);
    expect(view.shown).toEqual([]);
    expect(bridge.methods().filter((name) => name !== 'getTraffic')).toEqual(['dialUp', 'hangUp', 'dialUp']);
    expect(status()).toBe(TunnelStatus.connecting);
  });

  it('once the screen has gone, still hangs up but shows nothing', async () => {
    const detach = tunnel.attach(view);
    await connected();
    detach();
    await report(2, 5);
    expect(status()).toBe(TunnelStatus.disconnected);
    expect(view.shown).toEqual([]);
  });
});

describe('the late report of a hang-up', () => {
  it('answering an earlier hang-up does not take down the dial-up started after it', async () => {
    await connected();
    await tap();
    await tap();
    expect(status()).toBe(TunnelStatus.connecting);

    await report(1, 1);
    expect(status()).toBe(TunnelStatus.connecting);
    expect(count('hangUp')).toBe(1);
    expect(await logLines()).toContainEqual(
      expect.stringContaining('the engine reported the earlier hang-up'),
    );

    await report(1, 0);
    expect(status()).toBe(TunnelStatus.connected);
  });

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
    await tunnel.disconnect();
    await tap();
    await report(1, 1);
    expect(status()).toBe(TunnelStatus.disconnected);
  });
});

describe('a refused dial-up', () => {
  it.each([
    ['an engine code', new ChannelError('8256', 'token rejected'), '8256: Authentication failed'],
    ['an engine code without a text', new ChannelError('8101', ''), '8101: Unknown error'],
    [
      "the channel's own code",
      new ChannelError('notImplemented', 'No handler for method dialUp'),
      'No handler for method dialUp',
    ],
    ['no message at all', new ChannelError('channelFailure', ''), ''],
    ["a failure that is not the engine's", new TypeError('bridge gone'), 'bridge gone'],
  ])('with %s leaves connecting and says why', async (_case, refusal, msg) => {
    bridge.dialUpAnswer = () => Promise.reject(refusal);
    expect(await tunnel.connect()).toEqual({ status: 'error', msg });
    expect(status()).toBe(TunnelStatus.disconnected);
    expect(tunnel.tokenTimer).toBeUndefined();
  });

  it('shows "Connect Failed" with the engine\'s text, and the next tap dials again', async () => {
    bridge.dialUpAnswer = () => Promise.reject(new ChannelError('8256', 'token rejected'));
    await tap();
    expect(view.shown).toEqual([{ cause: 'connectError', msg: '8256: Authentication failed' }]);
    expect(status()).toBe(TunnelStatus.disconnected);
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
    await vi.advanceTimersByTimeAsync(30_000);
    expect(count('dialUp')).toBe(2);
    expect(status()).toBe(TunnelStatus.connecting);
  });
});

describe('a tap on the connect button', () => {
  it('does nothing while dialling, and hangs up while connected', async () => {
    await tap();
    await tap();
    expect(count('dialUp')).toBe(1);
    await report(1, 0);
    await tap();
    expect(count('hangUp')).toBe(1);
    expect(status()).toBe(TunnelStatus.disconnected);
  });

  it('with the session expired, signs out before it says so', async () => {
    tunnel = new TunnelController({
      bridge,
      session: { ...session, expiries: () => ({ access: NOW_S - 10, refresh: NOW_S - 1 }) },
      timers: globalTimers,
      connectOnStart: () => connectOnStart,
      logout,
      vpnConsent: allowed,
    });
    tunnel.attach({
      show: (failure) => {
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
    const detach = tunnel.attach(view);
    bridge.dialUpAnswer = () => Promise.reject(new ChannelError('8205', 'unreachable'));
    await tap();
    detach();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(count('dialUp')).toBe(1);
  });
});
