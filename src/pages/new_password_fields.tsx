import { S } from '../generated/l10n';
import type { TextEditingController } from '../toolkit/text_controller';
import { showNDialog } from '../widgets/n_dialog';
import { PasswordTextField } from '../widgets/text_fields';

export const PASSWORD_PICTURE = 'images/icon_password.png';

/** The new password and its repetition, keyed "<keyPrefix>:newPassword" and "<keyPrefix>:reenterPassword". */
export function NewPasswordFields({
  keyPrefix,
  newPassword,
  reenterPassword,
}: {
  keyPrefix: string;
  newPassword: TextEditingController;
  reenterPassword: TextEditingController;
}) {
  const s = S.of();
  return (
    <>
      <PasswordTextField
        controller={newPassword}
        label={s.newPassword}
        image={PASSWORD_PICTURE}
        elementKey={`${keyPrefix}:newPassword`}
        autoComplete="new-password"
      />
      <PasswordTextField
        controller={reenterPassword}
        label={s.reenterPassword}
        image={PASSWORD_PICTURE}
        elementKey={`${keyPrefix}:reenterPassword`}
        autoComplete="new-password"
      />
    </>
  );
}

/** Whether both entries are the same; when not, says so in a dialog and nothing is sent. */
export function newPasswordsMatch(
  s: S,
  newPassword: TextEditingController,
  reenterPassword: TextEditingController,
): boolean {
  if (newPassword.text === reenterPassword.text) return true;
  void showNDialog({ title: s.error, message: s.passwordNotMatch, failure: true });
  return false;
}
