import { useState } from 'preact/hooks';
import { S } from '../generated/l10n';
import { maskSecrets } from '../states/auth/log_masking';
import { useAuth, type ResultMap } from '../states/useAuth';
import { useNavigator, useStillShown, type NavigatorApi } from '../toolkit/navigator';
import { TextEditingController } from '../toolkit/text_controller';
import { log } from '../utils/custom_file_output';
import { Icons } from '../widgets/icons';
import { showNDialog } from '../widgets/n_dialog';
import { NPage } from '../widgets/n_page';
import { PrimaryButton } from '../widgets/primary_button';
import { buildTextField } from '../widgets/text_fields';
import { isSessionExpired, TimerButton, type SendOutcome } from '../widgets/timer_button';
import './mfa.css';
import './sign_in_form.css';

const SMS_COUNTDOWN_SECONDS = 60;

/** The SMS variant of the send-code button: what a send's result leads to. */
function smsSendOutcome(result: ResultMap, s: S, navigator: NavigatorApi): SendOutcome {
  if (result.code === 1) {
    return { startCountdown: true, dialog: { title: s.stateSuccess, message: result.msg ?? '' } };
  }
  return {
    startCountdown: false,
    dialog: {
      title: s.stateFailed,
      message: result.msg ?? s.sendVerifyCodeFailed,
      onConfirm: (dialog) => {
        dialog.close();
        // The second-factor session has run out: the user signs in again.
        if (isSessionExpired(result.msg)) navigator.push('/login');
      },
    },
  };
}

/** The second-factor screen "/mfa": a code from an SMS or an authenticator app completes the sign-in. */
export function MfaPage() {
  const s = S.of();
  const appState = useAuth();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [codeController] = useState(() => new TextEditingController());
  const sms = appState.mfaType === 'sms';

  // Nothing guards against a second tap meanwhile: each tap sends its own verification.
  const verify = async () => {
    const result = await appState.verifyCode(codeController.text);
    if (!stillShown()) return;
    if (result.code === 1) {
      navigator.popAndPush('/home');
    } else if (result.code === 401) {
      navigator.back();
    } else {
      log().error(maskSecrets(result));
      void showNDialog({ title: '登录失败', message: result.msg ?? s.error });
    }
  };

  return (
    <NPage
      title=""
      hideNavButton
      child={
        <div class="sign-in-form">
          <h1 class="mfa-page__heading">{sms ? '请输入短信验证码' : '请输入OTP验证码'}</h1>
          <p class="mfa-page__explanation">
            {sms ? `请输入 ${appState.mobile} 收到的验证码` : '请输入Authenticator应用中生成的验证码'}
          </p>
          <div class="mfa-page__code">
            <div class="mfa-page__field">
              {buildTextField(codeController, 'loginPage:inputPassword', '请输入验证码', {
                icon: Icons.lock,
              })}
            </div>
            {sms && (
              <TimerButton
                countdownSeconds={SMS_COUNTDOWN_SECONDS}
                elementKey="loginPage:sendSms"
                send={() => appState.sendSms()}
                outcome={(result) => smsSendOutcome(result, s, navigator)}
              />
            )}
          </div>
          <PrimaryButton
            elementKey="loginPage:loginButton"
            // An error other than a result map goes to the error report.
            onClick={() => void verify()}
          >
            {s.loginButton}
          </PrimaryButton>
        </div>
      }
    />
  );
}
