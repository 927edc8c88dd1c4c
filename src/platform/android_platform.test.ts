/*
 * Drives AndroidPlatform over a fake engine transport and an in-memory preference store, and
 * checks which calls go out, in what order, and what gets stored, logged or passed to the bus.
 * Each test builds its own set through setUp, scripts the engine through its replies and errors
 * tables, then reads the recorded calls. Traffic runs both ways: bridge methods call the engine,
 * and engine.call plays the engine calling the app. The engine settings are shared module state,
 * so they are cleared before each test. The upload tests at the end replace the global fetch and
 * put a real log file in the Filesystem plugin's data folder.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../config';
import { bytesToBase64 } from '../utils/base64';
import { fakeFetch, jsonReply } from '../utils/testing/fake_fetch';
import { captureLog } from '../utils/testing/log_capture';
import { Mitt, type BusEvents } from '../utils/mitt';
import { AndroidPlatform } from './android_platform';
import { engineSettings } from './engine_settings';
import { bridgeServices } from './testing/bridge_services';
import { FakeTransport } from './testing/fake_transport';
import { engineLogFolder } from './log_zip';
import { ChannelError } from './channel_error';
import { MethodChannel } from './method_channel';
import type { PreferenceStore } from './services/preferences';
import type { SessionValues } from './share_log';

/**
 * The returned map is both the seed and the place assertions look, so a write shows up as a
 * changed entry. setInt and open are mocks, which lets a test make a single call fail or prove
 * that none was made.
 */
function memoryPreferences(initial: Record<string, number> = {}) {
  const values = new Map<string, unknown>(Object.entries(initial));
  const setInt = vi.fn((key: string, value: number) => {
    values.set(key, value);
    return Promise.resolve();
  });
  const store: PreferenceStore = {
    // Only integers are kept. Text and boolean reads find nothing and their writes resolve without
    // a trace, so a test cannot observe them through this store.
    getString: () => undefined,
    getInt: (key) => {
      const value = values.get(key);
      return typeof value === 'number' ? value : undefined;
    },
    getBool: () => undefined,
    setString: () => Promise.resolve(),
    setInt,
    setBool: () => Promise.resolve(),
    remove: () => Promise.resolve(),
  };
  const open = vi.fn(() => Promise.resolve(store));
  return { values, setInt, open };
}

/**
 * managedEnv is a function, so a test can change its answer while the bridge is running. Leaving
 * it out gives a bridge with no managed environment.
 */
function setUp(stored: Record<string, number> = {}, managedEnv?: () => number | undefined) {
  const engine = new FakeTransport();
  const prefs = memoryPreferences(stored);
  const bus = new Mitt<BusEvents>();
  const channel = new MethodChannel(engine);
  const bridge = new AndroidPlatform(channel, {
    services: bridgeServices({ openPreferences: prefs.open }),
    bus,
    managedEnv,
  });
  // Without this line engine.call would not reach the bridge, and the tests of incoming calls
  // would have nothing to examine.
  channel.setMethodCallHandler((call) => bridge._methodHandler(call));
  return { engine, prefs, bus, bridge };
}

let logLines: string[];

beforeEach(() => {
  // This object is imported and outlives a test. A store left open by one test would otherwise
  // break the later ones that rely on the state before the store is open.
  engineSettings.store = undefined;
  engineSettings.early = {};
  logLines = captureLog();
});

