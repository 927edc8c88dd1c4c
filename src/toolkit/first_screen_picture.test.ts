/*
 * Follows a stored picture through its life: a drawn screen is reduced to markup and written to
 * web storage, a later start puts that entry on the page, and the live screen or a timer takes it
 * away. The steps meet only through shared state: `localStorage`, the build's meta element, `<html
 * lang>` and the page itself, which the hooks prepare for each test. Timers are faked, so a
 * picture has to be remembered and awaited before it can be shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BUILD_META,
  PICTURE_ID,
  PICTURE_KEY_ATTRIBUTE,
  PICTURE_KEY_PREFIX,
  PICTURE_NAMES,
  PICTURE_ROUTE_ATTRIBUTE,
  PICTURE_STYLE_ATTRIBUTE,
  pictureMarkup,
  rememberFirstScreen,
  takeOverFirstScreen,
} from './first_screen_picture';
import { showStoredPicture, type StoredPictureOptions } from './show_stored_picture';

/**
 * Without the `hint` entry the `none` route, `/login`, is looked up; a test that wants `/home`
 * stores the hint first. There is deliberately no `fr` table, and `zh` has two files, so that
 * their order shows.
 */
const OPTIONS: StoredPictureOptions = {
  ...PICTURE_NAMES,
  hintKey: 'hint',
  routes: { session: '/home', none: '/login' },
  giveUpMs: 10_000,
  startModules: {
    tables: { en: ['assets/messages_en.js'], zh: ['assets/messages_zh.js', 'assets/shared.js'] },
    standIns: ['assets/store_web.js'],
  },
};

// A login screen as the app draws it: a labelled field holding a typed value, a styled box, a button.
function drawnScreen(): HTMLElement {
  const screen = document.createElement('div');
  screen.className = 'route';
  screen.dataset.route = '/login';
  // Nearly each attribute here stands for one rule of `pictureMarkup`: dropped, moved aside or
  // removed as a handler. The span lets a tap land on a child of the keyed button.
  screen.innerHTML = `
    <label for="account">Account</label>
    <input id="account" data-testid="login:account" value="typed@example.com" />
    <div class="bar" style="width: 40%"></div>
    <button type="button" data-testid="login:button" onclick="alert(1)"><span>Login</span></button>`;
  return screen;
}

function setBuild(id: string | undefined): void {
  // The old element goes first, because the build id is read from the first match and a leftover
  // would win.
  document.head.querySelector(`meta[name="${BUILD_META}"]`)?.remove();
  if (id === undefined) return;
  const meta = document.createElement('meta');
  meta.name = BUILD_META;
  meta.content = id;
  document.head.append(meta);
}

/** Stores the drawn screen as the app does, and answers what the stored entry holds. */
async function remember(route: string, screen = drawnScreen()): Promise<string | null> {
  rememberFirstScreen(route, screen);
  // The write waits for a frame and then a zero timeout; this runs both. It would also run the
  // give-up timer of a picture already shown, so call this helper before `showStoredPicture`.
  await vi.runAllTimersAsync();
  return localStorage.getItem(PICTURE_KEY_PREFIX + route);
}

const picture = () => document.getElementById(PICTURE_ID);

