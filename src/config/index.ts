import { demoSettings } from './settings.demo';
import { releaseSettings } from './settings.release';
import type { Settings } from './settings';

export const isDemo = import.meta.env.MODE !== 'release';

/** The settings of this build; the demo build points at the simulator on the page's own origin. */
export const settings: Settings = isDemo
  ? demoSettings(globalThis.location?.origin ?? 'http://localhost')
  : releaseSettings;
