import { S } from '../generated/l10n';
import type { AppState } from '../states/useAuth';
import { DocumentLink } from '../widgets/document_links';
import { NDialog } from '../widgets/n_dialog';
import './privacy_consent.css';

// Only an answer closes it: a back step or Escape would let the user sign in without either.
export function ConsentDialog({ appState }: { appState: AppState }) {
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
