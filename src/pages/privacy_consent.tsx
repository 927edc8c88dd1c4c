import { useEffect } from 'preact/hooks';
import { S } from '../generated/l10n';
import type { AppState } from '../states/useAuth';
import { showDialog } from '../toolkit/dialog';
import { addPostFrameCallback } from '../toolkit/frame';
import { useStillShown } from '../toolkit/navigator';
import { DocumentLink } from '../widgets/document_links';
import { NDialog } from '../widgets/n_dialog';
import './privacy_consent.css';

// Only an answer closes it: a back step or Escape would let the user sign in without either.
function ConsentDialog({ appState }: { appState: AppState }) {
  const s = S.of();
  return (
    <NDialog
      title={s.consentTitle}
      message={s.consentMessage}
      content={
        <p class="consent-links">
          {s.consentView}
          <DocumentLink appState={appState} document="serviceAgreement">
            {s.consentServiceAgreement}
          </DocumentLink>
          {s.consentAnd}
          <DocumentLink appState={appState} document="privacyPolicy">
            {s.consentPrivacyPolicy}
          </DocumentLink>
        </p>
      }
      showCancel
      confirmText={s.consentAgree}
      cancelText={s.consentDisagree}
      onConfirm={(dialog) => {
        // Not awaited; should the write fail, the dialog comes again at the next opening.
        void appState.acceptPrivacy();
        dialog.close();
      }}
      onCancel={() => appState.exitApp()}
    />
  );
}

function showConsentDialog(appState: AppState): void {
  void showDialog(() => <ConsentDialog appState={appState} />, { dismissible: false });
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
        if (stillShown() && !accepted) showConsentDialog(appState);
      });
    };
    void check();
    return () => {
      inserted = false;
      cancelFrame?.();
    };
  }, [appState, stillShown]);
}
