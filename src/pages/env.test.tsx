/*
 * Opens the environment screen above a small login page, picks rows and saves, then checks what
 * reaches the bridge, the harness's engine and the stored index. The login page gives saving a
 * route to go back to, so a route list of just `/login` shows that the screen closed. Picking a
 * row changes only the screen's own state; the stored index changes once the engine has accepted
 * it.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SDK } from '../platform/sdk';
import { cleanupScreens, renderScreens } from '../widgets/testing/screen_harness';
import { EnvPage } from './env';

afterEach(cleanupScreens);

const routes = { '/login': () => <p>login</p>, '/env': EnvPage };
/**
 * In the screen's row order, so a position here is also the environment's index:
 * `envPage:setEnvTest` is 2.
 */
const KEYS = ['envPage:setEnvProd', 'envPage:setEnvPre', 'envPage:setEnvTest', 'envPage:setEnvDev'];

async function openEnv(stored?: number) {
  const harness = await renderScreens(routes, {
    initialRoute: '/login',
    overEngine: true,
    // The index is stored before anything is drawn, because the screen reads it once, when it
    // first renders.
    before: ({ services }) => {
      if (stored !== undefined) services.preferences.values.set('env', stored);
    },
  });
  await act(() => harness.navigator.push('/env'));
  return harness;
}

/**
 * Returns every checked row, so two marked at once would fail a comparison with a single key.
 */
const marked = () =>
  screen
    .getAllByRole('radio')
    .filter((row) => row.getAttribute('aria-checked') === 'true')
    .map((row) => row.dataset.testid);

async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element);
    await Promise.resolve();
  });
}

describe('EnvPage', () => {
  it.each([
    [undefined, 'envPage:setEnvProd'],
    [2, 'envPage:setEnvTest'],
  ])('with the index %s stored marks %s', async (stored, key) => {
    await openEnv(stored);
    expect(screen.getAllByRole('radio').map((row) => [row.dataset.testid, row.textContent])).toEqual([
      [KEYS[0], 'Production'],
      [KEYS[1], 'Pre-Production'],
      [KEYS[2], 'Test'],
      [KEYS[3], 'Development'],
    ]);
    expect(marked()).toEqual([key]);
    expect(screen.getByRole('heading').textContent).toBe('Env');
  });

  it('marks a chosen row without sending it; "Save" starts setEnv and goes back at once', async () => {
    const harness = await openEnv();
    // This promise never settles, so the screen can only close if saving does not wait for it.
    const setEnv = vi.spyOn(SDK._bridge, 'setEnv').mockReturnValue(new Promise(() => undefined));
    await tap(screen.getByTestId('envPage:setEnvDev'));
    expect(marked()).toEqual(['envPage:setEnvDev']);
    expect(setEnv).not.toHaveBeenCalled();
    await tap(screen.getByTestId('envPage:saveSetEnv'));
    // Development is the fourth row, hence index 3.
    expect(setEnv).toHaveBeenCalledWith(3);
    expect(harness.routes()).toEqual(['/login']);
  });

  it('leaves the stored index as it was when the engine refuses it, and logs the refusal', async () => {
    const harness = await openEnv(1);
    harness.engine.errors.setEnv = { code: '8193', message: 'engine busy' };
    await tap(screen.getByTestId('envPage:setEnvTest'));
    await tap(screen.getByTestId('envPage:saveSetEnv'));
    // The refusal is logged after the screen has closed, so the log is polled until the line shows
    // up.
    await vi.waitFor(async () =>
      expect((await harness.logLines()).some((line) => line.includes('[E] - setEnv 2 failed'))).toBe(true),
    );
    expect(harness.engine.calls).toContainEqual({ method: 'setEnv', args: { env: 2 } });
    // The engine was asked for 2, yet the index stored at the start, 1, is still there.
    expect(harness.state.getEnv()).toBe(1);
    expect(harness.routes()).toEqual(['/login']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stores the index once the engine has taken it', async () => {
    const harness = await openEnv();
    await tap(screen.getByTestId('envPage:setEnvTest'));
    await tap(screen.getByTestId('envPage:saveSetEnv'));
    await vi.waitFor(() => expect(harness.state.getEnv()).toBe(2));
  });
});