describe('AndroidPlatform.init', () => {
  it('starts the engine, then applies the default log level on a first run, without an environment', async () => {
    const { engine, bridge, prefs } = setUp();
    engine.replies.init = 'engine-ready';

    await expect(bridge.init()).resolves.toBe('engine-ready');

    // The whole call list is compared, so the absence of "setEnv" is checked too: nothing was
    // stored under "env", and the engine is not told a default one.
    expect(engine.calls).toEqual([
      { method: 'init', args: { guid: settings.guid, version: '3.3.0', mode: 0 } },
      { method: 'setLogLevel', args: { level: 4 } },
    ]);
    expect(logLines).toEqual([
      ' [I] - set log level: 4',
      ' [I] - set log level: 4',
      ' [I] - set log level result: 0',
    ]);
    // The default level is written back, so after a first run the store holds 4 even though the
    // user chose nothing.
    expect(prefs.values.get('logLevel')).toBe(4);
  });

  // Each row gives the stored values, the expected methods in order, and the arguments of "setEnv"
  // and "setLogLevel". The first row has no level and falls back to 4; the second proves that a
  // stored 0 counts as an environment and is not mistaken for a missing value.
  it.each([
    [{ env: 2 }, ['init', 'setEnv', 'setLogLevel'], { env: 2 }, { level: 4 }],
    [{ env: 0, logLevel: 1 }, ['init', 'setEnv', 'setLogLevel'], { env: 0 }, { level: 1 }],
    // A stored index that names no environment is treated as absent.
    [{ env: 7, logLevel: 3 }, ['init', 'setLogLevel'], undefined, { level: 3 }],
  ])('with %j stored, sends %j', async (stored, methods, envArgs, levelArgs) => {
    const { engine, bridge } = setUp(stored);
    await bridge.init();

    expect(engine.methods()).toEqual(methods);
    // When no "setEnv" was sent, find gives undefined and so does the optional chain, which is
    // what the last row expects.
    expect(engine.calls.find((call) => call.method === 'setEnv')?.args).toEqual(envArgs);
    expect(engine.calls.find((call) => call.method === 'setLogLevel')?.args).toEqual(levelArgs);
  });

  // Environment 2 is stored so that there is a setting that could have been sent. Seeing only
  // "init" then means the failure cut the sequence short.
  it('stops at a failed "init" and applies nothing', async () => {
    const { engine, bridge } = setUp({ env: 2 });
    engine.errors.init = { code: '1017', message: 'internal' };

    await expect(bridge.init()).rejects.toMatchObject({ code: '1017' });
    expect(engine.methods()).toEqual(['init']);
  });

  it('opens the preference store once for the run', async () => {
    const { bridge, prefs } = setUp();
    await bridge.init();
    await bridge.init();
    expect(prefs.open).toHaveBeenCalledTimes(1);
  });
});

describe('a managed environment', () => {
  // The second row stores 1 while the managed value is 2, so the two sources disagree and the
  // result shows which one wins.
  it.each([
    ['nothing stored', {}],
    ['another environment stored', { env: 1 }],
  ])(
    'is the one the engine hears and every address reads, with %s, and is not stored',
    async (_case, stored) => {
      const { engine, bridge, prefs } = setUp(stored, () => 2);
      await bridge.init();

      expect(engine.methods()).toEqual(['init', 'setEnv', 'setLogLevel']);
      expect(engine.calls[1].args).toEqual({ env: 2 });
      expect(bridge.getEnv()).toBe(2);
      // Compares with the seed: undefined in the first row and 1 in the second. A managed value
      // written to the store would turn either into 2.
      expect(prefs.values.get('env')).toBe((stored as { env?: number }).env);
    },
  );

  it('gives way to the stored environment once lifted, which the engine then hears again', async () => {
    let managed: number | undefined = 3;
    const { engine, bridge } = setUp({ env: 1 }, () => managed);
    await bridge.init();
    // Changing the variable notifies nobody. getEnv answers 1 straight away because it asks again
    // on each read, while the engine learns of the change only through applyEnv below.
    managed = undefined;

    expect(bridge.getEnv()).toBe(1);
    await bridge.applyEnv();
    expect(engine.calls.filter((call) => call.method === 'setEnv').map((call) => call.args)).toEqual([
      { env: 3 },
      { env: 1 },
    ]);
  });
});

