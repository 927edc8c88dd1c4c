/*
 * Compares both conversions with Node's `Buffer` on random bytes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it('agrees with the standard encoding both ways, across the encoder pieces', () => {
    // The limit is 49157 bytes: two full pieces of 24576 and 5 more, so inputs can span three
    // pieces, the last one padded.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 3 * 8192 * 2 + 5 }), (bytes) => {
        const text = bytesToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(Buffer.compare(base64ToBytes(text), bytes)).toBe(0);
      }),
      { numRuns: 60 },
    );
  });

  it('refuses a text that is not base64', () => {
    expect(() => base64ToBytes('not base64!')).toThrow();
  });
});
