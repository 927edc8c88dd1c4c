import { App } from '@capacitor/app';
import { useEffect, useRef } from 'preact/hooks';

/** Takes a back step if it has one to take; false hands the step to the next layer. */
export type BackHandler = () => boolean;

/** Who answers a back step first: an open dialog, then an open side menu, then the navigator. */
export enum BackLayer {
  Navigation = 0,
  Menu = 1,
  Dialog = 2,
}

interface Claim {
  readonly layer: BackLayer;
  readonly handler: BackHandler;
}

// Most recent claim last; a step goes to the highest layer, and within a layer to the latest claim.
const claims: Claim[] = [];

/** Registers a handler for back steps; the returned function withdraws it. */
export function claimBackSteps(layer: BackLayer, handler: BackHandler): () => void {
  const claim = { layer, handler };
  claims.push(claim);
  return () => {
    const index = claims.indexOf(claim);
    if (index >= 0) claims.splice(index, 1);
  };
}

/**
 * While `active`, back steps at `layer` run `onBack` instead of going further down: the page frame claims
 * them this way while its side menu is open, so that a back step closes the menu.
 */
export function useBackClaim(layer: BackLayer, active: boolean, onBack: () => void): void {
  const latest = useRef({ active, onBack });
  latest.current = { active, onBack };
  useEffect(() => {
    if (!active) return undefined;
    return claimBackSteps(layer, () => {
      // A render that ended the claim withdraws it only after the next frame; a step meanwhile goes on down.
      if (!latest.current.active) return false;
      latest.current.onBack();
      return true;
    });
  }, [layer, active]);
}

/**
 * One back step, as the system back button takes it: closes the top dialog, else an open side menu,
 * else leaves the current screen. False when there was nothing to go back from (the root screen).
 */
export function backStep(): boolean {
  const ordered = claims.map((claim, order) => ({ claim, order }));
  ordered.sort((a, b) => b.claim.layer - a.claim.layer || b.order - a.order);
  return ordered.some(({ claim }) => claim.handler());
}

/**
 * Routes the Android back button and the Escape key to `backStep`. A back button press with nothing to
 * go back from calls `atRoot` (the host app then ends, as Android expects); Escape there does nothing.
 */
export function listenForBackSteps(atRoot: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    // An open modal dialog gets Escape as its own cancel event, which the dialog host turns into a back step.
    if (event.key !== 'Escape' || event.defaultPrevented || document.querySelector('dialog[open]')) return;
    event.preventDefault();
    backStep();
  };
  window.addEventListener('keydown', onKey);
  const button = App.addListener('backButton', () => {
    if (!backStep()) atRoot();
  });
  return () => {
    window.removeEventListener('keydown', onKey);
    void button.then((handle) => handle.remove());
  };
}
