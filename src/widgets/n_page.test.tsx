/*
 * Renders page frames as routes of a test navigator, first checking what the frame shows for given
 * options, then how the side menu opens, closes and navigates. A screen that another one covers
 * stays in the document, marked inert, so the helpers start from the top screen unless a test
 * hands them another. Taps and swipes go through `act`, so that the state they change is drawn
 * before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backStep } from '../toolkit/back_steps';
import { NPage, type NPageProps } from './n_page';
import { SideMenu } from './side_menu';
import { cleanupScreens, renderScreens } from './testing/screen_harness';

// The swipe tests fake the clock; restoring it here, also after a failed check, keeps the fake out
// of later tests.
afterEach(() => {
  cleanupScreens();
  vi.useRealTimers();
});

function framed(options: NPageProps) {
  return () => <NPage {...options} child={<p>content</p>} />;
}

/**
 * `/mfa` has a menu but no button for it, and `/login` has neither; `/` has a menu in which no
 * entry stands for the screen itself.
 */
const menuScreens = {
  '/': framed({ sideMenu: SideMenu }),
  '/home': framed({ title: 'Home', sideMenu: SideMenu }),
  '/setting': framed({ title: 'Setting', sideMenu: SideMenu }),
  '/about': framed({ title: 'About Us', sideMenu: SideMenu }),
  '/mfa': framed({ hideNavButton: true, sideMenu: SideMenu }),
  '/login': framed({ hideNavButton: true }),
};

/**
 * Looked up anew at each call, since the top screen changes with navigation; an element kept from
 * before a push belongs to the covered screen.
 */
const top = () => document.querySelector<HTMLElement>('[data-route]:not([inert])')!;
const menuOf = (screenRoot: HTMLElement) => screenRoot.querySelector<HTMLElement>('.side-menu');
/**
 * Also false for a screen without a menu, so a false result alone does not show that a closed menu
 * is there.
 */
const isOpen = (screenRoot = top()) => menuOf(screenRoot)?.dataset.open === 'true';

async function tap(element: Element) {
  await act(() => {
    fireEvent.click(element);
  });
}

// A swipe in three moves, `msPerMove` apart (the event times follow the faked clock).
async function swipeFromEdge(toX: number, msPerMove: number) {
  const edge = top().querySelector('.side-menu__edge')!;
  // One pointer id for the whole gesture and a constant height, so the movement is purely
  // horizontal.
  const at = (clientX: number) => ({ clientX, clientY: 300, pointerId: 7, isPrimary: true });
  await act(() => {
    fireEvent.pointerDown(edge, at(2));
    for (const x of [toX / 3, (toX * 2) / 3, toX]) {
      // The clock moves before each event, which gives the swipe its speed: to 60 with 10 ms per
      // move, the later steps are 20 pixels in 10 ms; to 300 with 200 ms, they are 100 pixels in
      // 200 ms.
      vi.advanceTimersByTime(msPerMove);
      fireEvent.pointerMove(edge, at(x));
    }
    fireEvent.pointerUp(edge, at(toX));
  });
}

describe('NPage', () => {
  // After the name come the options, the test id of the expected top-left button (undefined for
  // none), and whether a side menu exists.
  it.each<[string, NPageProps, string | undefined, boolean]>([
    ['a screen with a side menu', { title: '', sideMenu: SideMenu }, 'Page:menuButton_menu', true],
    ['login', { hideNavButton: true }, undefined, false],
    [
      'second factor and environment',
      { title: 'Env', hideNavButton: true, sideMenu: SideMenu },
      undefined,
      true,
    ],
    ['forgotten password', { title: 'Forget Password', showBackButton: true }, 'Page:menuButton_back', false],
    ['home, settings and about', { title: 'Home', sideMenu: SideMenu }, 'Page:menuButton_menu', true],
  ])(
    'frames %s: its top-left button, its title and whether it has a side menu',
    async (_, options, nav, menu) => {
      await renderScreens({ '/': framed(options) });
      const band = screen.getByRole('banner');
      // Compares the whole list, so a second button in the band would fail as well.
      expect(
        within(band)
          .queryAllByRole('button')
          .map((button) => button.dataset.testid),
      ).toEqual(nav ? [nav] : []);
      // A frame without a title has no heading at all rather than an empty one.
      expect(
        within(band)
          .queryAllByRole('heading')
          .map((heading) => heading.textContent),
      ).toEqual(options.title ? [options.title] : []);
      expect(band.querySelector('img')!.getAttribute('src')).toBe('images/texture.png');
      expect(screen.getByText('content').closest('main')).toBeTruthy();
      expect(menuOf(top()) !== null).toBe(menu);
    },
  );

  it('closes its screen with the back arrow', async () => {
    // Starts on one screen and pushes another, so that the back arrow has a screen to return to.
    const harness = await renderScreens(
      {
        '/login': framed({ hideNavButton: true }),
        '/forgetPassword': framed({ showBackButton: true }),
      },
      { initialRoute: '/login' },
    );
    await act(() => harness.navigator.push('/forgetPassword'));
    await tap(screen.getByTestId('Page:menuButton_back'));
    expect(harness.routes()).toEqual(['/login']);
  });
});

