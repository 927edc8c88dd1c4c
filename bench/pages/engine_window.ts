import type { SimEngineControls } from '../../sim/demo_engine';

/** The page's window as the demo build's simulated engine leaves it (installed without a global type). */
export interface EngineWindow {
  readonly __sim: { readonly engine: SimEngineControls };
}
