import { createHash } from 'node:crypto';
import { expect } from 'vitest';
import type { Hono } from 'hono';
import { createSimulator } from '../../../sim/server/app';
import { demoSettings } from '../../config/settings.demo';
import { FakeHost } from '../../platform/testing/fake_host';
import { registry } from '../../toolkit/registry';
import type { FetchFunction } from '../../utils/http';
import { initialAuthInfo } from '../auth/session_store';
import { FakeBridge } from '../testing/fake_bridge';
import { installMemoryLog } from '../testing/memory_log';
import { memoryServices, type MemoryServices } from '../testing/memory_stores';
import { AppState } from '../useAuth';

export const ORIGIN = 'http://app.test';
export const settings = demoSettings(ORIGIN);
export const AUTH = settings.environments[0].auth;
export const PORTAL = settings.environments[0].portal;
/** 15 January 2025, 08:00 UTC. */
export const START_MS = Date.UTC(2025, 0, 15, 8, 0, 0);
/** The password of every demo account. */
export const DEMO_PASSWORD = 'Corvane2024';

/** A service request as the simulator logged it. */
export interface SimRequest {
  readonly env: string | null;
  readonly service: string | null;
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly authorization: boolean;
  readonly body: unknown;
  readonly status: number | null;
  readonly problems: readonly string[];
}

export interface OutboxMessage {
  readonly kind: 'email' | 'sms';
  readonly to: string;
  readonly code: string;
}

export interface SimHarness {
  /** The controller of the current run; `restart` replaces it. */
  readonly state: AppState;
  readonly bridge: FakeBridge;
  readonly services: MemoryServices;
  /** A new run of the app: a fresh controller and session record over the same stores and simulator. */
  restart(): AppState;
  /** Moves the clock that the controller and the simulator share; timers are the test's business. */
  advance(ms: number): void;
  /** A control-API call; answers the decoded reply and fails the test on a refusal. */
  control<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  /** Every service request so far. */
  requests(): Promise<SimRequest[]>;
  /** The requests of `method` to `path` (after the service prefix). */
  sent(method: string, path: string): Promise<SimRequest[]>;
  outbox(): Promise<OutboxMessage[]>;
  /** The last code that went to `to`. */
  lastCode(to: string): Promise<string>;
  /** The current authenticator code of an account. */
  otp(account: string): Promise<string>;
  /** Whether the simulator takes `accessToken` as a live access token. */
  isLive(accessToken: string): Promise<boolean>;
  /** A plain GET of an address on the simulator, such as a logo address. */
  download(url: string): Promise<Response>;
  /** Every line written to the application log so far. */
  logLines(): Promise<string[]>;
}

/** Reproducible random bytes, a different block at every draw, so that no two codes collide by chance. */
function seededBytes(): (size: number) => Uint8Array {
  let draw = 0;
  return (size) => {
    const bytes = new Uint8Array(size);
    for (let at = 0; at < size; at += 32) {
      const block = createHash('sha256').update(`draw ${draw++}`).digest();
      bytes.set(block.subarray(0, Math.min(32, size - at)), at);
    }
    return bytes;
  };
}

/** Hands the controller's requests to the simulator in-process, as the browser would send them. */
function inProcessFetch(app: Hono): FetchFunction {
  return async (url, init) => app.fetch(new Request(url, init));
}

export interface SimHarnessOptions {
  /** What carries the controller's requests to the simulator; the browser's `fetch` when absent. */
  readonly transport?: (server: FetchFunction) => FetchFunction;
}

/**
 * A fresh controller against a fresh simulator, both on one clock; the engine bridge is a fake that
 * records its calls, the stores and the log file live in memory. The session record and the registry
 * start empty. The simulator needs Node: test files using this run in Vitest's node environment.
 */
export async function simHarness({
  transport = (server) => server,
}: SimHarnessOptions = {}): Promise<SimHarness> {
  registry.clear();
  let now = START_MS;
  const app = createSimulator({ now: () => now, randomBytes: seededBytes() });
  const logLines = await installMemoryLog(() => new Date(now));
  const bridge = new FakeBridge();
  const services = memoryServices();
  const host = new FakeHost();
  const run = () => {
    AppState.authInfo = initialAuthInfo();
    return new AppState({
      bridge,
      services,
      host,
      fetch: transport(inProcessFetch(app)),
      now: () => now,
      settings,
    });
  };
  let state = run();

  const control = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const init =
      body === undefined
        ? { method }
        : { method, body: JSON.stringify(body), headers: { 'content-type': 'application/json' } };
    const response = await app.fetch(new Request(`${ORIGIN}/__sim/${path}`, init));
    const reply = (await response.json()) as T;
    expect(response.status, `${method} /__sim/${path}: ${JSON.stringify(reply)}`).toBe(200);
    return reply;
  };
  const requests = () => control<SimRequest[]>('GET', 'requests');
  const outbox = () => control<OutboxMessage[]>('GET', 'outbox');
  return {
    get state() {
      return state;
    },
    restart: () => (state = run()),
    bridge,
    services,
    advance: (ms) => {
      now += ms;
    },
    control,
    requests,
    sent: async (method, path) =>
      (await requests()).filter((request) => request.method === method && request.path === path),
    outbox,
    async lastCode(to) {
      const code = (await outbox()).filter((message) => message.to === to).pop()?.code;
      if (code === undefined) throw new Error(`no code went to ${to}`);
      return code;
    },
    async otp(account) {
      return (await control<{ code: string }>('GET', `otp?account=${encodeURIComponent(account)}`)).code;
    },
    async isLive(accessToken) {
      return (await control<{ valid: boolean }>('POST', 'check-access-token', { accessToken })).valid;
    },
    download: async (url) => app.fetch(new Request(url)),
    logLines,
  };
}

/** Every request so far went out in the form the service expects. */
export async function expectConforming(h: SimHarness): Promise<void> {
  const deviations = (await h.requests()).filter((request) => request.problems.length > 0);
  expect(deviations).toEqual([]);
}

/** The keys each store holds now, sorted. */
export function storedKeys(services: MemoryServices): { credential: string[]; plain: string[] } {
  return {
    credential: [...services.credentials.values.keys()].sort(),
    plain: [...services.preferences.values.keys()].sort(),
  };
}

/** The message part of the log lines, without time stamps: "[I] - text". */
export async function logMessages(h: SimHarness): Promise<string[]> {
  return (await h.logLines()).map((line) => line.replace(/^\S+ \S+ /, ''));
}
