/*
 * These tests act as both sides of the engine: they invoke methods as the app does and collect the
 * calls the engine makes back to the app. Replies come at once, while tunnel outcomes follow as
 * onTunnelEvent after a delay, so a test has to advance the faked clock before it looks for them.
 * Logs go to a folder held in memory. The last group shares one tunnel memory between several
 * engines to imitate page reloads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MethodCall } from '../../src/platform/method_channel_transport';
import type { EngineLogFolder } from './engine_log_folder';
import { DIAL_UP_REPORT_MS, HANG_UP_REPORT_MS, SimEngine } from './sim_engine';
import type { TokenChecker } from './token_check';
import { sessionTunnelMemory, type TunnelMemory } from './tunnel_memory';

const GUID = 'C0A7E2B4-5D1F-4E8A-9B3C-7F6D2E1A0B94';
/**
 * Months count from zero in Date.UTC, so this is 14 March 2025, 09:30 UTC. The log test depends on
 * it for the file name speedup_20250314.log and for the minutes in the first line.
 */
const START = Date.UTC(2025, 2, 14, 9, 30);
const DIAL_ARGS = { userId: 'u-7', accessToken: 'at-secret', templateId: 'tpl-2' };

/**
 * The map is returned beside the folder so that a test can read files directly. Each operation
 * takes effect before its promise is returned, so log writes need no timer to finish.
 */
function memoryFolder() {
  const files = new Map<string, string>();
  const folder: EngineLogFolder = {
    append: (name, text) => {
      files.set(name, (files.get(name) ?? '') + text);
      return Promise.resolve();
    },
    write: (name, text) => {
      files.set(name, text);
      return Promise.resolve();
    },
    clear: () => {
      files.clear();
      return Promise.resolve();
    },
  };
  return { files, folder };
}

/**
 * Leaves the engine without a call handler, which the test of a not yet listening app needs; other
 * tests go through setUp. Unless told otherwise, every token is accepted and no tunnel memory is
 * passed.
 */
function engineWith(checkToken: TokenChecker = () => Promise.resolve(true), tunnelMemory?: TunnelMemory) {
  const { files, folder } = memoryFolder();
  const engine = new SimEngine({
    guid: GUID,
    checkToken,
    deviceId: () => 'device-1',
    logFolder: folder,
    // The clock and the timer are looked up at each call, so the engine runs on the fakes that
    // beforeEach installs.
    now: () => Date.now(),
    timers: { setTimeout: (callback, ms) => setTimeout(callback, ms) },
    tunnelMemory,
  });
  return { engine, files };
}

function setUp(checkToken?: TokenChecker, tunnelMemory?: TunnelMemory) {
  const { engine, files } = engineWith(checkToken, tunnelMemory);
  const received: MethodCall[] = [];
  // Registered before the engine is used, so no call to the app has to wait for a listener. Every
  // method is recorded here, and tunnelEvents filters the list anew each time it is called.
  engine.setCallHandler((call) => {
    received.push(call);
    return Promise.resolve({ result: undefined });
  });
  const tunnelEvents = () =>
    received.filter((call) => call.method === 'onTunnelEvent').map((call) => call.arguments);
  return { engine, files, received, tunnelEvents };
}

/**
 * A dial-up before this call is refused with code 1000, so the tunnel tests that dial start with
 * it.
 */
