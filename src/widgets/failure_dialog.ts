import type { S } from '../generated/l10n';
import { ChannelError } from '../platform/channel_error';
import { UnexpectedReplyError } from '../states/auth/unexpected_reply';
import { describeError } from '../toolkit/uncaught_errors';
import { log } from '../utils/custom_file_output';
import { showMessageDialog } from './message_dialog';

/** An engine error with its number: the engine numbers its errors, the channel's own codes are words. */
const isEngineError = (error: unknown): error is ChannelError =>
  !(error instanceof UnexpectedReplyError) && error instanceof ChannelError && /^\d+$/.test(error.code);

/** What a failure dialog says for any other error: that the reply could not be read, or "Error". */
function plainFailureText(error: unknown, s: S): string {
  return error instanceof UnexpectedReplyError ? s.replyUnreadable : s.error;
}

/**
 * What a failure dialog says for an error thrown in place of a result: that the reply could not be read,
 * the engine's text for its error number, or `error`. The engine's texts load with the first failure that
 * needs them, so that a start never fetches them.
 */
export async function failureText(error: unknown, s: S): Promise<string> {
  if (!isEngineError(error)) return plainFailureText(error, s);
  const { ErrorCodes } = await import('../utils/error_codes');
  return ErrorCodes.getErrorMessage(Number(error.code));
}

export interface FailureDialogOptions {
  /** The title of the screen's failure dialog. */
  readonly title: string;
  readonly s: S;
  readonly stillShown: () => boolean;
}

async function showEngineFailure(error: ChannelError, { title, s, stillShown }: FailureDialogOptions) {
  const message = await failureText(error, s);
  // The screen may have gone while the engine's texts loaded.
  if (stillShown()) await showMessageDialog({ title, message, failure: true });
}

/**
 * Waits for the operation of a user's action. Should it fail with an error instead of a result while the
 * screen is still shown, the screen's failure dialog says so and the error is logged as the report of
 * uncaught errors would log it; the answer is then undefined, and the action ends there. With the screen
 * gone nobody sees a dialog: the error goes on to that report. No tap ends in silence.
 */
export async function orFailureDialog<T>(
  work: Promise<T>,
  options: FailureDialogOptions,
): Promise<T | undefined> {
  try {
    return await work;
  } catch (error) {
    if (!options.stillShown()) throw error;
    if (isEngineError(error)) void showEngineFailure(error, options);
    else
      void showMessageDialog({
        title: options.title,
        message: plainFailureText(error, options.s),
        failure: true,
      });
    log().error(`Shown as a failure: ${describeError(error)}`);
    return undefined;
  }
}
