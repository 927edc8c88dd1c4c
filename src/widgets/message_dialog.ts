import { LoadOnce } from '../utils/load_once';
import type { NDialogProps } from './n_dialog';

const nDialog = new LoadOnce(() => import('./n_dialog'));

/**
 * `showNDialog` for the first screens: the dialog's code is not in the first load, which shows none; it
 * comes with the first dialog shown.
 */
export async function showMessageDialog(props: NDialogProps): Promise<void> {
  const { showNDialog } = await nDialog.load();
  return showNDialog(props);
}
