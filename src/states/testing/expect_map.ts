import { expect } from 'vitest';

/** The map has exactly these members, in this order; a member that is present but undefined counts. */
export function expectMap(actual: object, expected: Record<string, unknown>): void {
  expect(actual).toStrictEqual(expected);
  expect(Object.keys(actual)).toEqual(Object.keys(expected));
}
