/*
 * Exercises the wrapper that mirrors the presence of an access token into web storage. An
 * in-memory credential store stands behind it, and the hint is read back separately from the
 * storage, so both sides can be compared after each write. The last test swaps in a storage that
 * throws, to show that the credential store does not depend on the hint.
 */
import { describe, expect, it } from 'vitest';
import type { CredentialStore } from './credentials';
import { noteSession, sessionHinted, withSessionHint } from './session_hint';

class MemoryCredentials implements CredentialStore {
  readonly values = new Map<string, string>();
  get(key: string) {
    return Promise.resolve(this.values.get(key));
  }
  set(key: string, value: string) {
    this.values.set(key, value);
    return Promise.resolve();
  }
  remove(key: string) {
    this.values.delete(key);
    return Promise.resolve();
  }
}

// Web storage that refuses every use, as a browser does with storage switched off.
const refusingStorage = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('denied');
  },
  removeItem: () => {
    throw new Error('denied');
  },
} as unknown as Storage;

describe('the session hint', () => {
  it('follows every write and removal of the access token, and no other key', async () => {
    // The tests share one web storage, so a hint left by an earlier test has to go first.
    localStorage.clear();
    const store = withSessionHint(new MemoryCredentials(), localStorage);
    await store.set('refreshToken', 'RT');
    expect(sessionHinted(localStorage)).toBe(false);
    await store.set('accessToken', 'AT');
    expect(sessionHinted(localStorage)).toBe(true);
    await store.remove('refreshToken');
    expect(sessionHinted(localStorage)).toBe(true);
    // An empty token counts as no token: the key is still written to the store, but the hint is
    // cleared.
    await store.set('accessToken', '');
    expect(sessionHinted(localStorage)).toBe(false);
    // Sets the hint again, so that the removal after it has something to clear.
    await store.set('accessToken', 'AT2');
    await store.remove('accessToken');
    expect(sessionHinted(localStorage)).toBe(false);
  });

  it('holds no secret: only that a token is there', async () => {
    localStorage.clear();
    const store = withSessionHint(new MemoryCredentials(), localStorage);
    await store.set('accessToken', 'secret-access-token');
    // Spreading copies the stored entries into a plain object, so the check covers each value
    // whatever its key.
    expect(Object.values({ ...localStorage }).join()).not.toContain('secret-access-token');
  });

  it('reads as no hint, and the store still works, where web storage refuses', async () => {
    const credentials = new MemoryCredentials();
    const store = withSessionHint(credentials, refusingStorage);
    await store.set('accessToken', 'AT');
    expect(await store.get('accessToken')).toBe('AT');
    expect(sessionHinted(refusingStorage)).toBe(false);
    expect(() => noteSession(true, refusingStorage)).not.toThrow();
  });
});