describe('the first screen picture', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    setBuild('build-1');
    document.documentElement.lang = 'en';
  });
  afterEach(() => {
    picture()?.remove();
    setBuild(undefined);
    vi.useRealTimers();
  });

  it('keeps no ids, values, handlers or reachable controls, and moves keys and styles aside', () => {
    const copy = document.createElement('div');
    copy.innerHTML = pictureMarkup(drawnScreen());
    const html = copy.innerHTML;
    // The leading `\s` matters: `data-picture-testid=` and `data-picture-style=` end in the same
    // letters as `id=` and `style=` and must not match.
    expect(html).not.toMatch(/\sid=|\sfor=|typed@example|onclick|\sstyle=|data-testid|data-route/);
    expect(copy.querySelector(`[${PICTURE_KEY_ATTRIBUTE}="login:button"]`)).not.toBeNull();
    expect(copy.querySelector(`[${PICTURE_STYLE_ATTRIBUTE}]`)?.getAttribute(PICTURE_STYLE_ATTRIBUTE)).toBe(
      'width: 40%',
    );
    expect(copy.querySelector('input')?.readOnly).toBe(true);
    expect([...copy.querySelectorAll('input, button')].map((e) => e.getAttribute('tabindex'))).toEqual([
      '-1',
      '-1',
    ]);
  });

  it('is shown on the next start of the same build, in the same languages, for the hinted screen', async () => {
    await remember('/login');
    await remember('/home');
    localStorage.setItem('hint', '1');
    // Differs from the `en` stored with the picture, so the later check proves that the page takes
    // over the language of the picture's texts.
    document.documentElement.lang = 'zh-CN';
    showStoredPicture(OPTIONS);
    const shown = picture()!;
    expect(shown.getAttribute(PICTURE_ROUTE_ATTRIBUTE)).toBe('/home');
    // A picture that kept `data-route` could be mistaken for the live screen.
    expect(shown.querySelector('[data-route]')).toBeNull();
    expect(shown.getAttribute('aria-hidden')).toBe('true');
    expect(document.documentElement.lang).toBe('en');
    expect(shown.querySelector<HTMLElement>(`[${PICTURE_STYLE_ATTRIBUTE}]`)?.style.width).toBe('40%');
  });

  // Both screens are stored and no hint is set, so `/login` is wanted in each row and one change
  // alone has to prevent it. In the last row the `/home` picture is still there but must not stand
  // in for the other screen.
  it.each([
    ['another build drew it', () => setBuild('build-2')],
    ['the page names no build', () => setBuild(undefined)],
    ['the device languages changed', () => vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['fr'])],
    ['the entry is damaged', () => localStorage.setItem(PICTURE_KEY_PREFIX + '/login', '{"build":')],
    ['the entry has the wrong shape', () => localStorage.setItem(PICTURE_KEY_PREFIX + '/login', '[1]')],
    ['only the other screen has a picture', () => localStorage.removeItem(PICTURE_KEY_PREFIX + '/login')],
  ])('is not shown when %s', async (_, change) => {
    await remember('/login');
    await remember('/home');
    change();
    showStoredPicture(OPTIONS);
    expect(picture()).toBeNull();
  });

  describe('asks for what the start fetches before its first draw', () => {
    const preloaded = () =>
      [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) =>
        link.getAttribute('href'),
      );
    afterEach(() => {
      for (const link of document.head.querySelectorAll('link')) link.remove();
      delete (window as { androidBridge?: unknown }).androidBridge;
    });

    it.each([
      ['en', ['assets/messages_en.js', 'assets/store_web.js']],
      ['zh-CN', ['assets/messages_zh.js', 'assets/shared.js', 'assets/store_web.js']],
      ['fr', ['assets/store_web.js']],
    ])(
      "in a browser, with a picture in %s: its table and the stores' stand-ins, in the next frame",
      async (lang, modules) => {
        document.documentElement.lang = lang;
        // The language is set before this call, which records it in the picture.
        await remember('/login');
        showStoredPicture(OPTIONS);
        expect(preloaded()).toEqual([]);
        vi.advanceTimersToNextFrame();
        expect(preloaded()).toEqual(modules);
      },
    );

    it('on a device only the table, whose stores answer natively; without a picture nothing', async () => {
      Object.assign(window, { androidBridge: {} });
      await remember('/login');
      showStoredPicture(OPTIONS);
      vi.advanceTimersToNextFrame();
      expect(preloaded()).toEqual(['assets/messages_en.js']);
      // Clears the first half's links and picture, so that the empty list below can only come from
      // the empty storage.
      for (const link of document.head.querySelectorAll('link')) link.remove();
      picture()?.remove();

      localStorage.clear();
      showStoredPicture(OPTIONS);
      vi.advanceTimersToNextFrame();
      expect(preloaded()).toEqual([]);
    });
  });

  it('is not kept by a build that does not name itself', async () => {
    // `rememberFirstScreen` returns before it schedules a write, so the entry stays null even
    // after all timers have run.
    setBuild(undefined);
    expect(await remember('/login')).toBeNull();
  });

  it('goes by itself when no app takes it over', async () => {
    await remember('/login');
    showStoredPicture(OPTIONS);
    vi.advanceTimersByTime(OPTIONS.giveUpMs);
    expect(picture()).toBeNull();
  });

  describe('taken over by the live screen', () => {
    beforeEach(async () => {
      await remember('/login');
      showStoredPicture(OPTIONS);
    });

    function tapOnPicture(key: string): void {
      const target = picture()!.querySelector(`[${PICTURE_KEY_ATTRIBUTE}="${key}"]`)!;
      // The click starts at the inner span where there is one and has to bubble: the key sits on
      // the button around it.
      (target.querySelector('span') ?? target).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    }

    function liveScreen(): { screen: HTMLElement; clicks: string[] } {
      const screen = drawnScreen();
      // The inline handler would call `alert` when the replayed click arrives.
      screen.querySelector('button')!.removeAttribute('onclick');
      // The screen must be in the document, or its field could not take the focus.
      document.body.append(screen);
      const clicks: string[] = [];
      screen.addEventListener('click', (event) => clicks.push((event.target as HTMLElement).dataset.testid!));
      return { screen, clicks };
    }

    afterEach(() => document.querySelectorAll('.route').forEach((screen) => screen.remove()));

    it('makes the first tap again on the live control: a button is clicked', async () => {
      tapOnPicture('login:button');
      // A second tap must not replace the first: if it did, the field would be focused and
      // `clicks` would stay empty.
      tapOnPicture('login:account');
      const { screen, clicks } = liveScreen();
      takeOverFirstScreen('/login', screen);
      expect(picture()).toBeNull();
      // The picture goes synchronously, but the tap is replayed in a microtask queued by the
      // takeover; this await lets it run.
      await Promise.resolve();
      expect(clicks).toEqual(['login:button']);
    });

    it('gives the focus to the live field that was tapped on the picture', async () => {
      tapOnPicture('login:account');
      const { screen } = liveScreen();
      takeOverFirstScreen('/login', screen);
      await Promise.resolve();
      expect(document.activeElement).toBe(screen.querySelector('input'));
    });

    it('drops the tap when the start led to another screen', async () => {
      tapOnPicture('login:button');
      // The live screen does hold a control with the tapped key, so only the differing route,
      // `/login` against `/home`, holds the click back.
      const { screen, clicks } = liveScreen();
      takeOverFirstScreen('/home', screen);
      await Promise.resolve();
      expect(picture()).toBeNull();
      expect(clicks).toEqual([]);
    });
  });
});