describe('AndroidPlatform.initAfter', () => {
  // A promise settled from outside. The executor runs synchronously, so settle already holds the
  // real function when the object is returned, and the empty initial function only satisfies the
  // compiler.
  function deferred() {
    let settle: (ok: boolean) => void = () => undefined;
    const promise = new Promise<void>((resolve, reject) => {
      settle = (ok) => (ok ? resolve() : reject(new Error('not drawn')));
    });
    return { promise, settle };
  }

  it.each([
    ['settles', true],
    ['fails', false],
  ])(
    'holds the calls of a screen opened at once until the engine has its settings, once the awaited step %s',
    async (_, ok) => {
      const { engine, bridge } = setUp({ env: 2 });
      const firstFrame = deferred();
      // Deliberately not awaited: the two calls below must be made while the start is still
      // waiting for the first frame.
      const started = bridge.initAfter(firstFrame.promise);
      const dialled = bridge.dialUp('user-1', 'token-1', 'template-1');
      const deviceId = bridge.getDeviceId();
      // Gives pending promise callbacks twenty turns. Without them the empty list below would
      // prove little, as a call that was not held might simply not have reached the transport yet.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      expect(engine.methods()).toEqual([]);

      // With false the awaited step rejects, yet started must still resolve, or Promise.all below
      // would fail. The step only decides when the engine starts, not whether it does.
      firstFrame.settle(ok);
      await Promise.all([started, dialled, deviceId]);
      // The held calls follow the settings and keep the order in which they were made.
      expect(engine.methods()).toEqual(['init', 'setEnv', 'setLogLevel', 'dialUp', 'getDeviceId']);
      await expect(deviceId).resolves.toBe('device-1');
    },
  );

  it('lets the held calls go when the store cannot be opened, so that nothing waits for ever', async () => {
    const { engine, bridge, prefs } = setUp();
    prefs.open.mockRejectedValueOnce(new Error('no store'));
    const started = bridge.initAfter(Promise.resolve());
    const hungUp = bridge.hangUp();

    await expect(started).rejects.toThrow('no store');
    await expect(hungUp).resolves.toBe(0);
    // "init" is missing because the store is opened before the engine is started. The held hang-up
    // still goes out, although the start was rejected.
    expect(engine.methods()).toEqual(['hangUp']);
  });

  it('holds every other call until the stored settings have gone out after "init"', async () => {
    const { engine, bridge } = setUp({ env: 2 });
    let answer: (reply: unknown) => void = () => undefined;
    // Taken before the spy is installed, so that the fallback below reaches the original method
    // and not the spy itself. Binding keeps the fake as its receiver.
    const invoke = engine.invoke.bind(engine);
    // "init" bypasses the original method, so its call is recorded by hand, and its reply stays
    // pending until answer is called. The other methods are passed through unchanged.
    vi.spyOn(engine, 'invoke').mockImplementation((method, args) =>
      method === 'init'
        ? (engine.calls.push({ method, args }), new Promise((resolve) => (answer = resolve)))
        : invoke(method, args),
    );
    const started = bridge.initAfter(Promise.resolve());
    const dialled = bridge.dialUp('user-1', 'token-1', 'template-1');
    const deviceId = bridge.getDeviceId();
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(engine.methods()).toEqual(['init']);

    // answer is the real resolver only once "init" has been invoked, which the check above has
    // just confirmed. Before that it is an empty function, and the start would wait without end.
    answer(0);
    await Promise.all([started, dialled, deviceId]);
    expect(engine.methods()).toEqual(['init', 'setEnv', 'setLogLevel', 'dialUp', 'getDeviceId']);
  });
});

