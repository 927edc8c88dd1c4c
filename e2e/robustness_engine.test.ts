/*
 * Stresses the app's handling of engine events in two ways: a long random mix of valid, repeated,
 * failing and malformed calls, and many connect and disconnect cycles. The first test keeps its
 * own model of the expected button face and compares it with the screen after each step. The
 * second compares timer and listener counts before and after the cycles.
 */
import type { Page } from '@playwright/test';
import { messageDialog } from './pages/dialog';
import { homeScreen, startAtHome } from './pages/home';
import { simEngine } from './simulator';
import { appLogMessages, expect, test } from './support';

const FULL = process.env.ROBUSTNESS === 'full';
const CALLS = FULL ? 1000 : 200;
const CYCLES = FULL ? 100 : 10;

type Face = 'connect' | 'disconnect';

interface LiveCounts {
  readonly intervals: number;
  readonly timeouts: number;
  readonly listeners: Record<string, number>;
}

// The demo build's controls, as the page holds them.
interface SimWindow {
  __sim: { engine: { emit(method: string, args: unknown): Promise<unknown> }; counts(): LiveCounts };
}

interface EngineCall {
  readonly method: string;
  readonly args: unknown;
}

// Reproducible draws, so that a failing sequence can be run again as it was.
function draws(seed: number): (below: number) => number {
  // The state stays below 2 ** 31 and each draw lies between 0 and below - 1. The same seed with
  // the same order of draws repeats the run, so adding a draw anywhere changes everything after
  // it.
  let state = seed;
  return (below) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % below;
  };
}

/**
 * The parameters are unknown on purpose, so the same helper can build events with wrongly typed
 * fields.
 */
const event = (eventNo: unknown, code: unknown, extra: unknown = ''): EngineCall => ({
  method: 'onTunnelEvent',
  args: { event: eventNo, code, extra },
});

/** Calls the table acts on without a dialog, with the face each leaves. */
const QUIET: readonly { readonly call: EngineCall; readonly face: Face | null }[] = [
  { call: event(1, 0), face: 'disconnect' },
  { call: event(1, 1), face: 'connect' },
  { call: event(2, 0), face: null },
  { call: event(0, 0), face: null },
  { call: event(4, 1005), face: null },
  { call: event(-1, 0), face: null },
  { call: event(99, 1), face: null },
  { call: event(1, 0, { nested: [1, { deep: null }] }), face: 'disconnect' },
];

/** Calls the table answers with a failure dialog. */
const FAILURES: readonly EngineCall[] = [
  event(1, 1005),
  event(1, -3),
  event(2, 7),
  event(3, 0),
  event(6, 8205),
];

/** Calls the channel must refuse or pass over: unknown methods and arguments of every wrong shape. */
const HOSTILE: readonly EngineCall[] = [
  ...['onTunnelEvents', 'ontunnelevent', '', 'getTrafficInfo', 'dialUp', '__proto__', 'constructor'].map(
    (method) => ({ method, args: { event: 1, code: 0, extra: '' } }),
  ),
  ...[null, undefined, 'event', 42, true, [], [1, 0], { event: 1 }, { code: 0 }, {}].map((args) => ({
    method: 'onTunnelEvent',
    args,
  })),
  ...[
    ['1', 0],
    [1, '0'],
    [1.5, 0],
    [1, 0.5],
    [2 ** 53, 0],
    [1, -(2 ** 60)],
    [null, 0],
    [1, null],
    [{}, 0],
    [[1], 0],
    [true, 0],
    [1, false],
  ].map(([eventNo, code]) => event(eventNo, code)),
];

function homeChecks(page: Page) {
  const home = homeScreen(page);
  return {
    home,
    async expectFace(face: Face): Promise<void> {
      await expect(face === 'connect' ? home.connectText : home.disconnectText).toBeVisible();
    },
    // The inner function runs in the browser and cannot see the test's variables, so the call is
    // passed in as an argument.
    emit: (call: EngineCall) =>
      page.evaluate(
        ({ method, args }) => (window as unknown as SimWindow).__sim.engine.emit(method, args),
        call,
      ),
    counts: () => page.evaluate(() => (window as unknown as SimWindow).__sim.counts()),
    hangUps: async () => (await simEngine(page).methods()).filter((method) => method === 'hangUp').length,
    hangUpReports: async () =>
      (await appLogMessages(page)).filter((message) => message === 'the engine reported the earlier hang-up')
        .length,
  };
}

