import { ErrorCodes } from '../../utils/error_codes';

/** An engine error as the user reads it: the code in decimal, ": " and the engine's text for it. */
export function engineErrorText(code: number): string {
  return `${code}: ${ErrorCodes.getErrorMessage(code)}`;
}
