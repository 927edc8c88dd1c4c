/*
 * Checks which claim answers a back step and how the back button and the Escape key lead to one.
 * Claims live in a list shared by the whole module, so tests made through `claim` keep their
 * withdrawals and the cleanup after each test runs those that remain. The native back button is
 * mocked: its listener is kept in `hardware`, and a test presses the button by calling it.
 */
import { cleanup, render } from '@testing-library/preact';
import { render as draw } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackLayer, backStep, claimBackSteps, listenForBackSteps, useBackClaim } from './back_steps';

/**
 * Vitest moves `vi.mock` above the imports, so an ordinary constant would not be initialised yet
 * when the mock needs it.
 */
const hardware = vi.hoisted(() => ({ press: undefined as (() => void) | undefined, removed: 0 }));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: 'backButton', listener: () => void) => {
      hardware.press = listener;
      return Promise.resolve({
        remove: () => {
          hardware.removed++;
          return Promise.resolve();
        },
      });
    },
  },
}));

/**
 * Kept in the order of the claims, so index 3 withdraws the fourth one.
 */
const withdrawals: (() => void)[] = [];

function claim(layer: BackLayer, name: string, taken: string[], takes = true) {
  withdrawals.push(
    claimBackSteps(layer, () => {
      if (takes) taken.push(name);
      return takes;
    }),
  );
}

afterEach(() => {
  // `splice` empties the list as it runs it. Withdrawing a claim a second time does nothing, so
  // tests may withdraw some themselves.
  withdrawals.splice(0).forEach((withdraw) => withdraw());
  cleanup();
});

describe('backStep', () => {
  it('goes to the dialog first, then the menu, then the navigator, the latest claim of a layer first', () => {
    const taken: string[] = [];
    claim(BackLayer.Navigation, 'navigator', taken);
    claim(BackLayer.Dialog, 'dialog', taken);
    claim(BackLayer.Menu, 'menu', taken);
    claim(BackLayer.Dialog, 'later dialog', taken);

    backStep();
    expect(taken).toEqual(['later dialog']);
    // With both dialog claims gone, the step falls to the menu although the navigator claimed
    // earlier; without the menu it reaches the navigator.
    withdrawals[3]();
    withdrawals[1]();
    backStep();
    withdrawals[2]();
    backStep();
    expect(taken).toEqual(['later dialog', 'menu', 'navigator']);
  });

  it('hands a step on when a layer has nothing to close, and answers false when nobody took it', () => {
    const taken: string[] = [];
    claim(BackLayer.Navigation, 'root screen', taken, false);
    claim(BackLayer.Dialog, 'no dialog open', taken, false);
    // Both handlers are asked and both decline, so the search runs to its end.
    expect(backStep()).toBe(false);
  });

  it('lets a side menu claim back steps only while it is open', () => {
    const taken: string[] = [];
    claim(BackLayer.Navigation, 'navigator', taken);
    function Menu({ open }: { open: boolean }) {
      useBackClaim(BackLayer.Menu, open, () => taken.push('menu closed'));
      return null;
    }
    const { rerender } = render(<Menu open />);
    backStep();
    // This `rerender` also runs pending effects, so the claim is already withdrawn at the next
    // step.
    rerender(<Menu open={false} />);
    backStep();
    expect(taken).toEqual(['menu closed', 'navigator']);
  });

  it('hands a step on as soon as the menu is drawn closed, before its claim is withdrawn', async () => {
    const taken: string[] = [];
    claim(BackLayer.Navigation, 'navigator', taken);
    function Menu({ open }: { open: boolean }) {
      useBackClaim(BackLayer.Menu, open, () => taken.push('menu closed'));
      return null;
    }
    const root = document.createElement('div');
    await act(() => draw(<Menu open />, root));
    // Drawn closed, as choosing an entry does; the effect that withdraws the claim waits for the next frame.
    draw(<Menu open={false} />, root);
    // The claim is still listed here, but its handler reads the latest draw through a ref, sees
    // the menu closed and declines.
    backStep();
    expect(taken).toEqual(['navigator']);
    // This root was drawn by hand, so it is unmounted here to run the effect's cleanup and
    // withdraw the claim.
    await act(() => draw(null, root));
  });
});

describe('listenForBackSteps', () => {
  it('takes a back step on the back button, and lets the host end the app at the root', () => {
    const taken: string[] = [];
    const atRoot = vi.fn();
    const stop = listenForBackSteps(atRoot);
    claim(BackLayer.Navigation, 'navigator', taken);

    hardware.press!();
    expect([taken, atRoot.mock.calls.length]).toEqual([['navigator'], 0]);
    // Without the only claim, the next press finds nobody to take it and goes to `atRoot`.
    withdrawals.pop()!();
    hardware.press!();
    expect(atRoot).toHaveBeenCalledTimes(1);
    stop();
  });

  it('takes a back step on Escape, but leaves Escape to an open modal dialog', async () => {
    const taken: string[] = [];
    const atRoot = vi.fn();
    const stop = listenForBackSteps(atRoot);
    claim(BackLayer.Navigation, 'navigator', taken);

    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    const dialog = document.body.appendChild(document.createElement('dialog'));
    // The key listener looks for `dialog[open]`, so the attribute alone is enough to make it leave
    // Escape alone.
    dialog.open = true;
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    dialog.remove();

    expect(taken).toEqual(['navigator']);
    expect(atRoot).not.toHaveBeenCalled();
    stop();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(taken).toEqual(['navigator']);
    // The handle is removed in a promise callback, which needs one microtask to run after `stop`.
    await Promise.resolve();
    expect(hardware.removed).toBeGreaterThan(0);
  });
});