const init = (engine: SimEngine) => engine.invoke('init', { guid: GUID, version: '3.3.0', mode: 0 });

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SimEngine calls and control', () => {
  it('records every call with its arguments and time', async () => {
    const { engine } = setUp();
    await init(engine);
    // Advancing the timers moves Date.now() as well, which is why the second call is stamped START
    // + 1500.
    vi.advanceTimersByTime(1500);
    await engine.invoke('setLogLevel', { level: 4 });

    expect(engine.calls).toEqual([
      { method: 'init', args: { guid: GUID, version: '3.3.0', mode: 0 }, at: START },
      { method: 'setLogLevel', args: { level: 4 }, at: START + 1500 },
    ]);
  });

  it('answers the given error for the next calls of a failed method, then normally', async () => {
    const { engine } = setUp();
    // The count of 2 covers the next two calls; the third gets the normal answer, 0.
    engine.fail('setEnv', { code: '1003', message: 'refused' }, 2);

    await expect(engine.invoke('setEnv', { env: 1 })).rejects.toMatchObject({
      code: '1003',
      message: 'refused',
    });
    await expect(engine.invoke('setEnv', { env: 1 })).rejects.toMatchObject({ code: '1003' });
    await expect(engine.invoke('setEnv', { env: 1 })).resolves.toBe(0);
  });

  it('keeps held calls unanswered until released, and records them at once', async () => {
    const { engine } = setUp();
    engine.hold('init');
    let answered = false;
    // Awaiting the reply here would block the test, since it settles only after the release below.
    const reply = init(engine).then(() => (answered = true));

    // The async variant also runs pending promise callbacks, so a reply that was merely on its way
    // would have set the flag by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(answered).toBe(false);
    expect(engine.calls.map((call) => call.method)).toEqual(['init']);

    engine.release('init');
    await reply;
    expect(answered).toBe(true);
  });

  it.each([
    ['a call that is not a map', 'setEnv', 7, '1012'],
    ['an environment out of range', 'setEnv', { env: 4 }, '1012'],
    ['a level that is not an integer', 'setLogLevel', { level: '4' }, '1012'],
    ['a dial-up without a token', 'dialUp', { userId: 'u', templateId: 't' }, '1012'],
    ['an empty token', 'updateToken', { token: '' }, '1012'],
    ['a method it does not have', 'shareLog', {}, 'notImplemented'],
  ])('answers %s with an error', async (_case, method, args, code) => {
    const { engine } = setUp();
    // Initialising first rules out code 1000 as the reason for the refused dial-up, leaving its
    // missing token.
    await init(engine);
    await expect(engine.invoke(method, args)).rejects.toMatchObject({ code });
  });

  it('answers a dial-up before init with "not initialised"', async () => {
    const { engine } = setUp();
    await expect(engine.invoke('dialUp', DIAL_ARGS)).rejects.toMatchObject({ code: '1000' });
  });

  it("hands the app's answer to an engine call back to the caller", async () => {
    const { engine } = setUp();
    await expect(engine.emit('onTunnelEvent', { event: 1, code: 0, extra: 'x' })).resolves.toEqual({
      result: undefined,
    });
  });

  it('holds a call to the app until the app listens, as the host does', async () => {
    const { engine } = engineWith();
    let answer: unknown;
    // Not awaited, because the promise stays pending until a handler is set.
    void engine.emit('onTunnelEvent', { event: 1, code: 0, extra: null }).then((reply) => (answer = reply));
    await vi.advanceTimersByTimeAsync(1000);
    expect(answer).toBeUndefined();
    engine.setCallHandler(() => Promise.resolve({ result: 'heard' }));
    // The reply passes through promise steps after the handler is set, so the check is retried
    // instead of made once.
    await vi.waitFor(() => expect(answer).toEqual({ result: 'heard' }));
  });
});

