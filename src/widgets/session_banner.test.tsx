/*
 * Checks the session banner on a stubbed home screen and login screen, drawn by the shared screen
 * harness. `draw` fills in the account, the token and the session end before the screens render,
 * so the banner's first render already decides whether to show. The cases then cover the warning
 * threshold, unusable end times, the wording, dismissal and the path through the dialog to the
 * login screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { NOW_MS } from '../states/testing/harness';
import { AppState } from '../states/useAuth';
import { SessionBanner, WARNING_MS } from './session_banner';
import { cleanupScreens, renderScreens, type ScreenHarness } from './testing/screen_harness';

afterEach(cleanupScreens);

function LoginStub() {
  return <p>login screen</p>;
}

/** The banner on a home screen whose session ends `left` milliseconds from now, or as `stored` says. */
async function draw(left: number, language: 'en' | 'zh' = 'en', stored?: string): Promise<ScreenHarness> {
  return renderScreens(
    { '/': SessionBanner, '/login': LoginStub },
    {
      language,
      before: async (h) => {
        await h.state.init();
        AppState.authInfo.account = 'ada@corvane.net';
        AppState.authInfo.refreshToken = 'refresh-token';
        AppState.authInfo.refreshTokenExpiredAt = stored ?? String((NOW_MS + left) / 1000);
      },
    },
  );
}

const banner = () => screen.queryByTestId('homePage:sessionBanner');
const tap = (testId: string) => act(() => void fireEvent.click(screen.getByTestId(testId)));

describe('SessionBanner', () => {
  // The banner hides only while now is less than the end minus `WARNING_MS`. With exactly
  // 86,400,000 ms left the two sides are equal, so it shows; with 86,401,000 left, now is still
  // 1000 ms short and it stays hidden.
  it.each([
    ['a day and a second', WARNING_MS + 1000, false],
    ['exactly a day', WARNING_MS, true],
    ['two hours', 2 * 3600_000, true],
    ['nothing (the session has ended)', -1000, true],
  ])('with %s left, shows: %s', async (_case, left, shown) => {
    await draw(left);
    expect(banner() !== null).toBe(shown);
  });

  // Read as plain numbers, both would show the banner: 0 is long past, and a comparison with NaN
  // is false. They stay hidden only because the session end comes back undefined.
  it.each(['0', 'soon'])('shows nothing when the stored end is "%s"', async (stored) => {
    await draw(0, 'en', stored);
    expect(banner()).toBeNull();
  });

  it('says when the session ends, in the language shown', async () => {
    await draw(2 * 3600_000, 'zh');
    expect(banner()!.textContent).toMatch(/^您的登录将于 \d{4}年\d{1,2}月\d{1,2}日 \d{1,2}:\d{2} 到期/);
  });

  it('goes away when dismissed', async () => {
    await draw(2 * 3600_000);
    await tap('homePage:sessionBanner:dismiss');
    expect(banner()).toBeNull();
  });

  it('asks first, then signs out and opens the login screen with the account filled in', async () => {
    const h = await draw(2 * 3600_000);
    // Emptied first, so the account found at the end must have been filled in by the sign-out.
    h.state.accountController.text = '';
    await tap('homePage:sessionBanner:signIn');
    const question = await screen.findByRole('dialog', { name: 'Sign in again?' });
    expect(question.textContent).toContain('The tunnel will be disconnected');
    expect(h.routes()).toEqual(['/']);

    await act(() => void fireEvent.click(within(question).getByTestId('dialog:confirm')));
    // The dialog's handler does not wait for the sign-out, and the login screen is pushed only
    // once that settles; one timer turn lets the pending promises run first.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

    expect(h.routes()).toEqual(['/', '/login']);
    expect(h.state.accountController.text).toBe('ada@corvane.net');
    expect(h.bridge.methods()).toContain('hangUp');
    expect(await h.services.credentials.get('refreshToken')).toBeUndefined();
  });
});