describe('AndroidPlatform failure rules', () => {
  // The bridge method and the engine method are listed separately because they can differ:
  // getTraffic sends "getTrafficInfo". The second name is the key under which the error is
  // scripted.
  type Operation = [name: string, method: string, run: (bridge: AndroidPlatform) => Promise<unknown>];
  const operations: Operation[] = [
    ['init', 'init', (bridge) => bridge.init()],
    ['hangUp', 'hangUp', (bridge) => bridge.hangUp()],
    ['getDeviceId', 'getDeviceId', (bridge) => bridge.getDeviceId()],
    ['updateToken', 'updateToken', (bridge) => bridge.updateToken('token-1')],
    ['setEnv', 'setEnv', (bridge) => bridge.setEnv(1)],
    ['setLogLevel', 'setLogLevel', (bridge) => bridge.setLogLevel(1)],
    ['getTraffic', 'getTrafficInfo', (bridge) => bridge.getTraffic()],
  ];
  const failures = [
    ['an error reply', { code: '1001', message: 'engine failed' }],
    ['no handler', { code: 'notImplemented', message: 'No implementation for method' }],
  ] as const;

  // Crosses seven operations with two kinds of failure, giving fourteen cases.
  it.each(
    operations.flatMap(([name, method, run]) =>
      failures.map(([kind, error]) => [name, kind, method, run, error] as const),
    ),
  )('%s passes %s to its caller and stores nothing', async (_name, _kind, method, run, error) => {
    const { engine, bridge, prefs } = setUp({ env: 3, logLevel: 3 });
    // Opens the store first, so that a wrong write would be possible at all. The error is scripted
    // only afterwards, so this start succeeds even in the cases where "init" itself is the
    // operation under test.
    await bridge.init();
    engine.errors[method] = error;

    // Turns the rejection into a value. If the operation resolved instead, its result would land
    // here and fail the ChannelError check.
    const failure: unknown = await run(bridge).catch((caught: unknown) => caught);

    expect(failure).toBeInstanceOf(ChannelError);
    expect(failure).toMatchObject({ code: error.code, message: error.message });
    // The setters are called with 1 while 3 is stored, so a value saved in spite of the refusal
    // would show.
    expect(prefs.values).toEqual(
      new Map([
        ['env', 3],
        ['logLevel', 3],
      ]),
    );
  });

  // These replies arrive without an engine error, so the rejection comes from the app's own check
  // of their shape. The two numbers in the traffic reply are not enough for it either.
  it.each<[string, string, (bridge: AndroidPlatform) => Promise<unknown>, unknown]>([
    ['hangUp', 'hangUp', (bridge) => bridge.hangUp(), 'ok'],
    ['getDeviceId', 'getDeviceId', (bridge) => bridge.getDeviceId(), { id: 'x' }],
    ['getTraffic', 'getTrafficInfo', (bridge) => bridge.getTraffic(), { upBytes: 1, downBytes: 2 }],
  ])('%s rejects a reply of the wrong shape', async (_name, method, run, reply) => {
    const { engine, bridge } = setUp();
    engine.replies[method] = reply;
    await expect(run(bridge)).rejects.toMatchObject({ name: 'ChannelError', code: 'badReply' });
  });

  // The stored 2 and 1 are there to be ignored: init has not run, so the getters answer 0 and 4
  // without touching the store.
  it('before the store is open, reads the defaults and sends settings without storing them', async () => {
    const { engine, bridge, prefs } = setUp({ env: 2, logLevel: 1 });
    expect(bridge.getEnv()).toBe(0);
    expect(bridge.getLogLevel()).toBe(4);

    await bridge.setEnv(3);
    await bridge.setLogLevel(3);

    expect(engine.methods()).toEqual(['setEnv', 'setLogLevel']);
    expect(prefs.open).not.toHaveBeenCalled();
    expect(prefs.setInt).not.toHaveBeenCalled();
  });

  it('stores a setting that the engine accepted once the store is open', async () => {
    const { bridge, prefs } = setUp({ env: 2 });
    await bridge.init();

    await expect(bridge.setEnv(1)).resolves.toBe(0);
    await bridge.setLogLevel(1);

    expect([bridge.getEnv(), bridge.getLogLevel()]).toEqual([1, 1]);
    expect(prefs.values).toEqual(
      new Map([
        ['env', 1],
        ['logLevel', 1],
      ]),
    );
  });

  // Index 3 is accepted in the test above that runs before the store is open, so 4 is the first
  // one past the end. The empty call list shows that the check comes before the engine is asked.
  it('refuses an environment that does not exist without asking the engine', async () => {
    const { engine, bridge } = setUp();
    await expect(bridge.setEnv(4)).rejects.toThrow(RangeError);
    expect(engine.calls).toEqual([]);
  });

  it('logs a failed store write and keeps the reply', async () => {
    const { bridge, prefs } = setUp();
    await bridge.init();
    // Queued after init on purpose. A first run stores the default log level through the same
    // mock, and that write would otherwise use up the single rejection.
    prefs.setInt.mockRejectedValueOnce(new Error('disk full'));

    await expect(bridge.setEnv(2)).resolves.toBe(0);
    // The reply does not depend on the write, so the log line may appear after setEnv has
    // resolved; hence the wait.
    await vi.waitFor(() => expect(logLines).toContain(' [E] - Storing env failed: Error: disk full'));
  });
});

