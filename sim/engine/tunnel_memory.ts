// Session storage lives as long as the tab, across reloads: as the engine's process outlives its page.
const UP_SINCE_KEY = 'simEngine.tunnelUpSince';

/** Where the simulated engine keeps a tunnel that is up, so that it outlives a reload of the page. */
export interface TunnelMemory {
  /** Since when (milliseconds since the epoch) the tunnel is up; undefined while it is not. */
  upSince(): number | undefined;
  remember(upSince: number | undefined): void;
}

export function sessionTunnelMemory(storage: Storage): TunnelMemory {
  return {
    upSince() {
      const stored = Number(storage.getItem(UP_SINCE_KEY) ?? NaN);
      return Number.isFinite(stored) ? stored : undefined;
    },
    remember(upSince) {
      if (upSince === undefined) storage.removeItem(UP_SINCE_KEY);
      else storage.setItem(UP_SINCE_KEY, String(upSince));
    },
  };
}
