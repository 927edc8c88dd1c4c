/**
 * A service reply that cannot be read as the operation expects: a member missing or of the wrong type.
 * Apart from the readers of replies, so that the screens' failure dialogs know it without loading them.
 */
export class UnexpectedReplyError extends Error {
  override readonly name = 'UnexpectedReplyError';
}