describe('AndroidPlatform.dialUp', () => {
  it("returns the engine's reply", async () => {
    const { engine, bridge } = setUp();
    engine.replies.dialUp = 'dialling';
    await expect(bridge.dialUp('u-1', 'at-1', 'tpl-1')).resolves.toBe('dialling');
    expect(engine.calls).toEqual([
      { method: 'dialUp', args: { userId: 'u-1', accessToken: 'at-1', templateId: 'tpl-1' } },
    ]);
  });

  // Each row adds engine errors to the refused dial-up and lists the complete log expected. In the
  // second row the hang-up fails as well, which must add a line without replacing the error the
  // caller receives.
  it.each([
    ['the dial-up fails', {}, ['[E] - dialUp failed: ChannelError: no node for ***']],
    [
      'the hang-up after it fails too',
      { hangUp: { code: '1004', message: 'wrong state' } },
      [
        '[E] - dialUp failed: ChannelError: no node for ***',
        '[E] - hangUp failed: ChannelError: wrong state',
      ],
    ],
  ])("starts a hang-up and passes the engine's refusal on when %s", async (_case, moreErrors, lines) => {
    const { engine, bridge } = setUp();
    // The refusal quotes the access token passed below, so the *** in the expected lines shows
    // that the token is masked before the message is logged.
    Object.assign(
      engine.errors,
      { dialUp: { code: '8100', message: 'no node for at-secret-0f3a9c2e' } },
      moreErrors,
    );

    await expect(bridge.dialUp('u-1', 'at-secret-0f3a9c2e', 'tpl-1')).rejects.toMatchObject({
      name: 'ChannelError',
      code: '8100',
    });

    expect(engine.methods()).toEqual(['dialUp', 'hangUp']);
    // The caller gets the refusal without waiting for the hang-up to finish, so its failure can be
    // logged later. Trimming drops the space that starts each captured line.
    await vi.waitFor(() => expect(logLines.map((line) => line.trim())).toEqual(lines));
  });
});

describe('AndroidPlatform.updateToken', () => {
  // Covers a number, an object with the token as a value, and a text with the token in the middle,
  // since each reaches the log in a different form.
  it.each([
    ['a plain reply', 0, ' [I] - 0'],
    [
      'a reply echoing the token',
      { token: 'tok-9c71e0a4d25b8f', accepted: true },
      ' [I] - {"token":"***","accepted":true}',
    ],
    ['a text holding the token', 'token tok-9c71e0a4d25b8f applied', ' [I] - token *** applied'],
  ])('logs %s without the token', async (_case, reply, line) => {
    const { engine, bridge } = setUp();
    engine.replies.updateToken = reply;

    // Masking applies to the log line alone: the caller receives the reply with the token still in
    // it, and the engine is sent the real token.
    await expect(bridge.updateToken('tok-9c71e0a4d25b8f')).resolves.toEqual(reply);
    expect(engine.calls).toEqual([{ method: 'updateToken', args: { token: 'tok-9c71e0a4d25b8f' } }]);
    expect(logLines).toEqual([line]);
  });
});

