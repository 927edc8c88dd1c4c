import { useState } from 'preact/hooks';
import { S } from '../generated/l10n';
import { useAuth } from '../states/useAuth';
import { useNavigator, useStillShown } from '../toolkit/navigator';
import { TextEditingController } from '../toolkit/text_controller';
import { useBusyAction } from '../widgets/busy_indicator';
import { orFailureDialog } from '../widgets/failure_dialog';
import { showNDialog } from '../widgets/n_dialog';
import { NPage } from '../widgets/n_page';
import { SideMenu } from '../widgets/side_menu';
import { PrimaryButton } from '../widgets/primary_button';
import { SubmitForm } from '../widgets/submit_form';
import { PasswordTextField } from '../widgets/text_fields';
import './account_pages.css';
import { NewPasswordFields, newPasswordsMatch, PASSWORD_PICTURE } from './new_password_fields';

/**
 * The change-password screen "/resetPassword": the current password once and the new one twice. A change
 * the service takes closes the screen without a message (or, when the user has left it meanwhile, says
 * so); a refusal keeps the entries for a correction.
 */
export function ResetPasswordPage() {
  const appState = useAuth();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const s = S.of();
  const [oldPassword] = useState(() => new TextEditingController());
  const [newPassword] = useState(() => new TextEditingController());
  const [reenterPassword] = useState(() => new TextEditingController());
  const changing = useBusyAction();

  const change = async () => {
    if (!newPasswordsMatch(s, newPassword, reenterPassword)) return;
    // The outcome is told wherever the user is by then: a change that the service took, or refused, after
    // the user went back must not pass unnoticed. An error in place of a result is shown the same way.
    const result = await orFailureDialog(appState.resetPassword(oldPassword.text, newPassword.text), {
      title: s.resetPasswordFailed,
      s,
      stillShown: () => true,
    });
    if (result === undefined) return;
    if (result.code !== 0) {
      void showNDialog({ title: s.resetPasswordFailed, message: result.msg ?? s.error, failure: true });
    } else if (stillShown()) {
      navigator.back();
    } else {
      void showNDialog({ title: s.success, message: s.passwordChanged });
    }
  };

  return (
    <NPage
      sideMenu={SideMenu}
      title={s.resetPassword}
      child={
        <SubmitForm class="account-form" onSubmit={() => void changing.run(change)}>
          <div class="account-form__fields">
            <PasswordTextField
              controller={oldPassword}
              label={s.password}
              image={PASSWORD_PICTURE}
              elementKey="resetPasswordPage:inputPassword"
              autoComplete="current-password"
            />
            <NewPasswordFields
              keyPrefix="resetPasswordPage"
              newPassword={newPassword}
              reenterPassword={reenterPassword}
            />
          </div>
          <PrimaryButton elementKey="loginPage:loginButton" busy={changing.busy} submit>
            {s.resetPassword}
          </PrimaryButton>
        </SubmitForm>
      }
    />
  );
}
