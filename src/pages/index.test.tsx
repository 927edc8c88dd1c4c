/*
 * Renders the start page in a harness with four small routes and reads the outcome from the route
 * stack and the log. The page's decision runs over several promise turns, so the tests wait for
 * the stack to change, or hold back a promise and settle it by hand. The start-up read and the
 * session record load are module state behind the page: the first is used up by one check, while
 * the second stays until another is handed over, which makes the order inside a test matter.
 */
import { act, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanupScreens, renderScreens } from '../widgets/testing/screen_harness';
import { PICTURE_ID } from '../toolkit/first_screen_picture';
import { handSessionRecordLoad, handStartupRead, IndexPage } from './index';

afterEach(cleanupScreens);

const routes = {
  '/': IndexPage,
  '/home': () => <p>home</p>,
  '/login': () => <p>login</p>,
  '/other': () => <p>other</p>,
};

describe('IndexPage', () => {
  it.each([
    ['nothing is stored', undefined, '/login', 'Token not found'],
    ['the empty text is stored', '', '/login', 'Token not found'],
    ['a token is stored', 'stored-access-token', '/home', 'Token found: ***'],
  ])('when %s, replaces itself with the next screen and logs it', async (_, token, next, line) => {
    const harness = await renderScreens(routes, {
      before: ({ services }) => {
        if (token !== undefined) services.credentials.values.set('accessToken', token);
      },
    });
    // The check goes on after the render has returned, so the stack is polled until the page has
    // been replaced. A single entry shows that "/" is no longer beneath the new screen.
    await vi.waitFor(() => expect(harness.routes()).toEqual([next]));
    const lines = await harness.logLines();
    // Each line starts with its 23-character time and a blank.
    expect(lines.filter((text) => text.includes('Token')).map((text) => text.slice(24))).toEqual([
      `[I] - ${line}`,
    ]);
    // The whole log is searched, not just the lines about the token, so the stored value may not
    // turn up in another message either.
    expect(lines.join('\n')).not.toContain('stored-access-token');
  });

  it('shows nothing to read or tap while the check runs, and stays when it is gone before the answer', async () => {
    let answer: (token: string) => void = () => undefined;
    const harness = await renderScreens(routes, {
      before: ({ services }) => {
        // A promise runs its executor at once, so `answer` is already the real resolver before the
        // page is rendered and asks for the token.
        vi.spyOn(services.credentials, 'get').mockReturnValue(new Promise((resolve) => (answer = resolve)));
      },
    });
    const page = screen.getByRole('main').closest('.n-page')!;
    expect([page.textContent, page.querySelectorAll('button, a, input').length]).toEqual(['', 0]);
    await act(() => harness.navigator.replace('/other'));
    // The token arrives when "/other" is already on screen. The check resumes, finds that its page
    // is gone and returns before it leads anywhere; without that test the stack would move on.
    await act(async () => {
      answer('stored-access-token');
      await Promise.resolve();
    });
    expect(harness.routes()).toEqual(['/other']);
  });

  it('decides by the read that start-up began, once, and reads the store itself on a later start', async () => {
    // No token is put in the store here, so reaching "/home" can only come from the promise handed
    // over.
    handStartupRead(Promise.resolve('token-read-at-start-up'));
    const first = await renderScreens(routes);
    await vi.waitFor(() => expect(first.routes()).toEqual(['/home']));
    cleanupScreens();

    // The first check cleared the handed read. This one falls back to the store, which holds no
    // token, and so ends at "/login".
    const second = await renderScreens(routes);
    await vi.waitFor(() => expect(second.routes()).toEqual(['/login']));
  });

  it('opens the home screen only once the session record is loaded, and the login screen at once', async () => {
    let loaded: () => void = () => undefined;
    handSessionRecordLoad(new Promise<void>((resolve) => (loaded = resolve)));
    const harness = await renderScreens(routes, {
      before: ({ services }) => void services.credentials.values.set('accessToken', 'stored-access-token'),
    });
    // The log line is written just before the page waits for the record. Once it is there, a stack
    // still at "/" means the page is held by the load and not merely slow.
    await vi.waitFor(async () =>
      expect(await harness.logLines()).toContainEqual(expect.stringContaining('Token found')),
    );
    expect(harness.routes()).toEqual(['/']);
    await act(() => loaded());
    await vi.waitFor(() => expect(harness.routes()).toEqual(['/home']));
    cleanupScreens();

    // This load never settles, so "/login" can be reached only if the branch without a token does
    // not wait for it.
    handSessionRecordLoad(new Promise<void>(() => undefined));
    const signedOut = await renderScreens(routes);
    await vi.waitFor(() => expect(signedOut.routes()).toEqual(['/login']));
    // The handed load outlives the test. Left pending, it would hold every later test with a
    // stored token at "/".
    handSessionRecordLoad(Promise.resolve());
  });

  it.each([
    ['fades the next screen in over the empty frame', false, ['/home']],
    ['shows the next screen at once over a picture of it', true, []],
  ])('%s', async (_, pictured, fadedIn) => {
    const fades: (string | undefined)[] = [];
    // jsdom cannot animate; this stand-in records each fade and ends it at once.
    HTMLElement.prototype.animate = function animate(this: HTMLElement) {
      fades.push(this.dataset.route);
      return { finished: Promise.resolve(), cancel: () => undefined } as unknown as Animation;
    };
    const picture = Object.assign(document.createElement('div'), { id: PICTURE_ID });
    // The element is made in both cases but attached in the pictured one alone; removing an
    // element that was never attached does nothing.
    if (pictured) document.body.append(picture);
    try {
      const harness = await renderScreens(routes, {
        before: ({ services }) => void services.credentials.values.set('accessToken', 'stored-access-token'),
      });
      await vi.waitFor(() => expect(harness.routes()).toEqual(['/home']));
      // Fades of other routes are left out, so only the screen that the page leads to is judged.
      expect(fades.filter((route) => route === '/home')).toEqual(fadedIn);
    } finally {
      picture.remove();
      // The method was added to the shared prototype, so it is deleted even after a failed
      // expectation; otherwise later tests would run with it.
      delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    }
  });
});