describe('AndroidPlatform._methodHandler', () => {
  // The engine sends a map with named fields, but listeners on the bus receive a list in fixed
  // order. The answer is an empty result, not an error.
  it('hands an "onTunnelEvent" to the bus as [event, code, extra] and answers with nothing', async () => {
    const { engine, bus } = setUp();
    const listener = vi.fn();
    bus.once('onTunnelEvent', listener);

    await expect(engine.call('onTunnelEvent', { event: 1, code: 0, extra: 'x' })).resolves.toEqual({
      result: undefined,
    });

    expect(listener).toHaveBeenCalledExactlyOnceWith([1, 0, 'x']);
    expect(logLines).toEqual([' [I] - onTunnelEvent']);
  });

  // The arguments are well formed here, so the unknown name is the only thing unusual about the
  // call. It still counts as answered, not as failed.
  it('logs and answers with nothing a method it does not handle', async () => {
    const { engine, bus } = setUp();
    const listener = vi.fn();
    bus.once('onTunnelEvent', listener);

    await expect(engine.call('onVpnRevoked', { event: 3, code: 0 })).resolves.toEqual({ result: undefined });

    expect(listener).not.toHaveBeenCalled();
    expect(logLines).toEqual([' [I] - onVpnRevoked', ' [D] - no method handler for method onVpnRevoked']);
  });

  // Both numbers must be safe integers. 2 ** 53 is the first whole number past that range, and the
  // list [1, 0, 'x'] is refused although it looks just like what the bus delivers, because the
  // argument has to be a map.
  it.each([
    ['a text', 'event=1'],
    ['null', null],
    ['a list', [1, 0, 'x']],
    ['a text event', { event: '1', code: 0 }],
    ['a fractional code', { event: 1, code: 0.5 }],
    ['a null event', { event: null, code: 0 }],
    ['an absent code', { event: 1 }],
    ['an event beyond the safe integers', { event: 2 ** 53, code: 0 }],
    ['a code that is not a number', { event: 1, code: NaN }],
  ])('answers an argument that is %s with an error and keeps it off the bus', async (_case, args) => {
    const { engine, bus } = setUp();
    const listener = vi.fn();
    bus.once('onTunnelEvent', listener);

    // The call resolves with an error object: bad input is reported back to the engine and does
    // not surface as a rejected promise.
    await expect(engine.call('onTunnelEvent', args)).resolves.toMatchObject({
      error: { code: 'invalidArguments' },
    });

    expect(listener).not.toHaveBeenCalled();
    // The list holds this one line only, so a rejected call does not also get the usual line with
    // its method name.
    expect(logLines).toEqual([expect.stringMatching(/^ \[E\] - Rejected engine call onTunnelEvent: /)]);
  });

  it('answers every call, and lets only a well-formed "onTunnelEvent" reach the bus', async () => {
    // Mixes valid integers with near misses. fc.double can also produce whole numbers, which is
    // why the expectation below tests the value itself and not which generator made it.
    const integerLike = fc.oneof(
      fc.integer(),
      fc.maxSafeInteger(),
      fc.double(),
      fc.string(),
      fc.bigInt(),
      fc.constantFrom(null, undefined, 2 ** 53, -(2 ** 53), Infinity, NaN, true),
    );
    // An empty requiredKeys lets each field be left out, so absent keys are tried as well as wrong
    // values.
    const payload = fc.oneof(
      fc.anything(),
      fc.record({ event: integerLike, code: integerLike, extra: fc.anything() }, { requiredKeys: [] }),
    );
    const method = fc.oneof(fc.constant('onTunnelEvent'), fc.string());

    await fc.assert(
      fc.asyncProperty(method, payload, async (name, args) => {
        // Built anew for each generated case, as beforeEach runs once for the whole property and a
        // once listener hears a single event.
        const { engine, bus } = setUp();
        const heard: unknown[] = [];
        bus.once('onTunnelEvent', (event) => heard.push(event));

        const reply = await engine.call(name, args);

        const map = typeof args === 'object' && args !== null && !Array.isArray(args);
        const { event, code, extra } = (map ? args : {}) as Record<string, unknown>;
        const wellFormed = map && Number.isSafeInteger(event) && Number.isSafeInteger(code);
        // The arguments are judged before the name: a malformed payload gets an error even under
        // an unknown method, while a well-formed one gets an empty result under any name.
        expect(reply).toEqual(wellFormed ? { result: undefined } : { error: expect.anything() as unknown });
        expect(heard).toEqual(wellFormed && name === 'onTunnelEvent' ? [[event, code, extra]] : []);
      }),
    );
  });
});

