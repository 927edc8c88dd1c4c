/*
 * Drives `LoadOnce` with mocked fetches, whose call counts show when a stored promise is reused
 * and when a new fetch starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadOnce } from './load_once';

describe('LoadOnce', () => {
  it('shares one fetch among callers and keeps what came', async () => {
    const fetch = vi.fn(() => Promise.resolve('code'));
    const code = new LoadOnce(fetch);
    expect(code.value).toBeUndefined();

    // Both loads start before the fetch settles, so the second receives the promise the first one
    // stored.
    await expect(Promise.all([code.load(), code.load()])).resolves.toEqual(['code', 'code']);
    await code.load();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(code.value).toBe('code');
  });

  it('forgets a failed fetch, so that the next caller fetches again', async () => {
    // Each answer serves one call, so the second load can succeed only if the rejection cleared
    // the stored promise.
    const fetch = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('code');
    const code = new LoadOnce<string>(fetch);

    await expect(code.load()).rejects.toThrow('offline');
    expect(code.value).toBeUndefined();
    await expect(code.load()).resolves.toBe('code');
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
