/*
 * Draws one of two forms, chosen by the step in the app state, and runs the recovery operations
 * behind their buttons. An accepted code check moves the step to 2, and a password that was set
 * closes the screen. Results are told apart by their code and become a dialog, a new step or a
 * navigation. As the user can leave while a request is open, `stillShown` is asked after the wait
 * before anything is shown or navigated.
 */
import { useEffect, useState } from 'preact/hooks';
import { S } from '../generated/l10n';
import { useAuth, type ResultMap } from '../states/useAuth';
import { useNavigator, useStillShown } from '../toolkit/navigator';
import { TextEditingController } from '../toolkit/text_controller';
import { useBusyAction } from '../widgets/busy_indicator';
import { orFailureDialog } from '../widgets/failure_dialog';
import { Icons } from '../widgets/icons';
import { showNDialog } from '../widgets/n_dialog';
import { NPage } from '../widgets/n_page';
import { PrimaryButton } from '../widgets/primary_button';
import { SubmitForm } from '../widgets/submit_form';
import { buildTextField } from '../widgets/text_fields';
import { isSessionExpired, TimerButton, type SendOutcome } from '../widgets/timer_button';
import './account_pages.css';
import { NewPasswordFields, newPasswordsMatch } from './new_password_fields';

/**
 * Used twice, as the field's maximum length and as the exact length that `next` demands, so the
 * two cannot drift apart.
 */
const CODE_LENGTH = 6;
const COUNTDOWN_SECONDS = 60;

// The result codes of the recovery operations that this screen tells apart.
const OK = 0;
/**
 * Has this meaning only for sending the code. A 400 from `forgetPassword` falls into the last
 * branch of `reset` and reads as an invalid password.
 */
const EMAIL_NOT_VALID = 400;
const TOKEN_EXPIRED = 401;

/**
 * The forgotten-password screen "/forgetPassword": the e-mail address and the mailed code, then the new
 * password twice. The step lives in `AppState`, so that a code check answered after the screen closed
 * still counts; the screen sets it back to 1 whenever it closes.
 */
