/*
 * Draws the connection button through the screen harness and checks its pictures, texts, ring
 * animations and number of draws in the three tunnel states. The setup before a test puts a
 * recording function in place of the browser's animate and a document timeline whose time the test
 * sets. Tests then call draw once, change the state with setStatus or the duration through data,
 * and read back what was recorded in animations and renders. These variables are shared by the
 * whole file, so the setup resets the recordings and draw assigns h and data before anything uses
 * them.
 */
import { act, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTunnelStatus, type Harness } from '../states/testing/harness';
import { TunnelStatus } from '../states/tunnel/tunnel_status';
import { AppData } from '../states/useData';
import { registry } from '../toolkit/registry';
import { NConnection } from './n_connection';
import { TURN_MS } from './rotation';
import { cleanupScreens, renderScreens } from './testing/screen_harness';

/**
 * Holds the arguments of one animate call plus the two things the rotation code can change
 * afterwards: the start time it assigns and whether it cancelled.
 */
interface FakeAnimation {
  readonly element: Element;
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  startTime: number | null;
  cancelled: boolean;
  cancel(): void;
}

let h: Harness;
let data: AppData;
let animations: FakeAnimation[];
let renders: number;
/**
 * Read through a getter on document.timeline, so a test can move the clock just by assigning to
 * it.
 */
let timelineNow: number;

// Counts the button's draws: a statistics tick must not draw it again.
function CountedConnection() {
  renders++;
  return <NConnection />;
}

beforeEach(() => {
  animations = [];
  renders = 0;
  timelineNow = 1234;
  // Must be configurable: the teardown deletes the property, and the next setup defines it again.
  Object.defineProperty(document, 'timeline', {
    configurable: true,
    get: () => ({ currentTime: timelineNow }),
  });
  // jsdom has no Web Animations; the stand-in records what the button asks for.
  HTMLImageElement.prototype.animate = function animate(
    this: HTMLImageElement,
    keyframes: Keyframe[],
    options: KeyframeAnimationOptions,
  ) {
    const animation: FakeAnimation = {
      element: this,
      keyframes,
      options,
      startTime: null,
      cancelled: false,
      cancel() {
        // Only marks the record and leaves it in the array, so tests can tell "never started" from
        // "started and stopped".
        this.cancelled = true;
      },
    };
    animations.push(animation);
    return animation as unknown as Animation;
  };
});

afterEach(() => {
  cleanupScreens();
  delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).animate;
  Reflect.deleteProperty(document, 'timeline');
});

async function draw(status: TunnelStatus) {
  await renderScreens(
    { '/': CountedConnection },
    {
      // Keeps the harness and the registered AppData, so that a test can later change the same
      // state and duration the button shows.
      before: (harness) => {
        h = harness;
        data = registry.put(AppData, new AppData(harness.state, harness.bridge));
        setTunnelStatus(harness.state, status);
      },
    },
  );
}

const setStatus = (status: TunnelStatus) =>
  act(() => {
    setTunnelStatus(h.state, status);
  });

const pictures = () =>
  [...screen.getByTestId('stack:connection').querySelectorAll('img')].map((img) => img.getAttribute('src'));
const running = () => animations.filter((animation) => !animation.cancelled);

describe('NConnection', () => {
  it.each([
    [
      TunnelStatus.disconnected,
      ['images/circle_yellow.png', 'images/button_connect.png'],
      'text:connect',
      'Connect',
    ],
    [
      TunnelStatus.connecting,
      ['images/circle_blue.png', 'images/scanning.png'],
      'text:connecting',
      'Connecting',
    ],
    [TunnelStatus.connected, ['images/circle_blue.png'], 'text:disconnect', 'Disconnect'],
  ])('draws state %i with its pictures and text', async (status, srcs, textKey, text) => {
    await draw(status);
    expect(pictures()).toEqual(srcs);
    expect(screen.getByTestId(textKey).textContent).toBe(text);
    expect(screen.getByTestId('stack:connection').querySelectorAll('[data-testid^="text:"]')).toHaveLength(1);
  });

  it('shows the connection time live above "Disconnect"', async () => {
    await draw(TunnelStatus.connected);
    // The time and the label are neighbouring spans, so their texts join without a space.
    expect(screen.getByTestId('stack:connection').textContent).toBe('00:00:00Disconnect');
    await act(() => {
      // 3661 seconds are 1 hour, 1 minute and 1 second, hence 01:01:01 below; the text is
      // refreshed by getTimeText, called after the duration is set.
      data.duration.value = 3661;
      data.getTimeText();
    });
    expect(screen.getByTestId('stack:connection').textContent).toBe('01:01:01Disconnect');
  });

  it('stands still while disconnected', async () => {
    await draw(TunnelStatus.disconnected);
    // Compares the full record rather than running(), so an animation that was started and then
    // cancelled would fail too.
    expect(animations).toEqual([]);
  });

  it('turns both rings in step, clockwise, once per 10 seconds, from the first connecting state on', async () => {
    await draw(TunnelStatus.disconnected);
    await setStatus(TunnelStatus.connecting);
    expect(running().map((a) => a.element.getAttribute('src'))).toEqual([
      'images/circle_blue.png',
      'images/scanning.png',
    ]);
    for (const animation of running()) {
      expect(animation.keyframes).toEqual([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }]);
      expect(animation.options).toEqual({ duration: TURN_MS, iterations: Infinity, easing: 'linear' });
      // Both rings carry the timeline's time as their start, and an equal start with equal options
      // is what keeps them in step.
      expect(animation.startTime).toBe(1234);
    }
  });

  it('keeps the outer ring turning into the connected state, and a tick neither draws nor restarts it', async () => {
    await draw(TunnelStatus.connecting);
    await setStatus(TunnelStatus.connected);
    // The two records come from the connecting state. Connected removes the middle ring, which
    // cancels its animation, while the outer ring stays mounted and keeps its own, so no third one
    // appears.
    expect(animations).toHaveLength(2);
    expect(running().map((a) => a.element.getAttribute('src'))).toEqual(['images/circle_blue.png']);

    const drawn = renders;
    await act(() => {
      data.duration.value = 5;
      data.getTimeText();
    });
    expect(renders).toBe(drawn);
    expect(animations).toHaveLength(2);
  });

  it('keeps the common start after a disconnection, and stops every ring when it goes', async () => {
    await draw(TunnelStatus.connected);
    // Moves the clock on, so that a start time taken afresh on reconnecting would read 9999
    // instead of 1234.
    timelineNow = 9999;
    await setStatus(TunnelStatus.disconnected);
    expect(running()).toEqual([]);
    await setStatus(TunnelStatus.connecting);
    expect(running().map((a) => a.startTime)).toEqual([1234, 1234]);
    // Unmounts within the test, to see that the button's own cleanup cancels the two rings that
    // are running.
    cleanupScreens();
    expect(running()).toEqual([]);
  });
});
