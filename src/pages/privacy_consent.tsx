import { useEffect } from 'preact/hooks';
import type { AppState } from '../states/useAuth';
import { showDialog } from '../toolkit/dialog';
import { addPostFrameCallback } from '../toolkit/frame';
import { useStillShown } from '../toolkit/navigator';
import { LoadOnce } from '../utils/load_once';

// The dialog's code comes when it is needed: a start after the first never shows it.
const consentDialog = new LoadOnce(() => import('./consent_dialog'));

async function showConsentDialog(appState: AppState, stillShown: () => boolean): Promise<void> {
  const { ConsentDialog } = await consentDialog.load();
  // The screen may have gone while the code came.
  if (stillShown()) await showDialog(() => <ConsentDialog appState={appState} />, { dismissible: false });
}

/**
 * Until the user has accepted the service agreement and the privacy policy, asks for consent right
 * after the screen is first drawn: once per screen, "同意" records it, "不同意" ends the app.
 */
export function usePrivacyConsent(appState: AppState): void {
  const stillShown = useStillShown();
  useEffect(() => {
    let cancelFrame: (() => void) | undefined;
    let inserted = true;
    const check = async () => {
      const accepted = await appState.readPrivacyAccepted();
      if (!inserted) return;
      cancelFrame = addPostFrameCallback(() => {
        if (stillShown() && !accepted) void showConsentDialog(appState, stillShown);
      });
    };
    void check();
    return () => {
      inserted = false;
      cancelFrame?.();
    };
  }, [appState, stillShown]);
}
