/** Resolves once `promise` has settled, whatever its outcome: for work that waits on it but not for it. */
export function settled(promise: Promise<unknown>): Promise<void> {
  return promise.then(
    () => undefined,
    () => undefined,
  );
}
