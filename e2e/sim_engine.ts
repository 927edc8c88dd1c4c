import type { Page } from '@playwright/test';

export interface EngineCall {
  readonly method: string;
  readonly args: unknown;
}

interface TunnelOutcome {
  readonly event: number;
  readonly code: number;
}

interface Traffic {
  readonly upBytes: number;
  readonly downBytes: number;
  readonly duration: number;
}

// The part of the demo build's `window.__sim.engine` that these journeys use.
interface EngineWindow {
  __sim: {
    engine: {
      calls: (EngineCall & { at: number })[];
      emit(method: string, args: unknown): Promise<unknown>;
      dialUpOutcome(outcome: TunnelOutcome | null): void;
      setTraffic(counters: Traffic | null): void;
    };
  };
}

/** The simulated engine of the page, as a journey drives it. */
export function simEngine(page: Page) {
  return {
    calls: (method?: string) =>
      page.evaluate(
        (name) =>
          (window as unknown as EngineWindow).__sim.engine.calls
            .filter((call) => name === undefined || call.method === name)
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
    /** What the next dial-ups report, in place of the engine's own token check. */
    dialUpOutcome: (outcome: TunnelOutcome | null) =>
      page.evaluate(
        (value) => (window as unknown as EngineWindow).__sim.engine.dialUpOutcome(value),
        outcome,
      ),
    setTraffic: (counters: Traffic) =>
      page.evaluate((value) => (window as unknown as EngineWindow).__sim.engine.setTraffic(value), counters),
  };
}
