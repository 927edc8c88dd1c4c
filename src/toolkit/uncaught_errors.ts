import { messageText, type Logger } from '../utils/custom_file_output';

/** The error's text with its stack where it has one (V8's stack already starts with the text). */
export function describeError(error: unknown): string {
  const text = messageText(error);
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  if (!stack) return text;
  return stack.startsWith(text) ? stack : `${text}\n${stack}`;
}

/**
 * The one report of uncaught errors: every error and unhandled rejection of the page is written to the
 * application log at error level (the browser still shows it too). Install it once the log is open; the
 * returned function removes it.
 */
export function reportUncaughtErrors(logger: Logger, target: Window = window): () => void {
  const report = (what: string, error: unknown) => {
    logger.error(`${what}: ${describeError(error)}`);
  };
  const onError = (event: ErrorEvent) => report('Uncaught error', event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => report('Unhandled rejection', event.reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
