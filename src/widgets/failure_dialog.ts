import type { S } from '../generated/l10n';
import { ChannelError } from '../platform/method_channel';
import { UnexpectedReplyError } from '../states/auth/reply';
import { ErrorCodes } from '../utils/error_codes';
import { showNDialog } from './n_dialog';

/**
 * What a failure dialog says for an error thrown in place of a result: that the reply could not be read,
 * the engine's text for its error number, or `error`.
 */
export function failureText(error: unknown, s: S): string {
  if (error instanceof UnexpectedReplyError) return s.replyUnreadable;
  if (error instanceof ChannelError && /^\d+$/.test(error.code))
    return ErrorCodes.getErrorMessage(Number(error.code));
  return s.error;
}

export interface FailureDialogOptions {
  /** The title of the screen's failure dialog. */
  readonly title: string;
  readonly s: S;
  readonly stillShown: () => boolean;
}

/**
 * Waits for the operation of a user's action. Should it fail with an error instead of a result, the
 * screen's failure dialog says so (while the screen is still shown) and the error goes on, so that the
 * report of uncaught errors still logs it: no tap ends in silence.
 */
export async function orFailureDialog<T>(
  work: Promise<T>,
  { title, s, stillShown }: FailureDialogOptions,
): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (stillShown()) void showNDialog({ title, message: failureText(error, s) });
    throw error;
  }
}
