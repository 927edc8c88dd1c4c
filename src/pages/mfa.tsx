import { useState } from 'preact/hooks';
import { S } from '../generated/l10n';
import { useAuth, type ResultMap } from '../states/useAuth';
import { useNavigator, useStillShown, type NavigatorApi } from '../toolkit/navigator';
import { TextEditingController } from '../toolkit/text_controller';
import { log } from '../utils/custom_file_output';
import { useBusyAction } from '../widgets/busy_indicator';
import { orFailureDialog } from '../widgets/failure_dialog';
import { Icons } from '../widgets/icons';
import { showNDialog } from '../widgets/n_dialog';
import { NPage } from '../widgets/n_page';
import { SideMenu } from '../widgets/side_menu';
import { PrimaryButton } from '../widgets/primary_button';
import { SubmitForm } from '../widgets/submit_form';
import { buildTextField } from '../widgets/text_fields';
import { isSessionExpired, TimerButton, type SendOutcome } from '../widgets/timer_button';
import { resultText } from './result_texts';
import './mfa.css';
import './sign_in_form.css';

const SMS_COUNTDOWN_SECONDS = 60;
/** The service's second-factor codes, by SMS and from an authenticator alike, have six digits. */
const MFA_CODE_LENGTH = 6;

/** The SMS variant of the send-code button: what a send's result leads to. */
function smsSendOutcome(result: ResultMap, s: S, navigator: NavigatorApi): SendOutcome {
  if (result.code === 1) {
    return {
      startCountdown: true,
      dialog: { title: s.stateSuccess, message: resultText(result.msg, s) ?? '' },
    };
  }
  return {
    startCountdown: false,
    dialog: {
      title: s.stateFailed,
      message: resultText(result.msg, s) ?? s.sendVerifyCodeFailed,
      failure: true,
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
  const verifying = useBusyAction();

  const verify = async () => {
    const code = codeController.text;
    // A code that cannot be right is not sent: the service would only count it as a wrong one.
    if (code.length !== MFA_CODE_LENGTH) {
      void showNDialog({ title: s.error, message: s.verifyCodeError, failure: true });
      return;
    }
    const result = await orFailureDialog(appState.verifyCode(code), { title: s.loginFailed, s, stillShown });
    if (result === undefined || !stillShown()) return;
    if (result.code === 1) {
      navigator.popAndPush('/home');
    } else if (result.code === 401) {
      // The service has ended the sign-in (run out, or too many wrong codes): it starts again.
      navigator.back();
      void showNDialog({ title: s.loginFailed, message: s.signInEnded, failure: true });
    } else {
      log().error(result);
      void showNDialog({
        title: s.loginFailed,
        message: resultText(result.msg, s) ?? s.error,
        failure: true,
      });
    }
  };

  return (
    <NPage
      sideMenu={SideMenu}
      title=""
      hideNavButton
      child={
        <SubmitForm class="sign-in-form" onSubmit={() => void verifying.run(verify)}>
          <h1 class="mfa-page__heading">{sms ? s.mfaSmsTitle : s.mfaOtpTitle}</h1>
          <p class="mfa-page__explanation">
            {sms ? `${s.mfaSmsHintBefore}${appState.mobile}${s.mfaSmsHintAfter}` : s.mfaOtpHint}
          </p>
          <div class="mfa-page__code">
            <div class="mfa-page__field">
              {buildTextField(codeController, 'loginPage:inputPassword', s.verifyCode, {
                icon: Icons.lock,
                numberOnly: true,
                purpose: 'oneTimeCode',
                maxLength: MFA_CODE_LENGTH,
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
          <PrimaryButton elementKey="loginPage:loginButton" busy={verifying.busy} submit>
            {s.loginButton}
          </PrimaryButton>
        </SubmitForm>
      }
    />
  );
}
