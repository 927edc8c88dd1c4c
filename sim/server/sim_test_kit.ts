/*
 * Runs the simulator inside the test process and gives tests short calls to drive it.
 * startSimulator builds the app on a runtime whose clock, random bytes and sleep are all under the
 * test's control, so time passes only through advance or a simulated sleep. Each helper goes
 * through request, which builds a web Request and hands it to the app's fetch, and call turns the
 * response into a plain Reply. Sign-in helpers fetch a fresh nonce first, and signedIn wraps them
 * for tests that just need a session.
 */
import { createHash } from 'node:crypto';
import { expect } from 'vitest';
import { APP_GUID } from '../../src/config/settings';
import { createSimulator } from './app';
import { sha256Hex } from './secrets';

/** Shared by the simulator's tests: an in-process simulator on a clock the test moves. */
export const START = Date.UTC(2025, 0, 15, 8, 0, 0);
/**
 * Request needs an absolute URL; the host is never contacted, since the app's fetch is called
 * directly.
 */
export const ORIGIN = 'http://sim.test';

export interface Reply {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  readonly json: unknown;
}

export interface CallOptions {
  readonly body?: unknown;
  /** Sent as it is, instead of `body` encoded as JSON. */
  readonly raw?: string | Uint8Array<ArrayBuffer>;
  readonly bearer?: string;
  readonly headers?: Record<string, string>;
}

async function toReply(response: Response): Promise<Reply> {
  // A response body can be read only once, so it is taken as text and parsed from there; an empty
  // or non-JSON body leaves json undefined.
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** The password sign-in body exactly as the app sends it. */
export function passwordSignInBody(nonce: string, account: string, password: string, deviceId = 'device-1') {
  // An account without an @ leaves domain undefined, and JSON.stringify then drops the field from
  // the body.
  const [user, domain] = account.split('@');
  return {
    GUID: APP_GUID,
    platform: 'ANDROID',
    deviceId,
    user,
    domain,
    nonce,
    authPassword: sha256Hex(`${nonce}:${password}`),
    password,
  };
}

export function startSimulator() {
  // Shared by the runtime, sleep and advance, so the test and the simulator see the same time.
  let now = START;
  const delays: number[] = [];
  let drawn = 0;
  const app = createSimulator({
    now: () => now,
    // Reproducible, yet every draw differs, so two codes in a row never collide by chance.
    randomBytes: (size) => {
      const bytes = new Uint8Array(size);
      // Fills the array one 32-byte SHA-256 digest at a time: 40 bytes take a full digest and then
      // 8 bytes of the next. The cut matters because set throws when the source runs past the end.
      // drawn goes up per digest, so the same sequence of draws gives the same bytes in every run.
      for (let i = 0; i < size; i += 32) {
        bytes.set(
          createHash('sha256')
            .update(`draw ${drawn++}`)
            .digest()
            .subarray(0, size - i),
          i,
        );
      }
      return bytes;
    },
    // Moves the clock and resolves at once, so a simulated delay costs no real time; delays
    // records each wait for tests to check.
    sleep: (ms) => {
      delays.push(ms);
      now += ms;
      return Promise.resolve();
    },
  });

  const request = (method: string, path: string, options: CallOptions = {}): Promise<Response> => {
    // A copy, so that the additions below never change the caller's options.
    const headers: Record<string, string> = { ...options.headers };
    if (options.bearer !== undefined) headers.authorization = `Bearer ${options.bearer}`;
    let body: string | Uint8Array<ArrayBuffer> | undefined = options.raw;
    // raw takes precedence and gets no content type here; a test that sends it sets its own header
    // if it needs one.
    if (body === undefined && options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
    return Promise.resolve(app.fetch(new Request(ORIGIN + path, { method, headers, body })));
  };
  const call = async (method: string, path: string, options?: CallOptions): Promise<Reply> =>
    toReply(await request(method, path, options));

  /** A request to the authentication service of the production environment. */
  const auth = (method: string, path: string, options?: CallOptions) =>
    call(method, `/sim/prod/auth/${path}`, options);
  const control = (method: string, path: string, body?: unknown) => call(method, `/__sim/${path}`, { body });

  const nonce = async () => ((await auth('GET', 'api/v1/auth/nonce')).json as { nonce: string }).nonce;

  // Spends a new nonce on every call, because a nonce is good for one attempt only.
  async function passwordSignIn(account: string, password: string, deviceId = 'device-1') {
    return auth('POST', 'api/v1/auth/sessions', {
      body: passwordSignInBody(await nonce(), account, password, deviceId),
    });
  }

  // Sends just the one code field named by the caller, so a test can deliberately send the wrong
  // kind. The authenticity token travels as the bearer.
  function secondFactor(authenticityToken: string, codeField: 'smsCode' | 'otpCode', code: string) {
    return auth('POST', 'api/v1/auth/sessions', {
      bearer: authenticityToken,
      body: {
        GUID: APP_GUID,
        platform: 'ANDROID',
        deviceId: '',
        mac: '02:00:00:00:00:00',
        method: 2,
        [codeField]: code,
      },
    });
  }

  async function requests() {
    return (await control('GET', 'requests')).json as {
      env: string | null;
      service: string | null;
      method: string;
      path: string;
      query: string;
      authorization: boolean;
      body: unknown;
      status: number | null;
      problems: string[];
    }[];
  }

  return {
    app,
    request,
    call,
    auth,
    control,
    nonce,
    passwordSignIn,
    secondFactor,
    requests,
    delays,
    advance: (ms: number) => {
      now += ms;
    },
    // A function, since a plain number would stay at the value it had when the simulator started.
    now: () => now,
  };
}

export type Simulator = ReturnType<typeof startSimulator>;

export const DEMO_PASSWORD = 'Corvane2024';

/** Matches a six-digit verification code. */
export const SIX_DIGITS: unknown = expect.stringMatching(/^\d{6}$/);

/**
 * Refresh replies are cast to this as well, although they carry only the tokens and expiries;
 * userId and templateId are undefined there.
 */
export interface SessionReply {
  accessToken: string;
  refreshToken: string;
  userId: string;
  templateId: string;
  accessTokenExpiredAt: number;
  refreshTokenExpiredAt: number;
}

/** Signs in an account without a second factor and returns its session. */
export async function signedIn(sim: Simulator, account = 'plain@example.com', deviceId = 'device-1') {
  const reply = await sim.passwordSignIn(account, DEMO_PASSWORD, deviceId);
  // Catches refusals only. An account with a second factor also answers 200, with a demand in
  // place of a session, so pass accounts without one.
  if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.text}`);
  return reply.json as SessionReply;
}
