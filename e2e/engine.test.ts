/*
 * Checks the traffic between the app and the simulated engine in both directions. The start-up
 * tests load the page and compare the calls the engine recorded; what must differ from a normal
 * start is planted by an init script before the page loads. The last test sends events the other
 * way and reads what a registered listener heard.
 */
import { expect, test, type Page } from '@playwright/test';
import { APP_GUID } from '../src/config/settings';

interface RecordedCall {
  method: string;
  args: unknown;
}

type Reply = { result?: unknown; error?: { code: string; message?: string } };

// The demo build's control surface, as the page holds it.
interface SimWindow {
  __sim: {
    engine: { calls: RecordedCall[]; emit(method: string, args: unknown): Promise<Reply> };
    bus: { tunnelEvents: unknown[]; listen(): void };
  };
  __simConfig?: unknown;
}

/**
 * Each function runs inside the page, so arguments and results cross over as serialised copies.
 * Calls are reduced to method and args, which lets whole lists be compared exactly.
 */
function simEngine(page: Page) {
  return {
    calls: () =>
      page.evaluate(() =>
        (window as unknown as SimWindow).__sim.engine.calls.map(({ method, args }) => ({ method, args })),
      ),
    methods: async () => (await simEngine(page).calls()).map((call) => call.method),
    emit: (method: string, args: unknown) =>
      page.evaluate(([name, value]) => (window as unknown as SimWindow).__sim.engine.emit(name, value), [
        method,
        args,
      ] as const),
  };
}

function tunnelListener(page: Page) {
  return {
    register: () => page.evaluate(() => (window as unknown as SimWindow).__sim.bus.listen()),
    heard: () => page.evaluate(() => (window as unknown as SimWindow).__sim.bus.tunnelEvents),
  };
}

const firstScreen = (page: Page) => page.locator('#app > *').first();

async function startApp(page: Page) {
  await page.goto('/');
  await expect(firstScreen(page)).toBeVisible();
}

/**
 * setLogLevel is the last call of a start, so once it is recorded the list can be compared as a
 * whole.
 */
async function engineStarted(page: Page) {
  await expect.poll(() => simEngine(page).methods()).toContain('setLogLevel');
}

test.describe('engine start-up', () => {
  test('a first run starts the engine and sets the default log level, without an environment', async ({
    page,
  }) => {
    await startApp(page);
    await engineStarted(page);

    expect(await simEngine(page).calls()).toEqual([
      { method: 'init', args: { guid: APP_GUID, version: '3.3.0', mode: 0 } },
      { method: 'setLogLevel', args: { level: 4 } },
    ]);
  });

  test('a stored environment is applied between init and the log level', async ({ page }) => {
    // Init scripts run before the page's own, so the app finds the value on its first read. Stored
    // as the text "2", it must reach the engine as the number 2.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.env', '2'));
    await startApp(page);
    await engineStarted(page);

    const calls = await simEngine(page).calls();
    expect(calls.map((call) => call.method)).toEqual(['init', 'setEnv', 'setLogLevel']);
    expect(calls[1].args).toEqual({ env: 2 });
  });

  test('an engine that never answers "init" holds up nothing', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as SimWindow).__simConfig = { hold: ['init'] };
    });
    await startApp(page);

    // The first screen is already visible although "init" is still unanswered, and neither setEnv
    // nor setLogLevel has been sent ahead of its answer.
    await expect.poll(() => simEngine(page).methods()).toEqual(['init']);
  });
});

test.describe('calls from the engine', () => {
  test('a tunnel event reaches the listener, and a malformed call is refused while the app goes on', async ({
    page,
  }) => {
    await startApp(page);
    await engineStarted(page);
    const listener = tunnelListener(page);
    // Registered before the first event, so that the listener is there to hear it.
    await listener.register();

    expect(await simEngine(page).emit('onTunnelEvent', { event: 1, code: 0, extra: 'x' })).not.toHaveProperty(
      'error',
    );
    expect(await listener.heard()).toEqual([[1, 0, 'x']]);

    // The event is a word instead of a number. The engine gets an error back, and the listener's
    // list stays as it was.
    const refused = await simEngine(page).emit('onTunnelEvent', { event: 'one', code: 0 });
    expect(refused.error).toMatchObject({ code: 'invalidArguments' });
    expect(await listener.heard()).toEqual([[1, 0, 'x']]);

    await expect(firstScreen(page)).toBeVisible();
    // A valid event after the refusal still gets through, and its null extra arrives as null.
    await simEngine(page).emit('onTunnelEvent', { event: 1, code: 1, extra: null });
    expect(await listener.heard()).toEqual([
      [1, 0, 'x'],
      [1, 1, null],
    ]);
  });
});