describe('SimEngine tunnel', () => {
  // A rejected token is reported with the same event number as a success, 1, and differs only in
  // its code, 8256 against 0. A check that itself fails gives event 6 with code 8205.
  it.each([
    ['a valid token', () => Promise.resolve(true), { event: 1, code: 0 }],
    ['a token the service rejects', () => Promise.resolve(false), { event: 1, code: 8256 }],
    ['a service it cannot reach', () => Promise.reject(new Error('offline')), { event: 6, code: 8205 }],
  ])('reports the dial-up outcome for %s shortly after the reply', async (_case, check, outcome) => {
    const { engine, tunnelEvents } = setUp(check);
    await init(engine);
    // The reply is 0 in all three cases: it says that the dial-up was accepted, and the result
    // comes only with the later event.
    await expect(engine.invoke('dialUp', DIAL_ARGS)).resolves.toBe(0);
    expect(tunnelEvents()).toEqual([]);

    await vi.advanceTimersByTimeAsync(DIAL_UP_REPORT_MS);
    expect(tunnelEvents()).toEqual([{ ...outcome, extra: '' }]);
  });

  it('checks the token the app dialled with', async () => {
    const check = vi.fn(() => Promise.resolve(true));
    const { engine } = setUp(check);
    await init(engine);
    await engine.invoke('dialUp', DIAL_ARGS);
    await vi.advanceTimersByTimeAsync(DIAL_UP_REPORT_MS);
    expect(check).toHaveBeenCalledWith('at-secret');
  });

  it('reports the set outcome instead of checking the token', async () => {
    // This checker alone would lead to code 8256, so seeing 8100 proves that the set outcome took
    // its place.
    const { engine, tunnelEvents } = setUp(() => Promise.resolve(false));
    await init(engine);
    engine.dialUpOutcome({ event: 1, code: 8100 });
    await engine.invoke('dialUp', DIAL_ARGS);
    await vi.advanceTimersByTimeAsync(DIAL_UP_REPORT_MS);
    expect(tunnelEvents()).toEqual([{ event: 1, code: 8100, extra: '' }]);
  });

  it('reports one disconnection per state change and none for a tunnel that is down', async () => {
    const { engine, tunnelEvents } = setUp();
    await init(engine);
    await expect(engine.invoke('hangUp', {})).resolves.toBe(0);
    await vi.advanceTimersByTimeAsync(HANG_UP_REPORT_MS);
    expect(tunnelEvents()).toEqual([]);

    await engine.invoke('dialUp', DIAL_ARGS);
    await vi.advanceTimersByTimeAsync(DIAL_UP_REPORT_MS);
    await engine.invoke('hangUp', {});
    // The second hang-up finds the tunnel already going down and must not add another event with
    // code 1.
    await engine.invoke('hangUp', {});
    await vi.advanceTimersByTimeAsync(HANG_UP_REPORT_MS);

    expect(tunnelEvents()).toEqual([
      { event: 1, code: 0, extra: '' },
      { event: 1, code: 1, extra: '' },
    ]);
  });

  it('drops the outcome of a dial-up that was hung up before it reported', async () => {
    const { engine, tunnelEvents } = setUp();
    await init(engine);
    await engine.invoke('dialUp', DIAL_ARGS);
    await engine.invoke('hangUp', {});
    // This wait would have let the dial-up report its success, so the missing code 0 shows that it
    // was dropped. The disconnection must also arrive within the same wait, so the test relies on
    // a hang-up being reported no later than that.
    await vi.advanceTimersByTimeAsync(DIAL_UP_REPORT_MS);
    expect(tunnelEvents()).toEqual([{ event: 1, code: 1, extra: '' }]);
  });

  it('counts traffic only while the tunnel is up, growing with the clock', async () => {
    const { engine } = setUp();
    await init(engine);
    await expect(engine.invoke('getTrafficInfo', {})).resolves.toEqual({
      upBytes: 0,
      downBytes: 0,
      duration: 0,
    });

    await engine.invoke('dialUp', DIAL_ARGS);
    await vi.advanceTimersByTimeAsync(DIAL_UP_REPORT_MS);
    const samples: Record<string, number>[] = [];
    for (let second = 0; second < 60; second++) {
      vi.advanceTimersByTime(1000);
      samples.push((await engine.invoke('getTrafficInfo', {})) as Record<string, number>);
    }
    // After slice(1) the index i points at the sample before the current one: i = 0 pairs
    // samples[0] with samples[1]. The 60 samples give 59 pairs, each one second apart.
    for (const [before, after] of samples.slice(1).map((sample, i) => [samples[i], sample] as const)) {
      expect(after.upBytes).toBeGreaterThan(before.upBytes);
      expect(after.downBytes).toBeGreaterThan(before.downBytes);
      expect(after.duration).toBe(before.duration + 1);
    }
    expect(samples.at(-1)!.duration).toBe(60);

    await engine.invoke('hangUp', {});
    // No time passes after the hang-up, so the counters must drop to zero with the call itself and
    // not with the later report.
    await expect(engine.invoke('getTrafficInfo', {})).resolves.toMatchObject({ upBytes: 0, duration: 0 });
  });

  it('reports the counters a test sets, as given, until told to count again', async () => {
    const { engine } = setUp();
    await init(engine);
    // The tunnel is down here, so set counters are reported whatever its state. Passing null
    // returns to counting, which gives zeros for a tunnel that is not up.
    engine.setTraffic({ upBytes: 1024, downBytes: 2048, duration: 65 });
    await expect(engine.invoke('getTrafficInfo', {})).resolves.toEqual({
      upBytes: 1024,
      downBytes: 2048,
      duration: 65,
    });
    engine.setTraffic(null);
    await expect(engine.invoke('getTrafficInfo', {})).resolves.toEqual({
      upBytes: 0,
      downBytes: 0,
      duration: 0,
    });
  });

  it('follows the tunnel state a test reports itself', async () => {
    const { engine, tunnelEvents } = setUp();
    await init(engine);
    // Events sent through emit also change the engine's own state: event 1 with code 0 brings the
    // tunnel up, and event 2 takes it down again.
    await engine.emit('onTunnelEvent', { event: 1, code: 0, extra: '' });
    await engine.emit('onTunnelEvent', { event: 2, code: 5, extra: '' });
    await engine.invoke('hangUp', {});
    await vi.advanceTimersByTimeAsync(HANG_UP_REPORT_MS);
    // The lost connection left the tunnel down, so the hang-up reports nothing more.
    expect(tunnelEvents()).toEqual([
      { event: 1, code: 0, extra: '' },
      { event: 2, code: 5, extra: '' },
    ]);
  });
});