export function ForgetPasswordPage() {
  const appState = useAuth();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const s = S.of();
  // The initializer runs once per opening, so the three controllers keep their text across redraws
  // and start empty the next time. The e-mail controller belongs to the app state and outlives the
  // screen.
  const [code] = useState(() => new TextEditingController());
  const [newPassword] = useState(() => new TextEditingController());
  const [reenterPassword] = useState(() => new TextEditingController());
  // Each form has its own busy state; while an action runs, further taps or Enter do not start it
  // again.
  const checking = useBusyAction();
  const saving = useBusyAction();
  // An error in place of a result is shown under "Error", then goes to the error report.
  const failureDialog = { title: s.error, s, stillShown };

  // The effect does nothing when the screen opens; only its cleanup matters, which covers every
  // way of closing.
  useEffect(
    () => () => {
      appState.forgetPasswordStep.value = 1;
    },
    [appState],
  );

  // Tells `TimerButton` what to show after a send, and that the countdown starts only when a code
  // was really mailed.
  const sendOutcome = (result: ResultMap): SendOutcome => {
    if (result.code === OK) {
      return { startCountdown: true, dialog: { title: s.stateSuccess, message: s.sendVerifyCodeSuccess } };
    }
    if (result.code === EMAIL_NOT_VALID) {
      return {
        startCountdown: false,
        dialog: { title: s.stateFailed, message: s.emailInvalid, failure: true },
      };
    }
    // The half-finished recovery has run out on the service's side: the user starts over from the login.
    const expired = isSessionExpired(result.msg);
    return {
      startCountdown: false,
      dialog: {
        title: s.stateFailed,
        message: s.sendVerifyCodeFailed,
        failure: true,
        // The dialog closes before the login screen is pushed, and only an expired session pushes
        // it.
        onConfirm: (dialog) => {
          dialog.close();
          if (expired && stillShown()) navigator.push('/login');
        },
      },
    };
  };

  const next = async () => {
    // The field already stops at six digits, so what fails here is a shorter code such as 12345.
    if (code.text.length !== CODE_LENGTH) {
      void showNDialog({ title: s.error, message: s.verifyCodeError, failure: true });
      return;
    }
    // Gives undefined when the operation failed with an error; that has been reported to the user
    // by then, so the caller just stops.
    const result = await orFailureDialog(appState.verifyForgetPasswordVerifyCode(code.text), failureDialog);
    if (result === undefined) return;
    // Taken even when the screen has closed meanwhile: the next opening then starts at the new password.
    if (result.code === OK) appState.forgetPasswordStep.value = 2;
    else if (stillShown()) void showNDialog({ title: s.error, message: s.verifyCodeWrong, failure: true });
  };

  const reset = async () => {
    // Shows the dialog about the mismatch itself, so nothing more is said here.
    if (!newPasswordsMatch(s, newPassword, reenterPassword)) return;
    const result = await orFailureDialog(appState.forgetPassword(newPassword.text), failureDialog);
    // Unlike an accepted code, a late answer here leaves nothing to record: closing has already
    // set the step back to 1.
    if (result === undefined || !stillShown()) return;
    if (result.code === OK) {
      void showNDialog({
        title: s.success,
        message: s.resetPasswordSuccess,
        onConfirm: (dialog) => {
          appState.forgetPasswordStep.value = 1;
          dialog.close();
          // The user may have left while the dialog was open; going back then would close another
          // screen.
          if (stillShown()) navigator.back();
        },
      });
    } else if (result.code === TOKEN_EXPIRED) {
      void showNDialog({
        title: s.error,
        message: s.verifyTokenExpired,
        failure: true,
        // Setting the step to 1 brings back the first form on the same screen. Its code field
        // still holds the old code, since the controller lives as long as the screen.
        onConfirm: (dialog) => {
          appState.forgetPasswordStep.value = 1;
          dialog.close();
        },
      });
    } else {
      void showNDialog({ title: s.error, message: s.passwordIsInvalid, failure: true });
    }
  };

  // Read, not peeked, so that a changed step redraws the screen with the other form.
  const step = appState.forgetPasswordStep.value;
  const content =
    step === 2 ? (
      <SubmitForm class="account-form__form" onSubmit={() => void saving.run(reset)}>
        <div class="account-form__fields">
          <NewPasswordFields
            keyPrefix="ForgetPasswordPage"
            newPassword={newPassword}
            reenterPassword={reenterPassword}
          />
        </div>
        <PrimaryButton elementKey="ForgetPasswordPage:forgetPassword" busy={saving.busy} submit>
          {s.resetPassword}
        </PrimaryButton>
      </SubmitForm>
    ) : (
      <SubmitForm class="account-form__form" onSubmit={() => void checking.run(next)}>
        <div class="account-form__fields">
          {buildTextField(appState.emailController, 'ForgetPasswordPage:email', s.email, {
            icon: Icons.person,
            purpose: 'account',
          })}
          <div class="account-form__code-row">
            <div class="account-form__code-field">
              {buildTextField(code, 'loginPage:inputPassword', s.verifyCode, {
                icon: Icons.lock,
                numberOnly: true,
                purpose: 'oneTimeCode',
                maxLength: CODE_LENGTH,
              })}
            </div>
            <TimerButton
              countdownSeconds={COUNTDOWN_SECONDS}
              elementKey="ForgetPasswordPage:sendCode"
              send={() => appState.getForgetPasswordVerifyCodeByEmail()}
              outcome={sendOutcome}
            />
          </div>
        </div>
        <PrimaryButton elementKey="ForgetPasswordPage:nextStep" busy={checking.busy} submit>
          {s.nextStep}
        </PrimaryButton>
      </SubmitForm>
    );

  return (
    <NPage
      title={s.forgetPassword}
      showBackButton
      child={
        <div class="account-form" data-step={step}>
          {content}
        </div>
      }
    />
  );
}
