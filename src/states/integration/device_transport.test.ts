// @vitest-environment node
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceFetch, pluginFetch } from '../../platform/native_http';
import { shareLog } from '../../platform/share_log';
import { capacitorHttpFetch, type BridgeFetch } from '../../platform/testing/capacitor_http_bridge';
import { sdkSpeedupRequest } from '../../platform/testing/sdk_speedup_request';
import { bodyClient, HttpClient, type FetchFunction } from '../../utils/http';
import { expectMap } from '../testing/expect_map';
import { shownBranding } from '../testing/branding';
import { AppState, type ResultMap } from '../useAuth';
import {
  DEMO_PASSWORD,
  expectConforming,
  ORIGIN,
  settings,
  simHarness,
  START_MS,
  type SimHarness,
} from './sim_harness';

// The service operations as they run on a phone: every request crosses Capacitor's native bridge (a double
// that behaves as Capacitor 8.6 does), alone or with the engine plugin's own request path beside it.

const ACCOUNT = 'plain@example.com';
const NEW_PASSWORD = 'Harbor2031x';
const VERIFY_CODE = 'api/v1/auth/users/verifyCode';
const OK = { code: 0, msg: 'ok' };

interface Device {
  readonly h: SimHarness;
  readonly bridge: BridgeFetch;
  /** What the app's requests go through. */
  readonly fetch: FetchFunction;
  /** The simulator itself, past every bridge. */
  readonly server: FetchFunction;
}

/**
 * The app on a phone. `plugin` false: CapacitorHttp alone; true: with the engine plugin's request path
 * for what CapacitorHttp cannot carry, as the app chooses at start-up.
 */
async function onDevice(plugin: boolean, service: (server: FetchFunction) => FetchFunction = (s) => s) {
  // Filled in by the transport callback. The assertion in the return statement relies on
  // simHarness having called it before its promise resolves.
  let device: Omit<Device, 'h'> | undefined;
  const h = await simHarness({
    transport: (simulator) => {
      // The service wrapper sits beneath both request paths, so an altered reply reaches the
      // bridge and the plugin alike.
      const server = service(simulator);
      const bridge = capacitorHttpFetch(server);
      // Both paths end at the same server, so the simulator's request log covers them together, in
      // order.
      const fetch = plugin ? deviceFetch(bridge, pluginFetch(sdkSpeedupRequest(server))) : bridge;
      device = { bridge, fetch, server };
      return fetch;
    },
  });
  // The bridge is handed out too, so that tests can read its lostBodies.
  return { h, ...device! } satisfies Device;
}

/** A service that labels its empty replies as JSON, as many do. */
function emptyRepliesAsJson(server: FetchFunction): FetchFunction {
  return async (url, init) => {
    const reply = await server(url, init);
    // Reading the body uses it up, so the reply has to be rebuilt in either branch.
    const body = await reply.arrayBuffer();
    // A reply with bytes or with a content type of its own keeps its headers; only an empty,
    // unlabelled one is marked as JSON. An empty body is passed as null, because Response refuses
    // even a zero-length body for statuses such as 204.
    if (body.byteLength > 0 || reply.headers.has('content-type')) {
      return new Response(body.byteLength ? body : null, { status: reply.status, headers: reply.headers });
    }
    return new Response(null, { status: reply.status, headers: { 'content-type': 'application/json' } });
  };
}

/**
 * Runs the first two recovery steps with the code the simulator sent last. The first must succeed;
 * the second result is returned unchecked, because one test expects it to fail.
 */
async function recover({ h }: Device): Promise<ResultMap> {
  h.state.emailController.text = ACCOUNT;
  expectMap(await h.state.getForgetPasswordVerifyCodeByEmail(), OK);
  return h.state.verifyForgetPasswordVerifyCode(await h.lastCode(ACCOUNT));
}

describe('password recovery on the device', () => {
  it('loses the code check on CapacitorHttp alone: the OPTIONS request reaches the service without its body', async () => {
    const device = await onDevice(false);

    const checked = await recover(device);

    expect(checked.code).not.toBe(0);
    // The loss is checked from both ends: the bridge notes the body it dropped, and below the
    // simulator reports the request as lacking one.
    expect(device.bridge.lostBodies).toEqual([
      { method: 'OPTIONS', url: `${settings.environments[0].auth}${VERIFY_CODE}` },
    ]);
    const [check] = await device.h.sent('OPTIONS', VERIFY_CODE);
    expect(check?.problems).toContain('missing body');
  });

  it('passes all three steps with the plugin carrying the code check, its body intact', async () => {
    const device = await onDevice(true);

    expectMap(await recover(device), OK);
    expectMap(await device.h.state.forgetPassword(NEW_PASSWORD), OK);

    expect(device.bridge.lostBodies).toEqual([]);
    // The log shows '***' in place of tokens, codes and passwords, so the comparison proves which
    // members arrived and in what order, not their values.
    const steps = (await device.h.requests()).map((r) => [r.method, r.path, r.body]);
    expect(steps).toEqual([
      ['POST', VERIFY_CODE, expect.objectContaining({ type: 'EMAIL' })],
      ['OPTIONS', VERIFY_CODE, { token: '***', code: '***' }],
      ['PATCH', 'api/v1/auth/users/password', { token: '***', password: '***' }],
    ]);
    await expectConforming(device.h);
    // Signing in with the new password shows that the service really changed it, beyond the ok
    // reply. Sign-in reports success as code 1, the recovery steps as code 0.
    expect((await device.h.state.login(ACCOUNT, NEW_PASSWORD)).code).toBe(1);
  });
});

