import { LoadOnce } from '../utils/load_once';
import type { NDialogProps } from './n_dialog';

const nDialog = new LoadOnce(() => import('./n_dialog'));

/**
 * `showNDialog` for the screens that open without a dialog (the first screens, the home screen): the
 * dialog's code comes with the first dialog shown, not with the screen.
 */
export async function showMessageDialog(props: NDialogProps): Promise<void> {
  const { showNDialog } = await nDialog.load();
  return showNDialog(props);
}