describe('AndroidPlatform.shareLog', () => {
  const credentials = {
    AccessKeyId: 'STS.id',
    AccessKeySecret: 'temporary-secret',
    SecurityToken: 'temporary-token',
    Expiration: '2030-01-01T00:00:00Z',
  };

  // Builds the bridge directly because these tests need a session source and no incoming engine
  // calls. The session is a function, so the bridge can ask for its values at each upload.
  function uploadSetUp(session: () => SessionValues) {
    const prefs = memoryPreferences({ env: 2 });
    const bridge = new AndroidPlatform(new MethodChannel(new FakeTransport()), {
      services: bridgeServices({ openPreferences: prefs.open }),
      session,
    });
    // Tells the requests apart by how their address ends: credentials, then the upload record.
    // Whatever is left, such as the PUT of the zip, gets an empty 200.
    const fetch = fakeFetch((request) => {
      if (request.url.endsWith('scope=oss')) return jsonReply(200, credentials);
      if (request.url.endsWith('applog')) return jsonReply(200, { code: 200 });
      return new Response(null, { status: 200 });
    });
    vi.stubGlobal('fetch', fetch);
    return { bridge, fetch };
  }

  // Gives the upload a log to pack, in the folder where the engine's logs are looked for. The data
  // is base64 because writeFile treats it as such when no encoding is named, and recursive creates
  // the missing folders.
  beforeEach(async () => {
    await Filesystem.writeFile({
      directory: Directory.Data,
      path: `${engineLogFolder(settings.guid)}/engine.log`,
      data: bytesToBase64(new TextEncoder().encode('tunnel up\n')),
      recursive: true,
    });
  });

  // The stub replaces the global fetch, so it would otherwise stay in place for whatever runs
  // next.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('uploads with the stored environment, the session as it is now and one local zip for the run', async () => {
    const session = { account: 'ada@corvane.net', userId: 'u-7', templateId: 't-3', accessToken: 'at-1' };
    const { bridge, fetch } = uploadSetUp(() => session);
    await bridge.init();

    await bridge.shareLog();
    // Changes the same object the session function returns. The second upload must then carry
    // at-2, which fails if the token was read once and kept.
    session.accessToken = 'at-2';
    await bridge.shareLog();

    // Index 2 matches the environment stored by uploadSetUp, so the addresses checked below come
    // from the store and not from the default 0.
    const test = settings.environments[2];
    const credentialRequests = fetch.requests.filter((request) => request.url.endsWith('scope=oss'));
    expect(credentialRequests.map((request) => request.url)).toEqual([
      `${test.auth}api/v1/auth/users/credentials?scope=oss`,
      `${test.auth}api/v1/auth/users/credentials?scope=oss`,
    ]);
    expect(credentialRequests.map((request) => request.headers.authorization)).toEqual([
      'Bearer at-1',
      'Bearer at-2',
    ]);
    const puts = fetch.requests.filter((request) => request.method === 'PUT').map((request) => request.url);
    expect(puts).toHaveLength(2);
    // Each upload gets its own object name, so the second does not overwrite the first, although
    // both come from one local zip.
    expect(puts[0]).not.toBe(puts[1]);
    expect(puts[0]).toMatch(
      new RegExp(
        `^${settings.ossPathStyleBase}${settings.ossBucketNonProduction}/applog/corvane-log-[0-9a-f-]{36}\\.zip$`,
      ),
    );
    // The record is sent as JSON text, so it is parsed back before its fields are compared. Its
    // token has to follow the session just as the authorization header does.
    const records = fetch.requests
      .filter((request) => request.url === `${test.portal}api/v1/wirelessOffice/applog`)
      .map((request) => JSON.parse(request.body as string) as Record<string, unknown>);
    expect(records.map((record) => [record.osVersion, record.authToken])).toEqual([
      ['14', 'at-1'],
      ['14', 'at-2'],
    ]);
    // The local file is named after the run number and not after the object name, so repeated
    // uploads in one run share it.
    const cache = await Filesystem.readdir({ directory: Directory.Cache, path: '' });
    expect(cache.files.map((file) => file.name)).toContain(`corvane-log-${bridge.runNumber}.zip`);
  });
});