describe('sign-in, password change and branding on the device', () => {
  it('sign in, change the password and show the branding with every request as the service expects', async () => {
    const device = await onDevice(true);
    const { h } = device;

    expect((await h.state.login('admin@acme.example', DEMO_PASSWORD)).code).toBe(1);
    expect(shownBranding(h.state)).toMatchObject({ customAppConfig: true, appCompanyName: 'Acme Networks' });
    expectMap(await h.state.resetPassword(DEMO_PASSWORD, NEW_PASSWORD), OK);

    expect(device.bridge.lostBodies).toEqual([]);
    await expectConforming(h);
    // The app is restarted before the second sign-in, which has to succeed with the changed
    // password.
    h.restart();
    expect((await h.state.login('admin@acme.example', NEW_PASSWORD)).code).toBe(1);
  });

  it('reads an empty JSON reply through the proxy address as no body: the branding stays as it was', async () => {
    // The wrapper turns the null reply set below into an empty one labelled application/json, the
    // case under test. Acme's normal reply has a body and passes with its content unchanged.
    const device = await onDevice(true, emptyRepliesAsJson);
    const { h } = device;
    await h.state.getCompanyInfo('tpl-acme');
    const acme = shownBranding(h.state);
    await h.control('POST', 'templates', { templateId: 'tpl-acme', reply: null });

    await h.state.getCompanyInfo('tpl-acme');

    expect(shownBranding(h.state)).toEqual(acme);
    // The logged null shows that the body was read as absent and not as an empty string.
    expect(await h.logLines()).toContainEqual(expect.stringContaining('get company info success: null'));
  });

  it.each([
    ['CapacitorHttp alone', false],
    ['the plugin beside it', true],
  ])(
    'answers an empty JSON sign-in reply, which CapacitorHttp turns into "", as no body over %s',
    async (_, plugin) => {
      const { h } = await onDevice(plugin, emptyRepliesAsJson);
      // The fault names POST, so the nonce request that login makes first is answered normally and
      // only the sign-in reply comes back empty.
      await h.control('POST', 'faults', { method: 'POST', path: 'api/v1/auth/sessions', status: 200 });

      expectMap(await h.state.login(ACCOUNT, DEMO_PASSWORD), { code: 0, msg: '未知错误' });
    },
  );
});

describe('log upload on the device', () => {
  afterEach(() => {
    // Puts the real Date back after the upload test.
    vi.useRealTimers();
  });

  it('stores the zip byte for byte: a File crosses the bridge as base64', async () => {
    // The storage signature carries the time, which the simulator checks against its own clock.
    vi.useFakeTimers({ toFake: ['Date'], now: START_MS });
    const device = await onDevice(true);
    const { h } = device;
    await h.state.login(ACCOUNT, DEMO_PASSWORD);
    // Every byte value, so that any text conversion on the way would show.
    const noise = Uint8Array.from({ length: 256 }, (_, i) => i);
    // A real archive with a text entry and a binary one, kept in memory for the comparison at the
    // end.
    const zip = zipSync({ 'engine.log': strToU8('line\n'), 'noise.bin': noise });
    // Clients made here share the device's fetch, so what shareLog sends through them crosses the
    // same bridge as the sign-in.
    const http = (headers?: Readonly<Record<string, string>>) =>
      bodyClient(new HttpClient(device.fetch), headers);

    await shareLog({
      settings,
      getEnv: () => 0,
      // Read at the time of the call, so shareLog sees the session that the sign-in above created.
      session: () => AppState.authInfo,
      runNumber: 1,
      randomUUID: () => '00000000-0000-4000-8000-000000000001',
      device: { osVersion: () => Promise.resolve('14') },
      // The archive is handed over as a File, the form the bridge carries as base64; the last test
      // shows what a plain byte array would suffer.
      zipLogs: () =>
        Promise.resolve({ path: 'zip/1.zip', file: new File([zip], '1.zip', { type: 'application/zip' }) }),
      createHttpClient: http,
      fetch: device.fetch,
    });

    const uploads = await h.control<{ bucket: string; key: string }[]>('GET', 'uploads');
    // With exactly one upload, the first entry below is sure to exist and to be this one.
    expect(uploads).toHaveLength(1);
    const { bucket, key } = uploads[0];
    // Fetched straight from the simulator, so no bridge conversion on the way back can hide or
    // cause a difference.
    const stored = await device.server(`${ORIGIN}/__sim/uploads/${bucket}/${key}`, {});
    expect(new Uint8Array(await stored.arrayBuffer())).toEqual(zip);
    await expectConforming(h);
  });

  it('would garble the same bytes sent as a Uint8Array, which the bridge reads as text', async () => {
    // Collects what arrives behind the bridge in call order: index 0 is the Uint8Array, index 1
    // the File.
    const received: Uint8Array[] = [];
    const bridge = capacitorHttpFetch(async (_url, init) => {
      // Wrapping the body in a Response turns whatever kind the bridge passes on into plain bytes.
      received.push(new Uint8Array(await new Response(init.body).arrayBuffer()));
      return new Response(null, { status: 200 });
    });
    // 0xff and a lone 0x80 are not valid UTF-8, so decoding to text and encoding again cannot give
    // them back.
    const bytes = Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00, 0x80]);

    await bridge('https://bucket.example/x.zip', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/zip' },
      body: bytes,
    });
    await bridge('https://bucket.example/x.zip', {
      method: 'PUT',
      headers: { 'Content-Type': 'application/zip' },
      body: new File([bytes], 'x.zip'),
    });

    expect(received[0]).not.toEqual(bytes);
    expect(received[1]).toEqual(bytes);
  });
});
