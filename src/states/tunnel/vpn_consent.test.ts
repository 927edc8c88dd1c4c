/*
 * Checks how a dial-up waits for the system's VPN permission, with a real TunnelController and
 * VpnConsentStep between a fake host and a fake bridge. Each test sets what the host will answer,
 * starts a connection by tap or automatically, and then looks at the questions asked, the dial-ups
 * made and the failures shown. The consent step is shared: the controller asks it, while a user's
 * tap first clears the hold that an earlier refusal left. Time is faked, so retries come only when
 * a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VpnConsent } from '../../platform/host_services';
import { FakeHost } from '../../platform/testing/fake_host';
import { globalTimers } from '../../utils/timers';
import { FakeBridge } from '../testing/fake_bridge';
import { installMemoryLog } from '../testing/memory_log';
import { TunnelController, type TunnelSession } from './tunnel_controller';
import type { TunnelFailure } from './tunnel_events';
import { TunnelStatus } from './tunnel_status';
import { VpnConsentStep } from './vpn_consent';

/**
 * Seconds, as the session measures time; the log's clock takes milliseconds, hence the factor of
 * 1000 in the setup.
 */
const NOW_S = 1_700_000_000;

const session: TunnelSession = {
  now: () => NOW_S,
  // Two hours and one day ahead of a clock that stands still, so no session expiry disturbs a test
  // however far the fake timers advance.
  expiries: () => ({ access: NOW_S + 7200, refresh: NOW_S + 86400 }),
  dialUpCredentials: () => ({ userId: 'u-1', accessToken: 'at-1', templateId: 'tpl-1' }),
  accessToken: () => 'at-1',
  refreshAccessToken: () => Promise.resolve(),
};

let host: FakeHost;
let bridge: FakeBridge;
let consent: VpnConsentStep;
let tunnel: TunnelController;
let shown: TunnelFailure[];
let connectOnStart: boolean;
let logLines: () => Promise<string[]>;

beforeEach(async () => {
  vi.useFakeTimers();
  logLines = await installMemoryLog(() => new Date(NOW_S * 1000));
  host = new FakeHost();
  bridge = new FakeBridge();
  // One instance serves both the controller and `userTap`: with two, clearing the hold would not
  // reach the step that the dial-up asks.
  consent = new VpnConsentStep(host);
  shown = [];
  connectOnStart = false;
  tunnel = new TunnelController({
    bridge,
    session,
    timers: globalTimers,
    // Read through a closure, so a test can switch automatic connection on after the controller
    // has been built.
    connectOnStart: () => connectOnStart,
    logout: () => Promise.resolve(),
    lastTunnelEvent: () => host.lastTunnelEvent(),
    vpnConsent: consent,
  });
  // Each dialog is closed at once: these tests look at what was said, not at how long it stayed.
  tunnel.attach({
    show: (failure) => {
      shown.push(failure);
      return Promise.resolve();
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero lets pending promise callbacks run without bringing a later retry any closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const dialUps = () => bridge.methods().filter((name) => name === 'dialUp').length;

/** The user's tap on the connect button, as the home screen passes it on. */
async function userTap(): Promise<void> {
  // Comes before the tap, because after a refusal `ask` would otherwise answer "heldBack" without
  // reaching the host.
  consent.userAsked();
  await tunnel.tap();
  await settle();
}

describe('the VPN permission before a dial-up', () => {
  it('granted, dials at once, asking before the dial-up', async () => {
    const order: string[] = [];
    // Bound before the method is replaced; looked up later, it would be the replacement calling
    // itself.
    const ask = host.prepareVpn.bind(host);
    host.prepareVpn = () => (order.push('asked'), ask());
    bridge.dialUpAnswer = () => (order.push('dialUp'), Promise.resolve(0));
    await userTap();
    expect(order).toEqual(['asked', 'dialUp']);
    expect(tunnel.status.value).toBe(TunnelStatus.connecting);
    expect(shown).toEqual([]);
  });

  it.each<[string, VpnConsent | Error | 'bogus', TunnelFailure]>([
    ['a refusal', 'denied', { cause: 'noVpnConsent', refusal: 'denied' }],
    ["another app's always-on VPN", 'other', { cause: 'noVpnConsent', refusal: 'other' }],
    ['a failed request', new Error('no activity'), { cause: 'noVpnConsent', refusal: 'unavailable' }],
    ['an answer of no known kind', 'bogus', { cause: 'noVpnConsent', refusal: 'unavailable' }],
  ])('%s dials nothing and says why', async (_case, answer, failure) => {
    // The cast lets the Error and "bogus" in. A rejected request and an unknown answer take
    // different paths in the consent step, but both end as "unavailable".
    host.vpnAnswers = [answer as VpnConsent];
    await userTap();
    expect(shown).toEqual([failure]);
    expect(dialUps()).toBe(0);
    expect(bridge.methods()).not.toContain('hangUp');
    expect(tunnel.status.value).toBe(TunnelStatus.disconnected);
  });

  it('after a refusal, the next tap asks again and dials', async () => {
    // Only the first question is given a refusal; the second gets the fake's own answer, which
    // lets the dial-up through.
    host.vpnAnswers = ['denied'];
    await userTap();
    await userTap();
    expect(host.vpnAsked).toBe(2);
    expect(dialUps()).toBe(1);
    expect(await logLines()).toContainEqual(expect.stringContaining('VPN permission: denied'));
  });

  it('refused at an automatic connection, stops retrying until the user taps', async () => {
    connectOnStart = true;
    host.vpnAnswers = ['denied'];
    tunnel.connectOnOpen();
    await settle();
    expect(shown).toEqual([{ cause: 'noVpnConsent', refusal: 'denied' }]);

    // The retry timer, a reopened home screen and a tunnel failure's reconnection ask nothing.
    await vi.advanceTimersByTimeAsync(120_000);
    tunnel.connectOnOpen();
    await settle();
    // A tap without `userAsked` stands for a reconnection the user did not ask for, so the hold
    // stays in force.
    await tunnel.tap();
    expect(host.vpnAsked).toBe(1);
    expect(dialUps()).toBe(0);
    // A held-back attempt adds no second dialog: the one shown is still the first refusal's.
    expect(shown).toHaveLength(1);

    await userTap();
    expect(host.vpnAsked).toBe(2);
    expect(dialUps()).toBe(1);
  });

  it('asked again while its dialog is up, shows one dialog and gives both the one answer', async () => {
    host.vpnAnswers = ['denied'];
    // The second call arrives before the first is answered, so it joins the pending question. The
    // hold is set only with the answer, which is why neither gets "heldBack".
    const answers = await Promise.all([consent.ask(), consent.ask()]);
    expect(answers).toEqual(['denied', 'denied']);
    expect(host.vpnAsked).toBe(1);
  });

  it('refused at a retry of a failed dial-up, ends the retries', async () => {
    connectOnStart = true;
    bridge.dialUpAnswer = () => Promise.reject(new Error('unreachable'));
    await userTap();
    // Set after the tap, whose own question was granted, so that the refusal meets the retry.
    host.vpnAnswers = ['other'];
    await vi.advanceTimersByTimeAsync(30_000);
    expect(dialUps()).toBe(1);
    await vi.advanceTimersByTimeAsync(90_000);
    // One question for the tap and one for the retry; the further 90 seconds add none.
    expect(host.vpnAsked).toBe(2);
    expect(dialUps()).toBe(1);
  });
});
