import { useState } from 'preact/hooks';
import { S } from '../generated/l10n';
import { useAuth } from '../states/useAuth';
import { fillIn } from '../toolkit/fill_in';
import { useNavigator, useStillShown } from '../toolkit/navigator';
import { localDateTime } from './local_time';
import { showMessageDialog } from './message_dialog';
import './session_banner.css';

/** How long before the session ends the home screen starts saying so. */
export const WARNING_MS = 24 * 60 * 60 * 1000;

/**
 * A quiet notice, from a day before the session ends, with a way to sign in again before it does. Dismissed,
 * it stays away until the home screen opens again.
 */
export function SessionBanner() {
  const s = S.of();
  const appState = useAuth();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [dismissed, setDismissed] = useState(false);
  const expiresAt = appState.sessionExpiresAt();
  if (dismissed || expiresAt === undefined || appState.now() < expiresAt - WARNING_MS) return null;

  const signIn = () =>
    showMessageDialog({
      title: s.sessionSignInTitle,
      message: s.sessionSignInMessage,
      showCancel: true,
      onConfirm: (dialog) => {
        dialog.close();
        void appState.signOutForSignIn().finally(() => {
          if (stillShown()) navigator.push('/login');
        });
      },
    });

  return (
    <aside class="session-banner" data-testid="homePage:sessionBanner">
      {/* Focusable: at large text sizes it scrolls, and a keyboard must be able to scroll it too. */}
      <p class="session-banner__text" tabIndex={0}>
        {fillIn(s.sessionBanner, { time: localDateTime(expiresAt) })}
      </p>
      <div class="session-banner__actions">
        <button
          type="button"
          class="session-banner__button session-banner__button--quiet"
          data-testid="homePage:sessionBanner:dismiss"
          onClick={() => setDismissed(true)}
        >
          {s.sessionBannerDismiss}
        </button>
        <button
          type="button"
          class="session-banner__button"
          data-testid="homePage:sessionBanner:signIn"
          onClick={() => void signIn()}
        >
          {s.sessionBannerSignIn}
        </button>
      </div>
    </aside>
  );
}
