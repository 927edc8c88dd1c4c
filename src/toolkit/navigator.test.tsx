import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { backStep } from './back_steps';
import {
  Navigator,
  PAGE_TRANSITION_MS,
  useNavigator,
  useRouteName,
  useStillShown,
  type NavigatorApi,
} from './navigator';

let navigator: NavigatorApi;
let stillShown: Record<string, () => boolean>;

function Screen() {
  navigator = useNavigator();
  const name = useRouteName()!;
  stillShown[name] = useStillShown();
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {name} tapped {taps}
    </button>
  );
}

const routes = { '/': Screen, '/a': Screen, '/b': Screen };

function stack() {
  return [...document.querySelectorAll<HTMLElement>('[data-route]')].map((element) => ({
    route: element.dataset.route,
    hidden: element.hidden,
    inert: element.hasAttribute('inert'),
  }));
}

const routeNames = () => stack().map((entry) => entry.route);

function step(action: () => unknown) {
  let result: unknown;
  void act(() => {
    result = action();
  });
  return result;
}

beforeEach(() => {
  stillShown = {};
});
afterEach(cleanup);

describe('Navigator without animations', () => {
  beforeEach(() => {
    render(<Navigator routes={routes} />);
  });

  it('keeps covered screens mounted with their state, hidden and inert', () => {
    fireEvent.click(screen.getByText('/ tapped 0'));
    step(() => navigator.push('/a'));
    expect(stack()).toEqual([
      { route: '/', hidden: true, inert: true },
      { route: '/a', hidden: false, inert: false },
    ]);

    step(() => navigator.back());
    expect(stack()).toEqual([{ route: '/', hidden: false, inert: false }]);
    expect(screen.getByText('/ tapped 1')).toBeTruthy();
  });

  it.each<[string, (nav: NavigatorApi) => void, string[]]>([
    ['push', (nav) => nav.push('/a'), ['/', '/a']],
    ['replace at the root', (nav) => nav.replace('/a'), ['/a']],
    ['pop and push at the root', (nav) => nav.popAndPush('/a'), ['/a']],
    [
      'pop and push above the root',
      (nav) => {
        nav.push('/a');
        nav.popAndPush('/b');
      },
      ['/', '/b'],
    ],
    [
      'replace above the root',
      (nav) => {
        nav.push('/a');
        nav.replace('/b');
      },
      ['/', '/b'],
    ],
    [
      'back twice after two pushes',
      (nav) => {
        nav.push('/a');
        nav.push('/b');
        nav.back();
        nav.back();
      },
      ['/'],
    ],
  ])('%s leaves the stack as expected', (_name, action, expected) => {
    step(() => action(navigator));
    expect(routeNames()).toEqual(expected);
    expect(stack().filter((entry) => !entry.inert)).toHaveLength(1);
    expect(stack().at(-1)!.inert).toBe(false);
  });

  it('does nothing on back at the root screen', () => {
    expect(step(() => navigator.back())).toBe(false);
    expect(routeNames()).toEqual(['/']);
  });

  it('refuses a route that is not in the table', () => {
    expect(() => navigator.push('/nowhere')).toThrow('No route named "/nowhere"');
  });

  it('answers "still shown" while the screen is on the stack, covered or not', () => {
    const root = stillShown['/'];
    step(() => navigator.push('/a'));
    const a = stillShown['/a'];
    expect([root(), a()]).toEqual([true, true]);

    step(() => navigator.back());
    expect([root(), a()]).toEqual([true, false]);

    step(() => navigator.replace('/b'));
    expect(root()).toBe(false);
  });

  it('goes back one screen on a back step nobody else takes', () => {
    step(() => navigator.push('/a'));
    expect(step(() => backStep())).toBe(true);
    expect(routeNames()).toEqual(['/']);
    expect(step(() => backStep())).toBe(false);
  });
});

describe('Navigator page transition', () => {
  interface Fade {
    readonly route: string | undefined;
    readonly keyframes: Keyframe[];
    readonly options: KeyframeAnimationOptions;
    finish(): void;
  }
  let fades: Fade[];

  beforeEach(() => {
    fades = [];
    // jsdom cannot animate; this stand-in records each fade and lets the test end it.
    HTMLElement.prototype.animate = function animate(
      this: HTMLElement,
      keyframes: Keyframe[],
      options: KeyframeAnimationOptions,
    ) {
      let finish = () => {};
      let abort = () => {};
      const finished = new Promise<void>((resolve, reject) => {
        finish = resolve;
        abort = () => reject(new DOMException('cancelled', 'AbortError'));
      });
      fades.push({ route: this.dataset.route, keyframes, options, finish: () => finish() });
      return { finished, cancel: abort } as unknown as Animation;
    };
    render(<Navigator routes={routes} />);
  });

  afterEach(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  });

  async function finish(fade: Fade) {
    await act(async () => {
      fade.finish();
      await Promise.resolve();
    });
  }

  it('fades the incoming screen in over the covered one, which stays still and shown until then', async () => {
    expect(fades).toHaveLength(0);
    step(() => navigator.push('/a'));

    expect(fades).toEqual([
      expect.objectContaining({
        route: '/a',
        keyframes: [{ opacity: 0 }, { opacity: 1 }],
        options: expect.objectContaining({ duration: PAGE_TRANSITION_MS, easing: 'ease-in-out' }) as unknown,
      }),
    ]);
    expect(stack()).toEqual([
      { route: '/', hidden: false, inert: true },
      { route: '/a', hidden: false, inert: false },
    ]);

    await finish(fades[0]);
    expect(stack()[0]).toEqual({ route: '/', hidden: true, inert: true });
  });

  it('runs in reverse on the way back: the screen below is shown and reachable at once', async () => {
    step(() => navigator.push('/a'));
    await finish(fades[0]);
    step(() => navigator.back());

    expect(fades[1]).toEqual(
      expect.objectContaining({ route: '/a', keyframes: [{ opacity: 1 }, { opacity: 0 }] }),
    );
    expect(stack()).toEqual([
      { route: '/', hidden: false, inert: false },
      { route: '/a', hidden: false, inert: true },
    ]);

    await finish(fades[1]);
    expect(routeNames()).toEqual(['/']);
  });

  it('keeps a replaced screen still under its successor until that one has faded in', async () => {
    step(() => navigator.replace('/a'));
    expect(fades.map((fade) => fade.route)).toEqual(['/a']);
    expect(stack()).toEqual([
      { route: '/', hidden: false, inert: true },
      { route: '/a', hidden: false, inert: false },
    ]);

    await finish(fades[0]);
    expect(routeNames()).toEqual(['/a']);
  });
});
