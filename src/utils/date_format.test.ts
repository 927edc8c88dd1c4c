/*
 * Checks the formatter in two ways: against three results written out by hand, and against
 * date-fns as an independent reference over random local dates.
 */
import fc from 'fast-check';
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { formatDate } from './date_format';

describe('formatDate', () => {
  // The Date constructor counts months from zero, so month 2 must read 03 and month 11 must read
  // 12.
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9, 42), 'yyyy-MM-dd HH:mm:ss.SSS', '2024-03-05 14:07:09.042'],
    [new Date(2024, 11, 31, 0, 0, 0, 0), 'yyyy-MM-dd', '2024-12-31'],
    [new Date(2026, 0, 9, 23, 59, 59, 999), 'yyyyMMdd', '20260109'],
  ])('writes %s with %s as %s', (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });

  it('agrees with date-fns for the patterns in use, at any moment', () => {
    // Years stay between 1000 and 9999, so yyyy is exactly four digits on both sides.
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true }),
        (date) => {
          for (const pattern of ['yyyy-MM-dd HH:mm:ss.SSS', 'yyyy-MM-dd', 'yyyyMMdd']) {
            expect(formatDate(date, pattern)).toBe(format(date, pattern));
          }
        },
      ),
    );
  });
});
