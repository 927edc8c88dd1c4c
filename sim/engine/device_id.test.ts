/*
 * Proves that a device id outlives the function that reported it: the id lives in `localStorage`,
 * which is emptied before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storedDeviceId } from './device_id';

beforeEach(() => {
  localStorage.clear();
});

describe('storedDeviceId', () => {
  it('makes the id once and reports the same one on every later start', () => {
    let made = 0;
    const makeId = () => `id-${++made}`;

    const first = storedDeviceId(localStorage, makeId);
    // The first call stores id-1 and later calls find it; another `makeId` call would show as
    // id-2.
    expect([first(), first()]).toEqual(['id-1', 'id-1']);
    expect(storedDeviceId(localStorage, makeId)()).toBe('id-1');
  });

  it("keeps the id outside the app's own preferences", () => {
    storedDeviceId(localStorage)();
    expect(Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.'))).toEqual([]);
    expect(storedDeviceId(localStorage)()).toMatch(/^[0-9a-f]{16}$/);
  });
});
