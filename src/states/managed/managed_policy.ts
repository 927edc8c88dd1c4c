import { signal, type ReadonlySignal } from '@preact/signals';
import type { HostServices, ManagedValues } from '../../platform/host_services';
import { log, messageText } from '../../utils/custom_file_output';
import { LoadOnce } from '../../utils/load_once';
import { globalTimers, type Timers } from '../../utils/timers';
import { isMap, isUnset, NOTHING_MANAGED, type ManagedSet } from './managed_set';

// The checks load only for a configuration that sets something: most devices have none.
const checks = new LoadOnce(() => import('./managed_values'));

const setsNothing = (values: unknown) => isMap(values) && Object.values(values).every(isUnset);

/** What the policy reads the company's configuration from. */
export type ManagedHost = Pick<HostServices, 'managedConfiguration' | 'onManagedConfigurationChanged'>;

/** A host that never answers must not hold up the engine's start and the first screen for good. */
export const FIRST_READ_LIMIT_MS = 5000;

const NO_HOST: ManagedHost = {
  managedConfiguration: () => Promise.resolve({}),
  onManagedConfigurationChanged: () => () => undefined,
};

export type ManagedChangeListener = (next: ManagedSet, previous: ManagedSet) => void;

/**
 * The configuration that the company's device management set: read once at start, then followed as the
 * host reports changes. Values of the wrong kind are ignored and logged, each only once in a run.
 */
export class ManagedPolicy {
  private readonly _current = signal<ManagedSet>(NOTHING_MANAGED);
  private readonly _listeners = new Set<ManagedChangeListener>();
  private readonly _logged = new Set<string>();
  // The first configuration is the one the app starts with; only those after it are changes.
  private _started = false;
  // The newest configuration still waiting for its checks to load.
  private _waiting: Promise<void> | undefined;
  /** Settles once the first read has answered, failed or run out of time; it never rejects. */
  readonly loaded: Promise<void>;

  constructor(host: ManagedHost = NO_HOST, timers: Timers = globalTimers) {
    // A change reported before the first read answers is newer than that answer.
    let changed = false;
    host.onManagedConfigurationChanged((values) => {
      changed = true;
      void this._apply(values);
    });
    this.loaded = new Promise<void>((resolve) => {
      const limit = timers.setTimeout(() => {
        log().error(`Managed configuration not read within ${FIRST_READ_LIMIT_MS} ms: nothing managed`);
        this._started = true;
        resolve();
      }, FIRST_READ_LIMIT_MS);
      const done = () => {
        timers.clearTimeout(limit);
        this._started = true;
        resolve();
      };
      host.managedConfiguration().then(
        async (values) => {
          if (!changed) await this._apply(values);
          done();
        },
        (error: unknown) => {
          log().error(`Managed configuration not read: ${messageText(error)}`);
          done();
        },
      );
    });
  }

  /** The configuration in force now. */
  get current(): ReadonlySignal<ManagedSet> {
    return this._current;
  }

  /** The managed environment index, or undefined when the environment is the user's to choose. */
  environment(): number | undefined {
    return this._current.value.settings.environment;
  }

  /** Hears every new configuration after the one the app started with; answers the disposer. */
  onChange(listener: ManagedChangeListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  // Configurations apply in the order they came, each once its checks have loaded; a configuration whose
  // checks are at hand applies at once when none waits before it.
  private _apply(values: ManagedValues): Promise<void> {
    const loaded = checks.value;
    if (!this._waiting && (loaded || setsNothing(values))) {
      this._commit(values, loaded?.readManagedSet(values) ?? NOTHING_MANAGED);
      return Promise.resolve();
    }
    const applied = (this._waiting ?? Promise.resolve())
      .then(() => checks.load())
      .then(
        ({ readManagedSet }) => this._commit(values, readManagedSet(values)),
        (error: unknown) => log().error(`Managed configuration not checked: ${messageText(error)}`),
      );
    this._waiting = applied;
    void applied.then(() => {
      if (this._waiting === applied) this._waiting = undefined;
    });
    return applied;
  }

  private _commit(values: ManagedValues, next: ManagedSet): void {
    if (next === NOTHING_MANAGED && !isMap(values))
      log().error(`Managed configuration is not a map: ${messageText(values)}`);
    this._logIgnored(next);
    const previous = this._current.value;
    this._current.value = next;
    if (previous.entries.length > 0 || next.entries.length > 0)
      log().info(`Managed configuration: ${messageText(next.settings)}`);
    if (this._started) for (const listener of [...this._listeners]) listener(next, previous);
  }

  private _logIgnored(set: ManagedSet): void {
    for (const entry of set.entries) {
      if (entry.state !== 'ignored') continue;
      const line = `Managed ${entry.key} ignored (${entry.reason}): ${messageText(entry.value)}`;
      if (this._logged.has(line)) continue;
      this._logged.add(line);
      log().error(line);
    }
  }
}