async function signedIn(page: Page) {
  await startAtHome(page);
  const checks = homeChecks(page);
  await checks.expectFace('connect');
  return checks;
}

test.describe('engine calls as hostile input', () => {
  test(`${CALLS} engine calls leave the tunnel state as the event table gives, with one listener`, async ({
    page,
  }) => {
    test.setTimeout(FULL ? 600_000 : 120_000);
    const checks = await signedIn(page);
    const draw = draws(20250115);
    let face: Face = 'connect';
    // If the first draw asks for a repeat, this connected event is what gets sent.
    let previous: EngineCall = QUIET[0].call;
    let sent = 0;
    const send = async (call: EngineCall) => {
      await checks.emit(call);
      previous = call;
      sent += 1;
    };

    // A failure step sends two calls, so the total can pass the target by one: from 199 with a
    // target of 200 it ends at 201.
    while (sent < CALLS) {
      // Out of 100 values, 0 to 34 send a quiet call, 35 to 44 repeat the previous one, 45 to 49
      // send a failure and 50 to 99 a hostile call.
      const kind = draw(100);
      if (kind < 35) {
        const quiet = QUIET[draw(QUIET.length)];
        await send(quiet.call);
        // A null face means the call changes nothing, so the expected face carries over.
        face = quiet.face ?? face;
      } else if (kind < 45) {
        await send(previous);
        if (previous.method === 'onTunnelEvent') {
          // The lookup compares object identity, so a repeated hostile call is not found and the
          // face stays as it was.
          face = QUIET.find((quiet) => quiet.call === previous)?.face ?? face;
        }
      } else if (kind < 50) {
        await send(FAILURES[draw(FAILURES.length)]);
        const dialog = messageDialog(page, 'Connect Failed');
        await expect(dialog.dialog).toBeVisible();
        // Events that arrive while the failure is shown are dropped.
        await send(QUIET[0].call);
        // The event just sent would normally show "Disconnect"; seeing "Connect" proves it was
        // dropped.
        await checks.expectFace('connect');
        await dialog.confirm();
        face = 'connect';
        // Neither the failure nor the dropped event may be repeated later: one would open a dialog
        // the repeat branch does not expect, so a call that leaves "Connect" takes their place.
        previous = QUIET[1].call;
      } else {
        await send(HOSTILE[draw(HOSTILE.length)]);
      }
      await checks.expectFace(face);
    }

    expect((await checks.counts()).listeners).toEqual({ onTunnelEvent: 1 });
    console.log(`ROBUSTNESS engine calls injected: ${sent} (needs ${CALLS})`);
  });

  test(`${CYCLES} connect and disconnect cycles leave no timer or listener behind`, async ({ page }) => {
    test.setTimeout(FULL ? 600_000 : 120_000);
    const checks = await signedIn(page);
    // The engine now answers each dial-up as connected without a separate event from the test.
    await simEngine(page).dialUpOutcome({ event: 1, code: 0 });
    // `done` is the running total of cycles, because the log entries and hang-up calls it is
    // compared with accumulate over the whole test.
    const cycle = async (done: number) => {
      await checks.home.tapConnection();
      await checks.expectFace('disconnect');
      await checks.home.tapConnection();
      await checks.expectFace('connect');
      // The engine reports its hang-up later; the app takes it for the answer to its hang-up.
      await expect.poll(checks.hangUpReports).toBe(done);
      expect(await checks.hangUps()).toBe(done);
    };

    // One cycle runs before the baseline, so anything set up once by the first connection is
    // already counted.
    await cycle(1);
    const before = await checks.counts();
    // With CYCLES at 10 this runs totals 2 to 11, which is ten measured cycles after the first.
    for (let done = 2; done <= CYCLES + 1; done++) await cycle(done);
    const after = await checks.counts();

    // Fewer timers than before are accepted, since only growth would show that cycles leave some
    // behind.
    expect(after.intervals).toBeLessThanOrEqual(before.intervals);
    expect(after.timeouts).toBeLessThanOrEqual(before.timeouts);
    expect(after.listeners).toEqual({ onTunnelEvent: 1 });
    console.log(
      `ROBUSTNESS connect/disconnect cycles without growth: ${CYCLES} (needs ${CYCLES}); ` +
        `intervals ${before.intervals} -> ${after.intervals}, timeouts ${before.timeouts} -> ${after.timeouts}`,
    );
  });
});
