import { useState } from 'preact/hooks';
import { S } from '../generated/l10n';
import { useAuth } from '../states/useAuth';
import { useNavigator, useStillShown } from '../toolkit/navigator';
import { TextEditingController } from '../toolkit/text_controller';
import { usePending } from '../widgets/busy_indicator';
import { orFailureDialog } from '../widgets/failure_dialog';
import { showNDialog } from '../widgets/n_dialog';
import { NPage } from '../widgets/n_page';
import { PrimaryButton } from '../widgets/primary_button';
import { PasswordTextField } from '../widgets/text_fields';
import './account_pages.css';
import { NewPasswordFields, newPasswordsMatch, PASSWORD_PICTURE } from './new_password_fields';

/**
 * The change-password screen "/resetPassword": the current password once and the new one twice. A change
 * the service takes closes the screen without a message; a refusal keeps the entries for a correction.
 */
export function ResetPasswordPage() {
  const appState = useAuth();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const s = S.of();
  const [oldPassword] = useState(() => new TextEditingController());
  const [newPassword] = useState(() => new TextEditingController());
  const [reenterPassword] = useState(() => new TextEditingController());
  const changing = usePending();

  const change = async () => {
    if (!newPasswordsMatch(s, newPassword, reenterPassword)) return;
    // An error in place of a result is shown under "Reset password failed", then goes to the error report.
    const result = await changing.track(
      orFailureDialog(appState.resetPassword(oldPassword.text, newPassword.text), {
        title: s.resetPasswordFailed,
        s,
        stillShown,
      }),
    );
    if (!stillShown()) return;
    if (result.code === 0) navigator.back();
    else void showNDialog({ title: s.resetPasswordFailed, message: result.msg ?? s.error, failure: true });
  };

  return (
    <NPage
      title={s.resetPassword}
      child={
        <div class="account-form">
          <div class="account-form__fields">
            <PasswordTextField
              controller={oldPassword}
              label={s.password}
              image={PASSWORD_PICTURE}
              elementKey="resetPasswordPage:inputPassword"
            />
            <NewPasswordFields
              keyPrefix="resetPasswordPage"
              newPassword={newPassword}
              reenterPassword={reenterPassword}
            />
          </div>
          <PrimaryButton
            elementKey="loginPage:loginButton"
            busy={changing.busy}
            onClick={() => void change()}
          >
            {s.resetPassword}
          </PrimaryButton>
        </div>
      }
    />
  );
}
