import { useEffect } from 'preact/hooks';
import type { AppState } from '../states/useAuth';
import { showDialog } from '../toolkit/dialog';
import { addPostFrameCallback } from '../toolkit/frame';
import { useStillShown } from '../toolkit/navigator';
import { DocumentLink } from '../widgets/document_links';
import { NDialog } from '../widgets/n_dialog';
import './privacy_consent.css';

// The consent dialog speaks Chinese in both display languages.
const TITLE = '服务协议和隐私政策';
const MESSAGE =
  '感谢您信任并使用汐岚的产品和服务。为了更好地维护用户的利益，我们对《隐私政策》进行了更新，特向您推送本提示。请仔细阅读并充分理解相关条款。您点击“同意”，即表示您已阅读并同意更新后的《隐私政策》，汐岚将尽全力保障您的合法权益。';

// Only an answer closes it: a back step or Escape would let the user sign in without either.
function showConsentDialog(appState: AppState): void {
  void showDialog(
    () => (
      <NDialog
        title={TITLE}
        message={MESSAGE}
        content={
          <p class="consent-links">
            查看
            <DocumentLink appState={appState} document="serviceAgreement">
              《服务协议》
            </DocumentLink>
            和
            <DocumentLink appState={appState} document="privacyPolicy">
              《隐私政策》
            </DocumentLink>
          </p>
        }
        showCancel
        lang="zh-CN"
        confirmText="同意"
        cancelText="不同意"
        onConfirm={(dialog) => {
          // Not awaited; should the write fail, the dialog comes again at the next opening.
          void appState.acceptPrivacy();
          dialog.close();
        }}
        onCancel={() => appState.exitApp()}
      />
    ),
    { dismissible: false },
  );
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
