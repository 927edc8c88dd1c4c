import { settings } from '../src/config';
import type { MethodTransport } from '../src/platform/method_channel_transport';
import { Mitt, type TunnelEvent } from '../src/utils/mitt';
import { storedDeviceId } from './engine/device_id';
import { filesystemLogFolder } from './engine/engine_log_folder';
import { readSimEngineConfig } from './engine/sim_config';
import { SimEngine } from './engine/sim_engine';
import { simulatorTokenChecker } from './engine/token_check';
import { sessionTunnelMemory } from './engine/tunnel_memory';

/** The engine's control surface at `window.__sim.engine`, for tests and the console. */
export type SimEngineControls = Pick<
  SimEngine,
  'calls' | 'emit' | 'fail' | 'hold' | 'release' | 'dialUpOutcome' | 'setTraffic' | 'writeLog' | 'clearLog'
>;

/**
 * Lets a journey see what reaches a listener of the bus before any screen registers one: `listen()`
 * registers a listener with `once`, and `tunnelEvents` collects what it is called with.
 */
export interface SimBusControls {
  readonly tunnelEvents: TunnelEvent[];
  listen(): void;
}

interface SimWindow {
  __sim?: Record<string, unknown>;
  __simConfig?: unknown;
}

function controlsOf(engine: SimEngine): SimEngineControls {
  return {
    get calls() {
      return engine.calls;
    },
    emit: (method, args) => engine.emit(method, args),
    fail: (method, error, times) => engine.fail(method, error, times),
    hold: (method) => engine.hold(method),
    release: (method) => engine.release(method),
    dialUpOutcome: (outcome) => engine.dialUpOutcome(outcome),
    setTraffic: (counters) => engine.setTraffic(counters),
    writeLog: (name, content) => engine.writeLog(name, content),
    clearLog: () => engine.clearLog(),
  };
}

function busControls(): SimBusControls {
  const tunnelEvents: TunnelEvent[] = [];
  return {
    tunnelEvents,
    listen: () => Mitt._singleton.once('onTunnelEvent', (event) => tunnelEvents.push(event)),
  };
}

/** The demo build's engine: the simulated one, configured by `window.__simConfig` and exposed on `window.__sim`. */
export function installSimEngine(): { transport: MethodTransport } {
  // Demo-only globals: the one place where the simulator is reachable from a test or the console.
  const simWindow = window as unknown as SimWindow;
  const engine = new SimEngine({
    guid: settings.guid,
    checkToken: simulatorTokenChecker(location.origin),
    deviceId: storedDeviceId(localStorage),
    logFolder: filesystemLogFolder(settings.guid),
    tunnelMemory: sessionTunnelMemory(sessionStorage),
  });
  const config = readSimEngineConfig(simWindow.__simConfig, (message) => console.warn(message));
  for (const method of config.hold) engine.hold(method);
  for (const [method, error] of config.fail) engine.fail(method, error);

  const sim = (simWindow.__sim ??= {});
  sim.engine = controlsOf(engine);
  sim.bus = busControls();
  return { transport: engine };
}
