/** What the log shows in place of a password, token, code or key. */
export const MASK = '***';

/** A copy of `record` whose listed members, where present, read as three asterisks. */
export function maskFields<T extends Record<string, unknown>>(record: T, keys: readonly string[]): T {
  const copy: Record<string, unknown> = { ...record };
  for (const key of keys) {
    if (key in copy) copy[key] = MASK;
  }
  return copy as T;
}