describe('SimEngine log folder', () => {
  it('writes a few lines of its own on init, dial-up and hang-up, never the token', async () => {
    const { engine, files } = setUp();
    await init(engine);
    await engine.invoke('dialUp', DIAL_ARGS);
    await vi.advanceTimersByTimeAsync(DIAL_UP_REPORT_MS);
    await engine.invoke('updateToken', { token: 'at-fresh' });
    await engine.invoke('hangUp', {});

    // Read without advancing the clock after the hang-up, so the "tunnel down on request" line has
    // to be written by the call itself. The filter drops the empty piece after the final newline,
    // and the comparison fixes both the order and the number of lines.
    const log = files.get('speedup_20250314.log')!;
    expect(log.split('\n').filter(Boolean)).toEqual([
      expect.stringMatching(/^2025-03-14 \d\d:30:00\.000 I\/SpeedupEngine: SpeedupEngine starting, mode 0$/),
      expect.stringContaining(`registered app ${GUID} version 3.3.0`),
      expect.stringContaining('dial up: user u-7, template tpl-2'),
      expect.stringContaining('tunnel up'),
      expect.stringContaining('access token updated'),
      expect.stringContaining('tunnel down on request'),
    ]);
    expect(log).not.toMatch(/at-secret|at-fresh/);
  });

  it('adds the files a test writes, inside the folder only', async () => {
    const { engine, files } = setUp();
    await engine.writeLog('crash/tun.log', 'E panic');
    expect(files.get('crash/tun.log')).toBe('E panic');

    // Subfolders are allowed, as above. Refused are an empty name, an absolute path and a path
    // that climbs out, even when it first enters a folder: "a/../../b" ends one level above the
    // start.
    for (const name of ['', '/etc/passwd', '../outside.log', 'a/../../b']) {
      await expect(engine.writeLog(name, 'x')).rejects.toThrow('Not a file name');
    }
  });

  it('reports the device id it was given', async () => {
    const { engine } = setUp();
    await expect(engine.invoke('getDeviceId', {})).resolves.toBe('device-1');
  });
});

describe('a tunnel that outlives the page', () => {
  it('is up in the engine of the next page, with its traffic counted from when it came up', async () => {
    const memory = sessionTunnelMemory(sessionStorage);
    // An entry left in the storage would make the first engine start with its tunnel already up.
    sessionStorage.clear();
    // The undefined checker is passed on to engineWith, where the default that accepts every token
    // applies.
    const first = setUp(undefined, memory).engine;
    await init(first);
    await first.invoke('dialUp', DIAL_ARGS);
    await vi.advanceTimersByTimeAsync(DIAL_UP_REPORT_MS);
    await vi.advanceTimersByTimeAsync(5000);

    const next = setUp(undefined, memory);
    // The new engine never dialled, so the 5 seconds can only come from the start time kept in the
    // shared memory. It also answers this call and the hang-up without an init of its own.
    expect(await next.engine.invoke('getTrafficInfo', {})).toMatchObject({ duration: 5 });
    await next.engine.invoke('hangUp', {});
    await vi.advanceTimersByTimeAsync(HANG_UP_REPORT_MS);
    // The new page hears only the disconnection; the earlier connection is not announced to it
    // again.
    expect(next.tunnelEvents()).toEqual([{ event: 1, code: 1, extra: '' }]);
    expect(memory.upSince()).toBeUndefined();

    // With the memory emptied by the hang-up, a third engine starts with the tunnel down and
    // counts nothing.
    const after = setUp(undefined, memory);
    expect(await after.engine.invoke('getTrafficInfo', {})).toEqual({
      upBytes: 0,
      downBytes: 0,
      duration: 0,
    });
  });
});