describe('the side menu', () => {
  it.each([
    ['/home', ['Page:menuButton_home']],
    ['/setting', ['Page:menuButton_setting']],
    ['/about', ['Page:menuButton_about']],
    ['/', []],
  ])('on %s marks the entries %j, in blue; never logout', async (route, selected) => {
    await renderScreens(menuScreens, { initialRoute: route });
    const entries = [...top().querySelectorAll<HTMLElement>('.side-menu__panel button')];
    // Order counts here: the entries are compared as they stand in the panel, each test id with
    // its label.
    expect(entries.map((entry) => [entry.dataset.testid, entry.textContent])).toEqual([
      ['Page:menuButton_home', 'Home'],
      ['Page:menuButton_setting', 'Setting'],
      ['Page:menuButton_logout', 'Logout'],
      ['Page:menuButton_about', 'About'],
    ]);
    expect(entries.map((entry) => entry.querySelector('img')!.getAttribute('src'))).toEqual([
      'images/icon_home.png',
      'images/icon_settings.png',
      'images/icon_logout.png',
      'images/icon_about.png',
    ]);
    const marked = entries.filter((entry) => entry.classList.contains('n-menu-button--selected'));
    expect(marked.map((entry) => entry.dataset.testid)).toEqual(selected);
  });

  it('opens from the menu button and closes by a tap on the scrim or a back step, taking the focus along', async () => {
    await renderScreens(menuScreens, { initialRoute: '/home' });
    expect(isOpen()).toBe(false);
    // The closed panel stays in the document; `inert` keeps the focus and taps out of it, so the
    // check reads the attribute rather than looking for a missing element.
    expect(top().querySelector('.side-menu__panel')!.hasAttribute('inert')).toBe(true);

    await tap(screen.getByTestId('Page:menuButton_menu'));
    expect(isOpen()).toBe(true);
    expect(top().querySelector('.side-menu__panel')!.hasAttribute('inert')).toBe(false);
    await tap(top().querySelector('.side-menu__scrim')!);
    expect(isOpen()).toBe(false);

    const menuButton = screen.getByTestId('Page:menuButton_menu');
    // `fireEvent.click` does not move the focus as a real click can, so it is set by hand; this is
    // the element it must return to on closing.
    menuButton.focus();
    await tap(menuButton);
    expect(document.activeElement).toBe(top().querySelector('.side-menu__panel'));
    await act(() => {
      // True means that something took the step, here the open menu.
      expect(backStep()).toBe(true);
    });
    expect(isOpen()).toBe(false);
    expect(document.activeElement).toBe(menuButton);
  });

  // The panel counts as 0.45 × 1024 = 460.8 pixels wide, so half is 230.4. A slow swipe to 150
  // falls short and one to 300 passes it; the flick ends at 60 and opens by its speed alone.
  it.each([
    ['a slow swipe short of half its width', 150, 200, false],
    ['a slow swipe past half its width', 300, 200, true],
    ['a quick flick', 60, 10, true],
  ])('opens by a swipe from the left edge, also without the menu button: %s', async (_, toX, ms, opens) => {
    // Faked before the swipe, which advances this clock between its moves.
    vi.useFakeTimers();
    await renderScreens(menuScreens, { initialRoute: '/mfa' });
    expect(screen.queryByTestId('Page:menuButton_menu')).toBeNull();
    // jsdom lays nothing out: the panel's width is taken as 0.45 of the 1024-pixel window.
    await swipeFromEdge(toX, ms);
    expect(isOpen()).toBe(opens);
  });

  it('closes before the chosen screen opens on top: "Home" on home gives a second home', async () => {
    const harness = await renderScreens(menuScreens, { initialRoute: '/home' });
    await tap(screen.getByTestId('Page:menuButton_menu'));
    await tap(screen.getByTestId('Page:menuButton_home'));
    expect(harness.routes()).toEqual(['/home', '/home']);
    // In document order the covered home comes first. Both are passed to `isOpen` explicitly,
    // because its default would see only the second.
    const [first, second] = document.querySelectorAll<HTMLElement>('[data-route]');
    expect([isOpen(first), isOpen(second)]).toEqual([false, false]);
  });

  it('starts the sign-out without waiting for it and opens the login screen', async () => {
    const harness = await renderScreens(menuScreens, { initialRoute: '/home' });
    // A promise that never settles: if the menu waited for the sign-out, the login screen would
    // not appear and the route check would fail.
    const logout = vi.spyOn(harness.state, 'logout').mockReturnValue(new Promise(() => undefined));
    await tap(screen.getByTestId('Page:menuButton_menu'));
    await tap(screen.getByTestId('Page:menuButton_logout'));
    expect(logout).toHaveBeenCalledOnce();
    expect(harness.routes()).toEqual(['/home', '/login']);
    // Found by its route, since `/login` is now the top screen and has no menu.
    expect(isOpen(document.querySelector<HTMLElement>('[data-route="/home"]')!)).toBe(false);
  });
});
