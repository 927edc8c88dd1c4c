import type { Page } from '@playwright/test';

/** A service request as the simulator's request log holds it. */
export interface SimRequest {
  readonly env: string | null;
  readonly service: string | null;
  readonly method: string;
  readonly path: string;
  readonly status: number | null;
}

/** A mail or text message the simulator sent. */
export interface SimMessage {
  readonly kind: 'email' | 'sms';
  readonly to: string;
  readonly code: string;
}

async function getJson<T>(page: Page, path: string): Promise<T> {
  const response = await page.request.get(path);
  if (!response.ok()) throw new Error(`${path} answered ${response.status()}`);
  return (await response.json()) as T;
}

/** The simulator's control API, as the journeys use it. */
export function simulator(page: Page) {
  return {
    requests: () => getJson<SimRequest[]>(page, '/__sim/requests'),
    /** The requests to one authentication path, such as "api/v1/auth/sessions". */
    async authRequests(path: string): Promise<SimRequest[]> {
      return (await this.requests()).filter((request) => request.service === 'auth' && request.path === path);
    },
    outbox: () => getJson<SimMessage[]>(page, '/__sim/outbox'),
    async otp(account: string): Promise<string> {
      return (await getJson<{ code: string }>(page, `/__sim/otp?account=${encodeURIComponent(account)}`))
        .code;
    },
    /** Lifetimes in seconds of the tokens the service issues from now on. */
    async tokenLifetimes(lifetimes: { access?: number; refresh?: number }): Promise<void> {
      const response = await page.request.post('/__sim/tokens', { data: lifetimes });
      if (!response.ok()) throw new Error(`/__sim/tokens answered ${response.status()}`);
    },
    /** The next matching requests fail or wait, as `/__sim/faults` describes. */
    async fault(fault: Record<string, unknown>): Promise<void> {
      const response = await page.request.post('/__sim/faults', { data: fault });
      if (!response.ok()) throw new Error(`/__sim/faults answered ${response.status()}`);
    },
  };
}

/** One call of the app to the engine. */
export interface EngineCall {
  readonly method: string;
  readonly args: unknown;
}

/** The engine's counters for the current connection. */
export interface EngineTraffic {
  readonly upBytes: number;
  readonly downBytes: number;
  readonly duration: number;
}

// The demo build's simulated engine, as the page holds it.
interface EngineWindow {
  __steadyTraffic?: ReturnType<typeof setInterval>;
  __sim: {
    engine: {
      calls: EngineCall[];
      fail(method: string, error: { code: string; message: string }, times?: number): void;
      emit(method: string, args: unknown): Promise<unknown>;
      dialUpOutcome(outcome: { event: number; code: number } | null): void;
      setTraffic(counters: EngineTraffic | null): void;
      hold(method: string): void;
      release(method: string): void;
    };
  };
}

/** The simulated engine at `window.__sim.engine`. */
export function simEngine(page: Page) {
  return {
    /** The next call of `method` answers with `error`. */
    fail: (method: string, error: { code: string; message: string }) =>
      page.evaluate(([name, reply]) => (window as unknown as EngineWindow).__sim.engine.fail(name, reply), [
        method,
        error,
      ] as const),
    /** The names of the app's calls so far, in order. */
    methods: () =>
      page.evaluate(() => (window as unknown as EngineWindow).__sim.engine.calls.map((call) => call.method)),
    /** The app's calls of `method` so far, with their argument maps. */
    calls: (method: string) =>
      page.evaluate(
        (name) =>
          (window as unknown as EngineWindow).__sim.engine.calls
            .filter((call) => call.method === name)
            .map(({ method, args }) => ({ method, args })),
        method,
      ),
    /** The engine reports a tunnel event to the app. */
    tunnelEvent: (event: number, code: number) =>
      page.evaluate((args) => (window as unknown as EngineWindow).__sim.engine.emit('onTunnelEvent', args), {
        event,
        code,
        extra: '',
      }),
    /** What the next dial-ups report instead of the engine's own check of the token. */
    dialUpOutcome: (outcome: { event: number; code: number } | null) =>
      page.evaluate(
        (value) => (window as unknown as EngineWindow).__sim.engine.dialUpOutcome(value),
        outcome,
      ),
    /** Calls of `method` stay unanswered until `release`. */
    hold: (method: string) =>
      page.evaluate((name) => (window as unknown as EngineWindow).__sim.engine.hold(name), method),
    release: (method: string) =>
      page.evaluate((name) => (window as unknown as EngineWindow).__sim.engine.release(name), method),
    /** The counters "getTrafficInfo" reports from now on. */
    setTraffic: (counters: EngineTraffic) =>
      page.evaluate((value) => (window as unknown as EngineWindow).__sim.engine.setTraffic(value), counters),
    /**
     * Counters that rise at steady rates (bytes per second) from `from` on, as an engine's running totals:
     * set in the page well within every second, so that each poll sees them as they stand.
     */
    steadyTraffic: (
      perSecond: { readonly up: number; readonly down: number },
      from: EngineTraffic = { upBytes: 0, downBytes: 0, duration: 0 },
    ) =>
      page.evaluate(
        ({ rates, start }) => {
          const sim = window as unknown as EngineWindow;
          clearInterval(sim.__steadyTraffic);
          const since = performance.now();
          const set = () => {
            const seconds = (performance.now() - since) / 1000;
            sim.__sim.engine.setTraffic({
              upBytes: start.upBytes + Math.floor(rates.up * seconds),
              downBytes: start.downBytes + Math.floor(rates.down * seconds),
              duration: start.duration + Math.floor(seconds),
            });
          };
          set();
          sim.__steadyTraffic = setInterval(set, 100);
        },
        { rates: perSecond, start: from },
      ),
  };
}
