import type { Signal } from '@preact/signals';
import { demoSettings } from '../../config/settings.demo';
import { FakeHost } from '../../platform/testing/fake_host';
import { registry } from '../../toolkit/registry';
import { initialAuthInfo } from '../auth/session_store';
import type { TunnelStatus } from '../tunnel/tunnel_status';
import type { ManagedPolicy } from '../managed/managed_policy';
import { AppState } from '../useAuth';
import { FakeBridge } from './fake_bridge';
import { FakeService } from '../../utils/testing/fake_service';
import { installMemoryLog } from './memory_log';
import { memoryServices, type MemoryServices } from './memory_stores';

export const ORIGIN = 'http://sim.test';
export const settings = demoSettings(ORIGIN);
export const AUTH = settings.environments[0].auth;
export const PORTAL = settings.environments[0].portal;
/** 14 November 2023, 22:13:20 UTC, in milliseconds. */
export const NOW_MS = 1_700_000_000_000;
export const NOW_S = NOW_MS / 1000;

export interface Harness {
  readonly state: AppState;
  readonly service: FakeService;
  readonly bridge: FakeBridge;
  readonly services: MemoryServices;
  readonly host: FakeHost;
  /** The clock the controller reads, in milliseconds since the epoch. */
  readonly clock: { ms: number };
  /** Every line written to the application log so far. */
  logLines(): Promise<string[]>;
}

/**
 * A fresh controller over a fake service, a fake bridge and stores in memory, with its own application
 * log; the class-level session record and the registry start empty.
 */
export async function createHarness({ managed }: { managed?: ManagedPolicy } = {}): Promise<Harness> {
  AppState.authInfo = initialAuthInfo();
  registry.clear();
  const logLines = await installMemoryLog(() => new Date(NOW_MS));
  const service = new FakeService();
  const bridge = new FakeBridge();
  const services = memoryServices();
  const clock = { ms: NOW_MS };
  const host = new FakeHost();
  const state = new AppState({
    bridge,
    services,
    host,
    fetch: service.fetch,
    now: () => clock.ms,
    settings,
    managed,
  });
  return {
    state,
    service,
    bridge,
    services,
    host,
    clock,
    logLines,
  };
}

/**
 * Puts the tunnel state straight to `status`, for tests of the parts that only draw it; the flows that
 * change it are the tunnel controller's, tested there.
 */
export function setTunnelStatus(state: AppState, status: TunnelStatus): void {
  (state.connectionStatus as Signal<TunnelStatus>).value = status;
}
