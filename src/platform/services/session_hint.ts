import type { CredentialStore } from './credentials';

/** Web storage, which a page reads synchronously: the hint is there before any store has answered. */
export const HINT_KEY = 'corvane.sessionHint';

/**
 * Whether the last start or the last write left an access token in the credential store. Only a hint for
 * what to fetch first at start-up: the start page still decides by the store itself. It holds no secret.
 */
export function sessionHinted(storage: Storage | undefined = globalThis.localStorage): boolean {
  try {
    return storage?.getItem(HINT_KEY) === '1';
  } catch {
    return false;
  }
}

/** Records whether an access token is stored now; storage that refuses it only costs the hint. */
export function noteSession(present: boolean, storage: Storage | undefined = globalThis.localStorage): void {
  try {
    if (present) storage?.setItem(HINT_KEY, '1');
    else storage?.removeItem(HINT_KEY);
  } catch {
    // No hint: the next start fetches the home screen only once the store has answered.
  }
}

/** The credential store, keeping the hint in step with every write and removal of the access token. */
export function withSessionHint(
  store: CredentialStore,
  storage: Storage | undefined = globalThis.localStorage,
): CredentialStore {
  return {
    get: (key) => store.get(key),
    async set(key, value) {
      await store.set(key, value);
      if (key === 'accessToken') noteSession(value !== '', storage);
    },
    async remove(key) {
      await store.remove(key);
      if (key === 'accessToken') noteSession(false, storage);
    },
  };
}
