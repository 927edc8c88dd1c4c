/*
 * Checks the controller registry by the class object that serves as its key, comparing instances
 * by identity.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registry } from './registry';

class Controller {}
class Derived extends Controller {}

describe('registry', () => {
  // The registry is one module-level map, so an instance left in it would still be found by the
  // next test.
  afterEach(() => registry.clear());

  it('finds the one instance put for a class, and the latest one put replaces it', () => {
    const first = registry.put(Controller, new Controller());
    expect(registry.find(Controller)).toBe(first);
    const second = registry.put(Controller, new Controller());
    expect(registry.find(Controller)).toBe(second);
  });

  it('keeps a subclass apart, and names a class that was never put', () => {
    registry.put(Controller, new Controller());
    expect(() => registry.find(Derived)).toThrow('Derived is not registered');
  });
});
